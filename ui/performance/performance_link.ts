// What the performance screen asks of the host: the profiles, the settings
// it opens with and writes, the one-time conversion of the older data, and
// the saves of the editor and the weight-and-balance tab.
import { trpc } from '../api.ts';
import type { ProfileMap } from './performance_model.ts';

export interface LegacyConversion {
  readonly converted: readonly string[];
  readonly keptStored: readonly string[];
  readonly unread: number;
  readonly repeated: readonly string[];
  readonly keptAsideKey: string | null;
}

export interface WnbSave {
  readonly tail: string;
  readonly wnbData: string;
  readonly type: string;
  readonly maxGrossWeight: number;
  readonly usableFuel: number;
  readonly emptyWeight: number;
}

export interface PerformanceApi {
  list(): Promise<ProfileMap[]>;
  /** The stored profile of that tail, null when none is stored; fails when it cannot be read. */
  get(tail: string): Promise<ProfileMap | null>;
  screenSettings(): Promise<{ lastChoice: string; cruisePowerPercent: number; myAircraft: string; aircraftIcon: string }>;
  choose(name: string): Promise<unknown>;
  setCruisePower(percent: number): Promise<unknown>;
  migrateLegacy(): Promise<LegacyConversion>;
  saveFromEditor(profile: Record<string, string | number>, previousTail: string | null): Promise<ProfileMap>;
  remove(tail: string): Promise<unknown>;
  saveWnb(save: WnbSave): Promise<unknown>;
  setMyAircraft(tail: string): Promise<unknown>;
}

type EditorProfile = Parameters<typeof trpc.aircraft.saveFromEditor.mutate>[0]['profile'];

export const hostPerformanceApi: PerformanceApi = {
  list: () => trpc.aircraft.list.query(),
  get: (tail) => trpc.aircraft.get.query({ tail }),
  screenSettings: () => trpc.aircraft.screenSettings.query(),
  choose: (name) => trpc.aircraft.choose.mutate({ name }),
  setCruisePower: (percent) => trpc.aircraft.setCruisePower.mutate({ percent }),
  migrateLegacy: () => trpc.aircraft.migrateLegacy.mutate(),
  saveFromEditor: (profile, previousTail) => trpc.aircraft.saveFromEditor.mutate({ profile: profile as unknown as EditorProfile, previousTail }),
  remove: (tail) => trpc.aircraft.remove.mutate({ tail }),
  saveWnb: (save) => trpc.aircraft.saveWnb.mutate(save),
  setMyAircraft: (tail) => trpc.aircraft.setMyAircraft.mutate({ tail }),
};
