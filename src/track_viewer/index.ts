// The flight-track viewer: reading recorded flights from KML files.
export { KmlParser, MAX_KML_BYTES } from './kml_parser.ts';
export { KmlTrack, type KmlTrackPoint } from './kml_track.ts';
