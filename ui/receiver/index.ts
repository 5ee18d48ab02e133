// The receiver status screen and its instrument.
// This entry module is what the other folders may use of this one.
export { AdsbInstrument } from './adsb_instrument.tsx';
export { AdsbStatusScreen } from './adsb_status_screen.tsx';
export { useHostQuery } from './use_host_query.ts';
