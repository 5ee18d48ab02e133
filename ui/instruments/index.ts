// The instrument strip over the map: its tiles, their layout and its menu.
export { InstrumentStrip } from './instrument_strip.tsx';
