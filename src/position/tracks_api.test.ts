import { describe, expect, it } from 'vitest';
import { tracksRouter } from './tracks_api.ts';
import { GpsRecorder, type TrackWriter } from '../io/gps_recorder.ts';
import { makePositionFix } from '../shared/position_fix.ts';
import type { Storage } from '../storage.ts';

/** A hub whose recorder writes with `write`; the clock moves 2 s per fix. */
function hubWith(write: TrackWriter) {
  let clock = Date.UTC(2026, 5, 1, 12);
  // Every recorder shares the one clock variable, so a replacement carries on from the time
  // already reached.
  const make = () => new GpsRecorder({ now: () => clock, dataDir: () => '/data', writeTrack: write });
  const pages: string[] = [];
  const hub = {
    initialised: true,
    settings: { setDocumentPage: (page: string) => void pages.push(page) },
    tracks: make(),
    newTrackRecorder: make,
  };
  const fly = (latitude: number) => {
    // The clock moves before the fix is made, so the fix's timestamp equals the recorder's present
    // time.
    clock += 2000;
    hub.tracks.add(makePositionFix({ latitude, longitude: -100, speed: 50, heading: 0, timestampMs: clock }));
  };
  // The cast is needed because the hub has just the few members these procedures use.
  return { hub, pages, fly, caller: tracksRouter.createCaller({ storage: hub as unknown as Storage }) };
}

describe('tracksRouter', () => {
  it('lists the recorded points in order, none before the first', async () => {
    const { caller, fly } = hubWith(async () => 'x.kml');
    expect(await caller.points()).toEqual([]);
    fly(40);
    fly(40.01);
    expect(await caller.points()).toEqual([{ latitude: 40, longitude: -100 }, { latitude: 40.01, longitude: -100 }]);
  });

  it.each([
    ['a written track', async () => 'track_20260601_120000.kml', { file: 'track_20260601_120000.kml', toast: 'Track saved to Documents as track_20260601_120000.kml.' }],
    ['a track that could not be written', async () => undefined, { file: null, toast: 'Unable to save tracks due to error.' }],
    ['a writer that fails', async () => { throw new Error('disk full'); }, { file: null, toast: 'Unable to save tracks due to error.' }],
  ] as [string, TrackWriter, unknown][])('saves %s into the documents and starts a fresh track', async (_name, write, answer) => {
    const { caller, hub, pages, fly } = hubWith(write);
    fly(40);
    // Kept because the save assigns a new recorder to hub.tracks.
    const before = hub.tracks;
    expect(await caller.save()).toEqual(answer);
    // The page is set before the write is tried, so it is expected in the failing cases too.
    expect(pages).toEqual(['User Docs']);
    expect(hub.tracks).not.toBe(before);
    expect(await caller.points()).toEqual([]);
  });
});
