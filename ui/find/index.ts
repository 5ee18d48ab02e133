// The FIND tab.
// This entry module is what the other folders may use of this one.
export { FindScreen } from './find_screen.tsx';
export { LatestQuery } from './latest_query.ts';
export { isPlaceView, storedForm } from './place_form.ts';
export type { PlaceView, StoredPlace } from './place_form.ts';
export { placeIcon } from './place_icon.ts';
