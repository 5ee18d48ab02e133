// The surrounding area.
import { counter, published } from './declare.ts';

export type AreaJson = { geoidHeight: number; elevation: number | null; variation: number };

export const areaState = {
  areaChange: counter(),
  area: published<AreaJson>(),
} as const;
