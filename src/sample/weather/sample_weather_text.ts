// Helpers of the weather stand-in's texts: a repeatable pseudo-random choice
// per station and hour (so every run of the stand-in tells the same weather
// for the same hour), UTC time groups, XML escaping and the cache-file
// envelope of the aviation-weather service.
import { gzipSync } from 'node:zlib';

/** FNV-1a hash of a text, 32 bits. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A repeatable choice from a list for a key. */
export function pick<T>(key: string, list: readonly T[]): T {
  return list[hash(key) % list.length]!;
}

/** A repeatable whole number from `min` to `max` for a key. */
export function between(key: string, min: number, max: number): number {
  return min + (hash(key) % (max - min + 1));
}

export const two = (n: number) => String(n).padStart(2, '0');
export const three = (n: number) => String(n).padStart(3, '0');

/** "261554Z" */
export function dayTimeGroup(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}Z`;
}

/** "2618" */
export function dayHourGroup(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}${two(d.getUTCHours())}`;
}

/** ISO 8601 without milliseconds: "2026-12-26T15:54:00Z". */
export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const XML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/** One element with text ("<raw_text>...</raw_text>"). */
export function textElement(name: string, value: string | number): string {
  return `<${name}>${xmlEscape(String(value))}</${name}>`;
}

/** The envelope of a cache file around its elements, as the service writes it. */
export function cacheFileXml(dataSource: string, schema: string, nowMs: number, elements: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<response xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XML-Schema-instance" version="1.2" xsi:noNamespaceSchemaLocation="http://aviationweather.gov/adds/schema/${schema}">`,
    `  <request_index>${Math.floor(nowMs / 1000)}</request_index>`,
    `  <data_source name="${dataSource}" />`,
    '  <request type="retrieve" />',
    '  <errors />',
    '  <warnings />',
    '  <time_taken_ms>12</time_taken_ms>',
    `  <data num_results="${elements.length}">`,
    ...elements.map((e) => `    ${e}`),
    '  </data>',
    '</response>',
    '',
  ].join('\n');
}

export function gzipText(text: string): Buffer {
  return gzipSync(Buffer.from(text, 'utf8'));
}
