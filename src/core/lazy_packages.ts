// The packages that are slow to load (the image codecs, the serial port and
// D-Bus bindings, the XML parser, the zip writer) and that most runs need
// late or never: each is imported on its first use rather than at start, and
// the one import is shared by every later use. Modules that use them keep
// their types with `import type`.
import type SharpFunction from 'sharp';
import type { PNG } from 'pngjs';
import type { SerialPort } from 'serialport';
import type DbusNext from 'dbus-next';
import type { XMLParser, XMLValidator } from 'fast-xml-parser';
import type Yazl from 'yazl';

/** A loader that imports once: every call answers the same promise. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/** sharp: PNG and WebP decode and encode, SVG rendering. */
export const loadSharp: () => Promise<typeof SharpFunction> = once(async () => (await import('sharp')).default);

/** pngjs: the raw pixels of a PNG. */
export const loadPng: () => Promise<typeof PNG> = once(async () => (await import('pngjs')).PNG);

/** serialport: serial device files. */
export const loadSerialPort: () => Promise<typeof SerialPort> = once(async () => (await import('serialport')).SerialPort);

/** dbus-next: the system bus (BlueZ). */
export const loadDbus: () => Promise<typeof DbusNext> = once(async () => (await import('dbus-next')).default);

/** fast-xml-parser's parser class. */
export const loadXmlParser: () => Promise<typeof XMLParser> = once(async () => (await import('fast-xml-parser')).XMLParser);

/** fast-xml-parser's well-formedness check. */
export const loadXmlValidator: () => Promise<typeof XMLValidator> = once(async () => (await import('fast-xml-parser')).XMLValidator);

/** yazl: writing zip archives. */
export const loadYazl: () => Promise<typeof Yazl> = once(async () => (await import('yazl')).default);
