// The airspace file the map draws as vector tiles.
import { defineSubsystem } from '../hub/subsystem.ts';
import { Airspace } from './airspace.ts';
import { airspaceRouter } from './airspace_api.ts';

export const airspaceSubsystem = defineSubsystem({
  name: 'airspace',
  routers: { airspace: airspaceRouter },
  create: (_use: object, base) => new Airspace({ dataDir: base.dataDirOrUndefined, notice: base.notice, log: base.log }),
});
