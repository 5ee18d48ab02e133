// Saving the recorded track when the map's "Tracks" layer is switched off:
// the documents screen is set to open on "User Docs", the track is written
// into "tracks" of the data directory, and a fresh track begins whatever the
// save gave (recording never stops). The answer carries the toast the map
// shows.

/** What the save needs of the recorder in use. */
export interface SavableTrack {
  saveKml(): Promise<string | undefined>;
}

export interface TrackSaveHub {
  readonly settings: { setDocumentPage(page: string): void };
  tracks: SavableTrack;
  newTrackRecorder(): SavableTrack;
}

export interface TrackSaveResult {
  /** The file name in "tracks", or null when the track could not be written. */
  file: string | null;
  toast: string;
}

export const TRACK_SAVE_FAILED = 'Unable to save tracks due to error.';

export function trackSavedText(file: string): string {
  return `Track saved to Documents as ${file}.`;
}

export async function saveTrackToDocuments(hub: TrackSaveHub): Promise<TrackSaveResult> {
  hub.settings.setDocumentPage('User Docs');
  const file = await hub.tracks.saveKml().catch(() => undefined);
  hub.tracks = hub.newTrackRecorder();
  return file === undefined ? { file: null, toast: TRACK_SAVE_FAILED } : { file, toast: trackSavedText(file) };
}
