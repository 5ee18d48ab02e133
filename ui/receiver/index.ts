// The receiver status screen (the strip's ADSB tile opens it).
// This entry module is what the other folders may use of this one.
export { AdsbStatusScreen } from './adsb_status_screen.tsx';
export { useHostQuery } from './use_host_query.ts';
