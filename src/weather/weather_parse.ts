// The heavy half of reading a weather answer: gzip, UTF-8, the XML or JSON
// parse, and the collection of the elements a product reads. Pure and
// synchronous, so that it runs the same on a worker thread (large answers)
// and inline (small ones); see weather_parse_runner.ts.
import zlib from 'node:zlib';
import { collectElements, decodeUtf8, parseXml, validateXml, type XmlNode } from './xml_document.ts';

export type WeatherParseJob =
  | {
      readonly kind: 'xml';
      readonly body: Uint8Array;
      /** The body is gzipped. */
      readonly gzip: boolean;
      /** Unpacked bytes taken at most; more is refused. */
      readonly maxUnpackedBytes: number;
      readonly attributes: boolean;
      /** The text must begin with the XML declaration. */
      readonly declaration?: boolean;
      /** The text must be well-formed XML (checked before the parse). */
      readonly wellFormed?: boolean;
      /** A top-level element the document must have. */
      readonly root?: string;
      /** Gives every element of this name instead of the whole document. */
      readonly collect?: string;
    }
  | { readonly kind: 'json'; readonly body: Uint8Array };

export class WeatherParseError extends Error {}

/** The refusal of a gzip body that did not unpack within the cap. */
export function unpackError(error: unknown, maxUnpackedBytes: number): WeatherParseError {
  if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') return new WeatherParseError(`the file unpacks to more than ${maxUnpackedBytes} bytes`);
  return new WeatherParseError(`the file is not gzip (${error instanceof Error ? error.message : String(error)})`);
}

function unpacked(job: Extract<WeatherParseJob, { kind: 'xml' }>): Uint8Array {
  if (!job.gzip) {
    if (job.body.length > job.maxUnpackedBytes) throw new WeatherParseError(`the answer is larger than ${job.maxUnpackedBytes} bytes`);
    return job.body;
  }
  try {
    return zlib.gunzipSync(job.body, { maxOutputLength: job.maxUnpackedBytes });
  } catch (error) {
    throw unpackError(error, job.maxUnpackedBytes);
  }
}

/** The document (or the collected elements) of an XML job, the value of a JSON one; throws `WeatherParseError` when it does not read. */
export async function runWeatherParse(job: WeatherParseJob): Promise<unknown> {
  if (job.kind === 'json') {
    try {
      return JSON.parse(decodeUtf8(job.body)) as unknown;
    } catch (error) {
      throw new WeatherParseError(`not JSON (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  const text = decodeUtf8(unpacked(job));
  if (job.declaration && !text.startsWith('<?xml')) throw new WeatherParseError('the file is no XML document');
  if (job.wellFormed) {
    const checked = await validateXml(text);
    if (checked !== true) throw new WeatherParseError(checked);
  }
  let document: XmlNode;
  try {
    document = await parseXml(text, job.attributes);
  } catch (error) {
    throw new WeatherParseError(`not XML (${error instanceof Error ? error.message : String(error)})`);
  }
  if (job.root !== undefined && (typeof document !== 'object' || !(job.root in document))) throw new WeatherParseError(`no ${job.root} element`);
  return job.collect === undefined ? document : collectElements(document, job.collect);
}
