// What a club books and keeps: resources (aircraft and instructors) with
// their maintenance state, squawks against aircraft, and prepaid lesson
// packs.
import { type DocMap, type StoredMap, readBool, readNumber, readOptNumber, readOptText, readOptTime, readText, readTime, storedTime } from './doc_fields.ts';
import { lessonPackStatusOf, resourceTypeOf, squawkSeverityOf, squawkStatusOf } from './scheduler_enums.ts';
import type { LessonPackStatus, ResourceType, SquawkSeverity, SquawkStatus } from './scheduler_enums.ts';
import { DAY_MS } from '../constants.ts';

/** `schedulerGroups/{sid}/resources/{rid}` */
export interface SchedulableResource {
  id: string;
  name: string;
  type: ResourceType;
  identifier: string | null;
  /**
   * Reads as true when the key is absent or null; a value that is not a boolean fails the read of
   * the whole document.
   */
  available: boolean;
  createdAt: number;
  hobbs: number | null;
  tach: number | null;
  /**
   * Milliseconds since the epoch, like the other two check dates; null when no time stamp is
   * stored, and then mxDueSoon ignores it.
   */
  annualDue: number | null;
  /**
   * A meter reading compared with hobbs, not a date.
   */
  hundredHourDueHobbs: number | null;
  transponderDue: number | null;
  eltDue: number | null;
  mxNotes: string | null;
}

/** `schedulerGroups/{sid}/squawks/{id}`; the resolution keys are checked but not kept. */
export interface Squawk {
  id: string;
  resourceId: string;
  resourceName: string;
  title: string;
  description: string;
  severity: SquawkSeverity;
  status: SquawkStatus;
  reportedByUid: string;
  reportedByName: string;
  createdAt: number;
}

/** `schedulerGroups/{sid}/lessonPacks/{id}` */
export interface LessonPack {
  id: string;
  name: string;
  description: string;
  totalHours: number;
  /**
   * May exceed totalHours, because planLogHours adds the logged hours without capping them.
   */
  hoursUsed: number;
  studentUid: string;
  studentName: string;
  instructorUid: string | null;
  instructorName: string | null;
  status: LessonPackStatus;
  createdAt: number;
  expiresAt: number | null;
}

/**
 * Keeps an unset date as a stored null, so the key is still written and readOptTime gives null
 * back.
 */
const timeOrNull = (ms: number | null) => (ms === null ? null : storedTime(ms));

/**
 * Undefined data is read as an empty document and yields the defaults. A wrongly typed name,
 * identifier, availability or notes value throws RecordReadError, while a bad meter reading or
 * date just becomes null. A missing createdAt takes now, so it can differ from one read to the
 * next.
 */
export function resourceFromDoc(id: string, data: DocMap | undefined, now: number): SchedulableResource {
  const d = data ?? {};
  return {
    id,
    name: readText(d, 'name', 'Resource'),
    type: resourceTypeOf(d.type),
    identifier: readOptText(d, 'identifier'),
    available: readBool(d, 'available', true),
    createdAt: readTime(d, 'createdAt', now),
    hobbs: readOptNumber(d, 'hobbs'),
    tach: readOptNumber(d, 'tach'),
    annualDue: readOptTime(d, 'annualDue'),
    hundredHourDueHobbs: readOptNumber(d, 'hundredHourDueHobbs'),
    transponderDue: readOptTime(d, 'transponderDue'),
    eltDue: readOptTime(d, 'eltDue'),
    mxNotes: readOptText(d, 'mxNotes'),
  };
}

/**
 * The id is left out because it is the document's own key. Unset values are written as null, which
 * the readers treat like an absent key, so resourceFromDoc restores them unchanged.
 */
export function resourceToMap(r: Omit<SchedulableResource, 'id'>): StoredMap {
  return {
    name: r.name,
    type: r.type,
    identifier: r.identifier,
    available: r.available,
    createdAt: storedTime(r.createdAt),
    hobbs: r.hobbs,
    tach: r.tach,
    annualDue: timeOrNull(r.annualDue),
    hundredHourDueHobbs: r.hundredHourDueHobbs,
    transponderDue: timeOrNull(r.transponderDue),
    eltDue: timeOrNull(r.eltDue),
    mxNotes: r.mxNotes,
  };
}

/**
 * An aircraft whose annual, transponder or ELT check falls due within
 * `warnDays` days of `now` (or is overdue); never an instructor. The
 * 100-hour rule is the booking check's and the fleet board's.
 */
