// Instruments: the flight-display record, the flight timers, the flight
// status, the instrument strip's values and its stored layout.
import { counter, published } from './declare.ts';

export type FlightTimerJson = { countUp: boolean; seconds: number; running: boolean; expired: boolean };

export type FlightStatusJson = {
  state: 'Taxi' | 'Airborne';
  airborneSeconds: number;
  /** 0 nothing, 1 a landing, 2 a take-off (for one beat). */
  events: number;
};

/** The meaning of a tile's colour; the screen picks the shade for its theme. */
export type TileColor = 'green' | 'red' | 'blue' | 'yellow' | null;

export type InstrumentStripJson = {
  /** The tile names in their order (the order of default places and of the menu). */
  tiles: string[];
  /** Each tile's value text; a tile of an unknown name has "". */
  values: Record<string, string>;
  /** Background colours of UPT, DNT and SRC; null is the card colour. */
  backgrounds: Record<string, TileColor>;
  /** The colour of the ADSB value; null is the default text colour. */
  adsbColor: TileColor;
};

/** The strip's layout as stored: the settings' own texts. */
export type InstrumentLayoutJson = {
  /** Visible tile names joined by ","; "" is the default set. */
  visible: string;
  /** Positions "NAME:dx:dy" joined by ",", per orientation; "" is the default layout. */
  portrait: string;
  landscape: string;
  /** Divisor of the tile size, 0.5 to 2.0. */
  scale: number;
  locked: boolean;
};

export const instrumentsState = {
  pfdChange: counter(),
  pfdData: published<Record<string, number>>(),
  flightTimer: published<FlightTimerJson>(),
  flightDownTimer: published<FlightTimerJson>(),
  flightStatus: published<FlightStatusJson>(),
  instrumentStrip: published<InstrumentStripJson>(),
  instrumentLayout: published<InstrumentLayoutJson>(),
  /** Set by a receiver that reports roll reversed. */
  rollReverse: published<boolean>(),
} as const;
