// The layer stack's order is the map's drawing order. Every style layer
// carries, in its metadata, the position of the stack entry it draws; a
// layer added while the map runs (weather markers, outlines, the ceiling
// fill, traffic) goes in just below the first layer of a higher entry, so it
// lands at its place whatever order the data arrives in and whatever was
// drawn before it.
import type * as maplibregl from 'maplibre-gl';
import type { LayerSpecification } from 'maplibre-gl';
import { LAYER_STACK } from './layer_stack.ts';

/** The metadata key of a style layer's stack position. */
export const STACK_ORDER_KEY = 'quorvel:order';

/** The stack position of an entry by its name; throws for a name the stack does not have. */
export function stackOrder(entry: string): number {
  const found = LAYER_STACK.find((e) => e.entry === entry);
  if (!found) throw new Error(`No layer stack entry is named ${JSON.stringify(entry)}`);
  return found.order;
}

/** The layer with its stack position in its metadata. */
export function withStackOrder<L extends LayerSpecification>(layer: L, order: number): L {
  const metadata = typeof layer.metadata === 'object' && layer.metadata !== null ? layer.metadata : {};
  return { ...layer, metadata: { ...metadata, [STACK_ORDER_KEY]: order } };
}

/** A style layer's stack position; none for a layer that carries none. */
export function orderOf(layer: { metadata?: unknown }): number | undefined {
  const value = (layer.metadata as Record<string, unknown> | undefined)?.[STACK_ORDER_KEY];
  return typeof value === 'number' ? value : undefined;
}

/**
 * The layer a new layer of stack position `order` goes beneath: the first,
 * bottom to top, of a higher position; none when it goes on top. Layers of
 * the same position keep the order they were added in.
 */
export function beforeIdFor(layers: readonly { id: string; metadata?: unknown }[], order: number): string | undefined {
  return layers.find((l) => (orderOf(l) ?? -Infinity) > order)?.id;
}

/** Adds a style layer at its place in the stack. */
export function addStackedLayer(map: maplibregl.Map, layer: LayerSpecification, order: number): void {
  map.addLayer(withStackOrder(layer, order), beforeIdFor(map.getStyle()?.layers ?? [], order));
}
