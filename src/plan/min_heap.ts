// A binary min-heap of (node, cost) pairs in two parallel lists. Ties are
// settled by the exact sift rules below, because they decide which of two
// equally cheap paths a search finds: an entry rises only above a parent of
// strictly greater cost, and sinks only below a child of strictly smaller
// cost, the right child taken over the left only when strictly cheaper.
export class MinHeap {
  readonly nodes: number[] = [];
  readonly costs: number[] = [];

  get isEmpty(): boolean {
    return this.nodes.length === 0;
  }

  get size(): number {
    return this.nodes.length;
  }

  push(node: number, cost: number): void {
    this.nodes.push(node);
    this.costs.push(cost);
    let i = this.nodes.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(this.costs[parent]! > this.costs[i]!)) break;
      this._swap(i, parent);
      i = parent;
    }
  }

  /** The node of least cost, taken off the heap; an error on an empty heap. */
  pop(): number {
    const last = this.nodes.length - 1;
    if (last < 0) throw new RangeError('The heap is empty');
    this._swap(0, last);
    const node = this.nodes.pop()!;
    this.costs.pop();
    const n = this.nodes.length;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let chosen = i;
      if (left < n && this.costs[left]! < this.costs[chosen]!) chosen = left;
      if (right < n && this.costs[right]! < this.costs[chosen]!) chosen = right;
      if (chosen === i) break;
      this._swap(i, chosen);
      i = chosen;
    }
    return node;
  }

  private _swap(a: number, b: number): void {
    const n = this.nodes[a]!;
    this.nodes[a] = this.nodes[b]!;
    this.nodes[b] = n;
    const c = this.costs[a]!;
    this.costs[a] = this.costs[b]!;
    this.costs[b] = c;
  }
}
