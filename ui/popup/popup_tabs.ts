// The sheet's eight tabs, always in this order, and which of them have
// content for a place: only those get a button.
export const POPUP_TABS = ['Main', 'AD', 'METAR', 'NOTAM', 'SUA', 'Wind', 'ST', 'Business'] as const;
export type PopupTab = (typeof POPUP_TABS)[number];

export interface TabFacts {
  readonly isAirport: boolean;
  readonly vorCount: number;
  readonly saaCount: number;
  /** A METAR or a TAF is held for the airport. */
  readonly hasMetarOrTaf: boolean;
  /** Winds aloft are held for the place. */
  readonly hasWinds: boolean;
}

export function tabHasContent(tab: PopupTab, f: TabFacts): boolean {
  switch (tab) {
    case 'Main':
      return f.isAirport || f.vorCount > 0;
    case 'AD':
    case 'NOTAM':
    case 'Business':
      return f.isAirport;
    case 'METAR':
      return f.isAirport && f.hasMetarOrTaf;
    case 'SUA':
      return f.saaCount > 0;
    case 'Wind':
      return f.hasWinds;
    case 'ST':
      return true;
  }
}

export function offeredTabs(f: TabFacts): PopupTab[] {
  return POPUP_TABS.filter((t) => tabHasContent(t, f));
}


/** The prompt "Summarize" hands to the assistant. */
export function notamPrompt(facilityName: string, id: string, lines: readonly string[]): string {
  return `With the given NOTAMs below, what should I be aware of at ${facilityName} (${id}):\n\n${lines.join('\n')}`;
}
