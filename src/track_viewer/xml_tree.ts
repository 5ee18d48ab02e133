// An XML document as an ordered tree of elements, for readers that need
// document order across element names and the parent of an element. The
// parse is fast-xml-parser's ordered mode with entity and DTD processing off:
// a document type's entities are never expanded (no external or recursive
// entities), and only the five XML entities and character references are
// decoded, by hand, in text nodes; CDATA is taken as written.
import type { XMLParser } from 'fast-xml-parser';
import { decodeXmlEntities, loadXmlParser, loadXmlValidator } from '../core/index.ts';

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly (XmlElement | string)[];
  readonly parent: XmlElement | undefined;
}

const ATTRIBUTES_KEY = ':@';
const TEXT_KEY = '#text';
const CDATA_KEY = '#cdata';

let parser: Promise<XMLParser> | undefined;

function orderedParser(): Promise<XMLParser> {
  parser ??= loadXmlParser().then(
    (Parser) =>
      new Parser({
        preserveOrder: true,
        ignoreAttributes: false,
        attributeNamePrefix: '',
        processEntities: false,
        parseTagValue: false,
        parseAttributeValue: false,
        trimValues: false,
        cdataPropName: CDATA_KEY,
        ignoreDeclaration: true,
        ignorePiTags: true,
      }),
  );
  return parser;
}

type OrderedNode = Record<string, unknown>;

function cdataText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value.map((node: OrderedNode) => (typeof node[TEXT_KEY] === 'string' ? node[TEXT_KEY] : '')).join('');
}

function buildChildren(nodes: unknown, parent: XmlElement): (XmlElement | string)[] {
  const out: (XmlElement | string)[] = [];
  if (!Array.isArray(nodes)) return out;
  for (const node of nodes as OrderedNode[]) {
    if (TEXT_KEY in node) {
      out.push(decodeXmlEntities(String(node[TEXT_KEY])));
      continue;
    }
    if (CDATA_KEY in node) {
      out.push(cdataText(node[CDATA_KEY]));
      continue;
    }
    const name = Object.keys(node).find((key) => key !== ATTRIBUTES_KEY);
    if (name === undefined || name.startsWith('?') || name.startsWith('!')) continue;
    const rawAttributes = (node[ATTRIBUTES_KEY] ?? {}) as Record<string, unknown>;
    const attributes: Record<string, string> = {};
    for (const [key, value] of Object.entries(rawAttributes)) attributes[key] = decodeXmlEntities(String(value));
    const element: { name: string; attributes: Record<string, string>; children: (XmlElement | string)[]; parent: XmlElement } = {
      name,
      attributes,
      children: [],
      parent,
    };
    element.children = buildChildren(node[name], element);
    out.push(element);
  }
  return out;
}

/** The root element of a well-formed document, or undefined for text that is not XML or has no element. */
export async function parseXmlTree(text: string): Promise<XmlElement | undefined> {
  if ((await loadXmlValidator()).validate(text) !== true) return undefined;
  const ordered = (await orderedParser()).parse(text) as unknown;
  const documentNode: XmlElement = { name: '', attributes: {}, children: [], parent: undefined };
  const top = buildChildren(ordered, documentNode);
  const root = top.find((node): node is XmlElement => typeof node !== 'string');
  if (!root) return undefined;
  (root as { parent: XmlElement | undefined }).parent = undefined;
  return root;
}

/** Every element of the name below the element (not the element itself), in document order. */
export function descendants(element: XmlElement, name: string, out: XmlElement[] = []): XmlElement[] {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) out.push(child);
    descendants(child, name, out);
  }
  return out;
}

/** The first direct child element of the name. */
export function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  for (const child of element.children) if (typeof child !== 'string' && child.name === name) return child;
  return undefined;
}

/** The direct child elements of the name, in order. */
export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child): child is XmlElement => typeof child !== 'string' && child.name === name);
}

/** All text and CDATA below the element, in document order, untrimmed. */
export function textOf(element: XmlElement): string {
  let text = '';
  for (const child of element.children) text += typeof child === 'string' ? child : textOf(child);
  return text;
}

/** The name without a namespace prefix. */
export function localName(element: XmlElement): string {
  const colon = element.name.indexOf(':');
  return colon < 0 ? element.name : element.name.slice(colon + 1);
}
