// The plans on file, read from the relay's plan-list reply: the list
// "flightPlanSummary", each element an object with the texts "flightId",
// "currentState", "versionStamp" and "aircraftIdentifier", and the
// "locationIdentifier" of "departure" and "destination" inside
// "icaoSummaryFields". Reading stops at the first element that does not
// have this shape; the plans before it are kept, and the fault says where
// the list broke, so that a list read part way is never taken for the whole.

/** One filed plan, all texts. */
export type LmfsPlanListPlan = {
  flightId: string;
  currentState: string;
  versionStamp: string;
  aircraftIdentifier: string;
  departure: string;
  destination: string;
};

/** The plans read, in the order of the reply; `complete` is false when the reply could not be read to its end. */
export type LmfsPlanList = { plans: LmfsPlanListPlan[]; complete: boolean };

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(object: Json, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new Error(`${where}: "${key}" is not a text`);
  return value;
}

function object(parent: Json, key: string, where: string): Json {
  const value = parent[key];
  if (!isObject(value)) throw new Error(`${where}: "${key}" is not an object`);
  return value;
}

/** The plans of a reply and, when reading stopped early, why. */
export function readPlanList(body: string): { plans: LmfsPlanListPlan[]; fault: string | undefined } {
  const plans: LmfsPlanListPlan[] = [];
  try {
    const reply: unknown = JSON.parse(body);
    if (!isObject(reply) || !Array.isArray(reply.flightPlanSummary)) throw new Error('"flightPlanSummary" is not a list');
    reply.flightPlanSummary.forEach((element: unknown, i: number) => {
      const where = `plan ${i + 1}`;
      if (!isObject(element)) throw new Error(`${where} is not an object`);
      const fields = object(element, 'icaoSummaryFields', where);
      plans.push({
        flightId: text(element, 'flightId', where),
        currentState: text(element, 'currentState', where),
        versionStamp: text(element, 'versionStamp', where),
        aircraftIdentifier: text(element, 'aircraftIdentifier', where),
        departure: text(object(fields, 'departure', where), 'locationIdentifier', where),
        destination: text(object(fields, 'destination', where), 'locationIdentifier', where),
      });
    });
    return { plans, fault: undefined };
  } catch (error) {
    return { plans, fault: error instanceof Error ? error.message : String(error) };
  }
}
