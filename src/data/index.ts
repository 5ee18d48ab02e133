// The data directory and the settings: where everything is kept, chosen
// first at start-up, and the pilot's settings, read once the package work
// has started.
import { defineSubsystem } from '../hub/index.ts';
import { dataState } from '../shared/state/data.ts';
import { DataLocation } from './data_location.ts';

export const dataLocationSubsystem = defineSubsystem({
  name: 'dataLocation',
  state: dataState,
  create: (_use: object, base) => new DataLocation(base.options),
});

export const settingsSubsystem = defineSubsystem({
  name: 'settings',
  create: (_use: object, base) => base.settings,
  start: (settings, ctx) => settings.initSettings(ctx.dataDir),
});

// What the other folders use of this one.
export { AppSettings, SETTINGS } from './app_settings.ts';
export type { DataLocation, DataLocationOptions } from './data_location.ts';


// What the other folders use of this one.
export { setAsideNotice } from './set_aside_notice.ts';
export type { SetAsideFile } from './set_aside_notice.ts';
export { SettingsStore } from './settings_store.ts';
