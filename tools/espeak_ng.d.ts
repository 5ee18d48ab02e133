// The espeak-ng speech synthesiser (Emscripten build) as tools/make_traffic_clips.ts uses it.
declare module 'espeak-ng' {
  interface ESpeakNgInstance {
    FS: { readFile(path: string): Uint8Array };
  }
  /** Runs the espeak-ng command line with `arguments`; files it writes are read from `FS`. */
  export default function ESpeakNg(options: { arguments: string[] }): Promise<ESpeakNgInstance>;
}
