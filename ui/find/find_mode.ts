// What the Find tab lists, decided at every build: search results while
// there is search text, else the recents, else the nearest airports with a
// runway at least so long.
export type FindMode = { readonly text: string; readonly recent: boolean; readonly minRunwayLength: number };

export const INITIAL_FIND_MODE: FindMode = { text: '', recent: true, minRunwayLength: 0 };

/** The four filter buttons and the mode each one sets (the search text is emptied). */
export const FILTERS: readonly { readonly label: string; readonly recent: boolean; readonly minRunwayLength: number }[] = [
  { label: 'Recent', recent: true, minRunwayLength: 0 },
  { label: 'Nearest', recent: false, minRunwayLength: 0 },
  { label: 'Nearest 2K', recent: false, minRunwayLength: 2000 },
  { label: 'Nearest 4K', recent: false, minRunwayLength: 4000 },
];

/** The header label: the first rule that applies. */
export function filterLabel(mode: FindMode): string {
  if (mode.text !== '') return 'Search Results';
  if (mode.recent) return 'Recent';
  if (mode.minRunwayLength === 0) return 'Nearest';
  return `Nearest ${Math.trunc(mode.minRunwayLength / 1000)}K+ Runway`;
}

/** The filter drawn selected; none while there is search text. */
export function selectedFilter(mode: FindMode): string | undefined {
  if (mode.text !== '') return undefined;
  if (mode.recent) return 'Recent';
  return FILTERS.find((f) => !f.recent && f.minRunwayLength === mode.minRunwayLength)?.label;
}

/** The notice of an empty list. */
export function emptyNotice(mode: FindMode): { text: string; hint?: string } {
  if (mode.text !== '') return { text: 'No results found' };
  if (mode.recent) return { text: 'No recent destinations', hint: 'Search for a destination above' };
  return { text: 'No airports found' };
}

/** The title's facility name is shown only when it says more than the identifier. */
export function showsFacilityName(locationID: string, facilityName: string): boolean {
  const name = facilityName.trim();
  return name !== '' && name.toLowerCase() !== locationID.trim().toLowerCase();
}
