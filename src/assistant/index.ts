// The flight assistant: questions with the pilot's own data as context,
// answered through the cloud service's relay to a model service, and the
// question history (assistant.*).
import { defineSubsystem } from '../hub/index.ts';
import type { CloudSubsystem } from '../cloud/index.ts';
import type { Logbook } from '../logbook/index.ts';
import type { ActivePlan } from '../plan/index.ts';
import type { Weather } from '../weather/index.ts';
import { textOf } from '../sqlite/index.ts';
import { Assistant } from './assistant.ts';
import type { ContextSources } from './assistant_context.ts';
import { AiQueryStore } from '../ai/index.ts';
import { AircraftStore } from '../aircraft/index.ts';
import { LogbookStore } from '../logbook/index.ts';
import { lazy } from '../trpc/index.ts';

export const assistantSubsystem = defineSubsystem({
  name: 'assistant',
  routers: { assistant: lazy(() => import('./assistant_api.ts').then((m) => m.assistantRouter)) },
  // The parts are read at each question, so each context is the pilot's data as it is then.
  create: (use: { cloud: CloudSubsystem; logbook: Logbook; activePlan: ActivePlan; weather: Weather }, base) => {
    const sources: ContextSources = {
      firstAircraft: async () => {
        const [first] = await base.userDb.storeOf(AircraftStore).getAllAircraft();
        return first ? { tail: textOf(first.tail), type: textOf(first.type) } : undefined;
      },
      newestLogEntries: async (limit) => (await use.logbook.read()).entries.slice(0, limit).map((entry) => entry.toMap()),
      hasLogEntries: async () => (await base.userDb.storeOf(LogbookStore).getAllLogbook()).length > 0,
      route: () => {
        const route = use.activePlan.route;
        const destinations = route.destinations;
        return { isNotEmpty: route.isNotEmpty, text: route.toString(), first: destinations[0]?.coordinate, last: destinations.at(-1)?.coordinate };
      },
      windsAt: (point) => use.weather.winds.getWindsAtAll(point),
    };
    return new Assistant({ history: base.userDb.storeOf(AiQueryStore), sources, cloud: () => use.cloud.client, log: base.log });
  },
});
