// The flight display drawn over the map.
export { paintPfd, type PfdValues } from './pfd_painter.ts';
