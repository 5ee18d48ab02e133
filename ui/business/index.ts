// The airport business directory's screens: the point-information sheet's
// Business tab with its tiles and editing sheets, and the star display.
export { AirportBusinessesTab, AirportBusinessesView } from './airport_businesses_view.tsx';
export { StarRating, StarRatingInput } from './star_rating.tsx';
