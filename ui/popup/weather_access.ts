// Where the sheet's weather and cloud tabs get their data: one function per
// tab, so the weather and cloud features fill each in one place. Today they
// ask the host for what its caches hold (the METAR and TAF, the NOTAMs, the
// winds aloft) and for the sounding image's address; the business directory
// has no source yet.
import { trpc, type RouterOutputs } from '../api.ts';

export type MetarTaf = RouterOutputs['find']['metarTaf'];
export type Notams = RouterOutputs['find']['notams'];
export type WindsAloft = RouterOutputs['find']['winds'];

export const weatherAccess = {
  metarTaf: (airportId: string): Promise<MetarTaf> => trpc.find.metarTaf.query({ id: airportId }),
  notams: (airportId: string): Promise<Notams> => trpc.find.notams.query({ id: airportId }),
  winds: (p: { latitude: number; longitude: number }): Promise<WindsAloft> => trpc.find.winds.query(p),
  /** The address of the latest observed sounding image of the station nearest a place. */
  sounding: async (p: { latitude: number; longitude: number }): Promise<string | null> => (await trpc.weather.sounding.query(p)).imageUrl,
  /** The airport's business directory; none until the cloud service exists. */
  businesses: async (_airportId: string): Promise<null> => null,
};
