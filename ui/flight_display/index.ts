// The flight display drawn over the map.
export { FlightDisplayBox } from './flight_display_box.tsx';
export { paintPfd, type PfdValues } from './pfd_painter.ts';
export { flightDisplaySize } from './pfd_layout.ts';
