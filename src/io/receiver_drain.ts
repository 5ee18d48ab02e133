// One pass of the hub's 100 ms receiver drain: every complete GDL90 frame,
// then every complete NMEA sentence, decoded and turned into fixes. The hub
// owns the timer, the two factories and the notice sink, and passes them to
// `processReceiverData` on each beat.
//
// Failures never stop the drain: an error taking bytes out of a buffer adds
// a notice and ends that buffer's loop for this beat; an error decoding or
// converting one frame or sentence adds a notice (once, the notice list keeps
// no duplicates), is counted for GDL90, and the drain goes on with the next.
//
// The receiver status's change counters are held for the whole pass: a pass
// that takes thousands of frames (a flood of garbage from the network, say)
// raises each of them once, not once per frame, so the screens are told at
// most once per pass that the status moved.
//
// A pass takes at most a byte budget of frames and of sentences; what is left
// waits in the (bounded) buffers for the next pass, so a flood of valid
// uplinks makes the drain fall behind rather than hold the event loop.

import type { Gdl90Buffer, Gdl90Context } from '../gdl90/index.ts';
import { isOwnShipReport, type MessageFactory } from '../gdl90/index.ts';
import type { NmeaMessageFactory } from '../nmea/index.ts';
import { acceptReceiverReport, reportFromNmea, reportFromOwnship, type ReceiverFixHub } from './receiver_fix.ts';

export const ADSB_DATA_ERROR = 'ADS-B data error';
export const ADSB_PARSE_ERROR = 'ADS-B parse error';
export const NMEA_DATA_ERROR = 'NMEA data error';
export const NMEA_PARSE_ERROR = 'NMEA parse error';
/**
 * Frame bytes one pass decodes at most: 256 KB, some 600 full uplinks. A
 * receiver sends a few kilobytes in 100 ms (at most some 30 uplinks a second
 * and a few hundred traffic reports).
 */
export const MAX_FRAME_BYTES_PER_PASS = 256 * 1024;
/** Sentence bytes one pass decodes at most: 64 KB, some 800 sentences, where a GPS sends a few a second. */
export const MAX_SENTENCE_BYTES_PER_PASS = 64 * 1024;

/** What the drain reads and writes of the hub. */
export interface ReceiverDrainHub extends ReceiverFixHub, Gdl90Context {
  readonly gdl90Buffer: Pick<Gdl90Buffer, 'takeFrame' | 'frameBytes' | 'frameStart' | 'frameEnd'>;
  readonly nmeaBuffer: { take(): { sentence: Uint8Array; sender: string } | undefined };
}

export type ReceiverDrainOptions = {
  /** The hub's GDL90 factory, with the decoders the hub has installed. */
  messageFactory: MessageFactory;
  /** The hub's NMEA factory, which keeps the latest GGA and RMC. */
  nmeaFactory: NmeaMessageFactory;
  /** Where notices go; the hub passes its own notice list. */
  addNotice: (message: string) => void;
  /** Clock, ms since the epoch (default `Date.now`). */
  now?: () => number;
  /** Developer log for the failure's detail (default none). */
  log?: (message: string) => void;
};

function detail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Drains both buffers once; returns the number of fixes accepted. */
export function processReceiverData(hub: ReceiverDrainHub, options: ReceiverDrainOptions): number {
  return hub.adsbStatus.holdChanges(() => drainOnce(hub, options));
}

function drainOnce(hub: ReceiverDrainHub, options: ReceiverDrainOptions): number {
  const { messageFactory, nmeaFactory, addNotice: notice } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  let accepted = 0;
  let frameBytes = 0;
  let sentenceBytes = 0;
  // The frames of one pass arrived before it began: each is stamped with the pass's time (a clock read costs more than decoding a frame).
  const passMs = now();

  const frames = hub.gdl90Buffer;
  while (frameBytes < MAX_FRAME_BYTES_PER_PASS) {
    let found: boolean;
    try {
      found = frames.takeFrame();
    } catch (error) {
      notice(ADSB_DATA_ERROR);
      log(`GDL90 data error: ${detail(error)}`);
      break;
    }
    if (!found) break;
    frameBytes += frames.frameEnd - frames.frameStart + 1;
    try {
      const message = messageFactory.buildMessageAt(frames.frameBytes, frames.frameStart, frames.frameEnd, hub, passMs);
      if (isOwnShipReport(message) && hub.gpsSourceMode !== 'Internal') {
        const t = now();
        if (acceptReceiverReport(hub, reportFromOwnship(message, hub.adsbStatus, t), t)) accepted++;
      }
    } catch (error) {
      notice(ADSB_PARSE_ERROR);
      hub.adsbStatus.recordParseError();
      log(`GDL90 parse error: ${detail(error)}`);
    }
  }

  while (sentenceBytes < MAX_SENTENCE_BYTES_PER_PASS) {
    let taken: { sentence: Uint8Array; sender: string } | undefined;
    try {
      taken = hub.nmeaBuffer.take();
    } catch (error) {
      notice(NMEA_DATA_ERROR);
      log(`NMEA data error: ${detail(error)}`);
      break;
    }
    if (!taken) break;
    sentenceBytes += taken.sentence.length;
    try {
      const message = nmeaFactory.buildMessage(taken.sentence, taken.sender);
      if (message && hub.gpsSourceMode !== 'Internal') {
        const t = now();
        if (acceptReceiverReport(hub, reportFromNmea(message, t), t)) accepted++;
      }
    } catch (error) {
      notice(NMEA_PARSE_ERROR);
      log(`NMEA parse error: ${detail(error)}`);
    }
  }
  return accepted;
}
