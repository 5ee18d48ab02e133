// One delivery of a live stream as the screen receives it: the value, or
// the failure's text form, with whether the service's access rules refused
// it (a members-only list a screen shows a text of its own for).
export type LiveValue<T> = { ok: true; value: T } | { ok: false; error: string; refused: boolean };
