// The writing pad's sheets: the blank page and the ten printed forms, in the
// order of the sheet menu. The member name is part of the stored row name.

export interface BackgroundSheet {
  readonly index: number;
  readonly name: SheetName;
  readonly title: string;
}

export const SHEET_NAMES = [
  'none', 'flightTimes', 'vfrAtis', 'ifrCraft', 'clearance', 'ground',
  'tower', 'departure', 'approach', 'towerArrival', 'groundLanding',
] as const;

export type SheetName = (typeof SHEET_NAMES)[number];

const TITLES: Record<SheetName, string> = {
  none: 'None',
  // Its form records Hobbs, tach, fuel and oil.
  flightTimes: 'Cost',
  vfrAtis: 'ATIS',
  ifrCraft: 'CRAFT',
  clearance: 'Clearance',
  ground: 'Ground Taxi',
  tower: 'Tower Takeoff',
  departure: 'Departure',
  approach: 'Approach',
  towerArrival: 'Tower Landing',
  groundLanding: 'Ground Landed',
};

export const BACKGROUND_SHEETS: readonly BackgroundSheet[] = SHEET_NAMES.map((name, index) => ({ index, name, title: TITLES[name] }));

/** "BackgroundSheet." followed by the member name. */
export function sheetText(sheet: SheetName): string {
  return `BackgroundSheet.${sheet}`;
}

/** The name of the sheet's row in the sketch table: "sketch_" and the member name, case kept. */
export function sheetKey(sheet: SheetName): string {
  return `sketch_${sheet}`;
}