export function mxDueSoon(r: SchedulableResource, now: number, { warnDays = 30 }: { warnDays?: number } = {}): boolean {
  if (r.type !== 'aircraft') return false;
  // Only the upper bound is tested, which is why overdue dates count too. With the default of 30,
  // a check due exactly 30 days from now is included and one due a millisecond later is not.
  const horizon = now + warnDays * DAY_MS;
  return [r.annualDue, r.transponderDue, r.eltDue].some((due) => due !== null && due <= horizon);
}

/** An aircraft at or past the hobbs reading of its 100-hour inspection. */
export function pastHundredHour(r: SchedulableResource): boolean {
  // Both readings must be known; a missing one gives false. With the inspection due at 1200, a
  // hobbs of 1199.9 is false and 1200 is already true.
  return r.type === 'aircraft' && r.hobbs !== null && r.hundredHourDueHobbs !== null && r.hobbs >= r.hundredHourDueHobbs;
}

/**
 * An unknown severity reads as info and an unknown status as open, so a squawk with a damaged
 * status still shows up as unresolved.
 */
export function squawkFromDoc(id: string, data: DocMap | undefined, now: number): Squawk {
  const d = data ?? {};
  // Checked for their kinds, not kept: no screen shows who resolved a squawk.
  readOptText(d, 'resolvedByUid');
  // The result is dropped on purpose; the call matters because it throws when the key holds
  // something other than text.
  readOptText(d, 'resolvedByName');
  return {
    id,
    resourceId: readText(d, 'resourceId', ''),
    resourceName: readText(d, 'resourceName', ''),
    title: readText(d, 'title', 'Squawk'),
    description: readText(d, 'description', ''),
    severity: squawkSeverityOf(d.severity),
    status: squawkStatusOf(d.status),
    reportedByUid: readText(d, 'reportedByUid', ''),
    reportedByName: readText(d, 'reportedByName', 'Pilot'),
    createdAt: readTime(d, 'createdAt', now),
  };
}

/**
 * Writes the three resolution keys as null although Squawk has no such fields, so a new document
 * carries every key from the start.
 */
export function squawkCreateMap(s: Omit<Squawk, 'id'>): StoredMap {
  return {
    resourceId: s.resourceId,
    resourceName: s.resourceName,
    title: s.title,
    description: s.description,
    severity: s.severity,
    status: s.status,
    reportedByUid: s.reportedByUid,
    reportedByName: s.reportedByName,
    createdAt: storedTime(s.createdAt),
    resolvedAt: null,
    resolvedByUid: null,
    resolvedByName: null,
  };
}

/**
 * Hours that are missing or not finite numbers read as 0 instead of failing the document. A
 * missing or unknown status reads as active, the one status in which planLogHours accepts hours.
 */
export function lessonPackFromDoc(id: string, data: DocMap | undefined, now: number): LessonPack {
  const d = data ?? {};
  return {
    id,
    name: readText(d, 'name', 'Lesson pack'),
    description: readText(d, 'description', ''),
    totalHours: readNumber(d, 'totalHours', 0),
    hoursUsed: readNumber(d, 'hoursUsed', 0),
    studentUid: readText(d, 'studentUid', ''),
    studentName: readText(d, 'studentName', 'Student'),
    instructorUid: readOptText(d, 'instructorUid'),
    instructorName: readOptText(d, 'instructorName'),
    status: lessonPackStatusOf(d.status),
    createdAt: readTime(d, 'createdAt', now),
    expiresAt: readOptTime(d, 'expiresAt'),
  };
}

/**
 * Hours are stored as given, without truncation, since packs are used up in fractions such as 1.5.
 */
export function lessonPackCreateMap(p: Omit<LessonPack, 'id'>): StoredMap {
  return {
    name: p.name,
    description: p.description,
    totalHours: p.totalHours,
    hoursUsed: p.hoursUsed,
    studentUid: p.studentUid,
    studentName: p.studentName,
    instructorUid: p.instructorUid,
    instructorName: p.instructorName,
    status: p.status,
    createdAt: storedTime(p.createdAt),
    expiresAt: timeOrNull(p.expiresAt),
  };
}

/** Hours left on a pack, never below 0. */
export function hoursRemaining(p: Pick<LessonPack, 'totalHours' | 'hoursUsed'>): number {
  // A pack of 10 hours with 9.5 used that logs 1 more stands at 10.5 used, and this returns 0
  // instead of -0.5.
  return Math.max(0, p.totalHours - p.hoursUsed);
}
