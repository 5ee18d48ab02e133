// The best of several timed rounds: the least disturbed run measures the code, not the machine.
export function bestOf(rounds: number, fn: () => number): { ms: number; result: number } {
  let best = Infinity;
  let result = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    result = fn();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, result };
}
