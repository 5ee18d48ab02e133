// Reading the weather service's XML documents: UTF-8, the XML parse
// (fast-xml-parser, with entity and DTD processing off: only the five XML
// entities and character references are decoded, by hand, in the texts we
// read) and the walk that finds elements by name.
import type { XMLParser } from 'fast-xml-parser';
import { decodeXmlEntities, loadXmlParser, loadXmlValidator } from '../core/index.ts';

/** An element as the parser gives it: its text alone, or an object of children, attributes ("@_" names) and text ("#text"). */
export type XmlNode = string | { readonly [key: string]: unknown };

/**
 * A cache file unpacks to at most this: 40 MB, four times the largest real
 * one (the METAR file, some 10 MB unpacked from 1 MB). More is a runaway or
 * hostile body and is refused while it is being unpacked.
 */
export const MAX_UNZIPPED_BYTES = 40 * 1024 * 1024;
const ATTRIBUTE_PREFIX = '@_';
const TEXT_KEY = '#text';

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Bytes as UTF-8 text, malformed sequences replaced. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

const parserOptions = { processEntities: false, parseTagValue: false, parseAttributeValue: false, trimValues: true } as const;
let parsers: Promise<{ withAttributes: XMLParser; withoutAttributes: XMLParser }> | undefined;

/** The two parsers, made on the first parse. */
function xmlParsers(): Promise<{ withAttributes: XMLParser; withoutAttributes: XMLParser }> {
  parsers ??= loadXmlParser().then((Parser) => ({
    withAttributes: new Parser({ ...parserOptions, ignoreAttributes: false, attributeNamePrefix: ATTRIBUTE_PREFIX }),
    withoutAttributes: new Parser({ ...parserOptions, ignoreAttributes: true }),
  }));
  return parsers;
}

/** Parses a document; rejects on text that is not XML. */
export async function parseXml(text: string, attributes: boolean): Promise<XmlNode> {
  const { withAttributes, withoutAttributes } = await xmlParsers();
  return (attributes ? withAttributes : withoutAttributes).parse(text) as XmlNode;
}

/** True for a well-formed document, else the reason it is not (the first line of the validator's error). */
export async function validateXml(text: string): Promise<true | string> {
  const result = (await loadXmlValidator()).validate(text);
  return result === true ? true : `not well-formed XML: ${result.err.msg} (line ${result.err.line})`;
}

export { decodeXmlEntities };

function isElementKey(key: string): boolean {
  return key !== TEXT_KEY && !key.startsWith(ATTRIBUTE_PREFIX);
}

/** Every element of the name anywhere below the node, in document order (same-named siblings keep their order). */
export function collectElements(node: unknown, name: string, out: XmlNode[] = []): XmlNode[] {
  if (node === null || typeof node !== 'object') return out;
  for (const [key, value] of Object.entries(node)) {
    if (!isElementKey(key)) continue;
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (key === name) out.push(item as XmlNode);
      collectElements(item, name, out);
    }
  }
  return out;
}

/** The first direct child element of the name, or undefined. */
export function childElement(node: XmlNode, name: string): XmlNode | undefined {
  if (typeof node !== 'object') return undefined;
  const value = node[name];
  if (value === undefined) return undefined;
  return (Array.isArray(value) ? value[0] : value) as XmlNode | undefined;
}

/** All text inside an element, joined. */
export function innerText(node: unknown): string {
  if (typeof node === 'string') return decodeXmlEntities(node);
  if (node === null || typeof node !== 'object') return node === undefined || node === null ? '' : String(node);
  if (Array.isArray(node)) return node.map(innerText).join('');
  let text = '';
  for (const [key, value] of Object.entries(node)) {
    if (key === TEXT_KEY) text += innerText(value);
    else if (isElementKey(key)) text += innerText(value);
  }
  return text;
}

/** The inner text of the first direct child of the name, or undefined when there is none. */
export function childText(node: XmlNode, name: string): string | undefined {
  const child = childElement(node, name);
  return child === undefined ? undefined : innerText(child);
}

/** The attributes of an element in document order, as (name, value) pairs. */
export function attributesOf(node: XmlNode | undefined): [string, string][] {
  if (node === undefined || typeof node !== 'object') return [];
  return Object.entries(node)
    .filter(([key]) => key.startsWith(ATTRIBUTE_PREFIX))
    .map(([key, value]) => [key.slice(ATTRIBUTE_PREFIX.length), decodeXmlEntities(String(value))]);
}

/** One attribute's value, or undefined when absent. */
export function attributeOf(node: XmlNode | undefined, name: string): string | undefined {
  if (node === undefined || typeof node !== 'object') return undefined;
  const value = node[ATTRIBUTE_PREFIX + name];
  return value === undefined ? undefined : decodeXmlEntities(String(value));
}

/** Every direct child element of the name, in order. */
export function childElements(node: XmlNode, name: string): XmlNode[] {
  if (typeof node !== 'object') return [];
  const value = node[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]) as XmlNode[];
}
