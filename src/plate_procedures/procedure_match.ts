// Which instrument procedures belong to a plate, told from the plate's name
// ("IAP-NE-ILS OR LOC RWY 4R") and the procedure's id
// ("KBOS.ILS OR LOC RWY 4R.SMP4RA": airport, procedure and, for a procedure
// with transitions, the transition's initial fix, joined by "."). An approach
// plate lists the approaches to its runway with the same variant letter,
// circling letter and at least one shared kind of guidance; a departure or
// arrival plate lists the procedures whose name starts with the plate
// title's first word. Every comparison is case-sensitive, as the names are
// written in capitals.

/** The kinds of approach guidance a name can mention, in the order they are listed. */
export const APPROACH_TOKENS: readonly string[] = ['RNAV', 'RNP', 'GPS', 'ILS', 'LOC', 'LDA', 'SDF', 'VOR', 'NDB', 'TACAN', 'GLS'];

/** The plate kinds whose procedures are matched by their first word. */
const ROUTE_PLATE_KINDS: ReadonlySet<string> = new Set(['DP', 'ODP', 'STR', 'STAR']);

/** The runway a name is for: digits as written plus the side letter ("28L", "6", "06"); undefined without one. */
export function runwayToken(s: string): string | undefined {
  const m = /RWY\s*(\d{1,2})\s*([LRC]?)/.exec(s);
  return m ? `${m[1]}${m[2]}` : undefined;
}

/** The variant letter (X, Y or Z) standing alone before the runway; "" without one. */
export function variantToken(s: string): string {
  const rwy = s.indexOf('RWY');
  const head = rwy >= 0 ? s.slice(0, rwy) : s;
  const m = /(?:^|\s)([XYZ])(?:\s|$)/.exec(head);
  return m ? m[1]! : '';
}

/** The circling approach's letter at the end ("VOR-A" gives "A"); "" without one. */
export function circlingLetter(s: string): string {
  const m = /-([A-Z])$/.exec(s.trim());
  return m ? m[1]! : '';
}

/** An approach is named for a runway or, when it is a circling approach, ends in "-" and a letter. */
export function isApproachName(s: string): boolean {
  return /RWY\s*\d/.test(s) || /-[A-Z]$/.test(s.trim());
}

/** The kinds of guidance the name mentions (as parts of words too: "VOR/DME" has VOR, "ILS OR LOC" ILS and LOC). */
export function approachTokens(s: string): Set<string> {
  return new Set(APPROACH_TOKENS.filter((t) => s.includes(t)));
}

/** A plate name's kind and title, the title upper-cased without a continuation mark (", CONT.1"); undefined for a name of another form. */
export function plateKindAndTitle(plateName: string): { kind: string; title: string } | undefined {
  const m = /([A-Z0-9]+)-[A-Z][A-Z]-(.*)/.exec(plateName);
  if (!m) return undefined;
  return { kind: m[1]!, title: m[2]!.toUpperCase().replace(/,\s*CONT\.\d+$/, '').trim() };
}

function firstWord(s: string): string {
  return s.split(/\s+/)[0] ?? '';
}

/** Whether the procedure with this id is one of those the plate shows. */
export function doesProcedureBelongsToThisPlate(plateName: string, id: string): boolean {
  if (plateName === '' || id === '') return false;
  const plate = plateKindAndTitle(plateName);
  if (!plate) return false;
  const parts = id.split('.');
  if (parts.length < 2) return false;
  const name = parts[1]!.toUpperCase().trim();
  const { kind, title } = plate;
  if (name === title) return true;
  if (kind === 'IAP') {
    if (!isApproachName(name)) return false;
    const nameRunway = runwayToken(name);
    const titleRunway = runwayToken(title);
    if ((nameRunway !== undefined || titleRunway !== undefined) && nameRunway !== titleRunway) return false;
    if (variantToken(name) !== variantToken(title)) return false;
    if (circlingLetter(name) !== circlingLetter(title)) return false;
    const titleTokens = approachTokens(title);
    return [...approachTokens(name)].some((t) => titleTokens.has(t));
  }
  if (ROUTE_PLATE_KINDS.has(kind)) {
    if (isApproachName(name)) return false;
    const word = firstWord(name);
    return word !== '' && word === firstWord(title);
  }
  return false;
}

/** The procedures of the airport that the plate shows, in the airport's order. */
export function proceduresOfPlate(plateName: string, ids: readonly string[]): string[] {
  return ids.filter((id) => doesProcedureBelongsToThisPlate(plateName, id));
}

/**
 * The other transitions of the procedure of `id` among `ids`: the same
 * airport and procedure (compared upper-cased), another non-empty
 * transition; sorted as texts.
 */
export function siblingTransitions(id: string, ids: readonly string[]): string[] {
  const parts = id.split('.');
  if (parts.length < 2) return [];
  const airport = parts[0]!.toUpperCase();
  const procedure = parts[1]!.toUpperCase();
  const transition = (parts[2] ?? '').toUpperCase();
  return ids
    .filter((candidate) => {
      const c = candidate.split('.');
      if (c.length < 3) return false;
      const t = c[2]!.toUpperCase();
      return c[0]!.toUpperCase() === airport && c[1]!.toUpperCase() === procedure && t !== '' && t !== transition;
    })
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface RoutePoint { readonly latitude: number; readonly longitude: number }

/** The procedure's fix positions in order, a fix at the same place as the one before it once. */
export function procedureRoutePoints(fixes: readonly RoutePoint[]): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const f of fixes) {
    const last = points[points.length - 1];
    if (last && last.latitude === f.latitude && last.longitude === f.longitude) continue;
    points.push({ latitude: f.latitude, longitude: f.longitude });
  }
  return points;
}
