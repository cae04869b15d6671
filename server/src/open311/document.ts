import { create } from 'xmlbuilder2';

/**
 * One answer, written as XML or as its JSON counterpart: a list of `item` elements becomes
 * an array, a group of fields an object, an empty value an empty element or null.
 */
export type Value = string | number | boolean | null;
export type Field = Value | Group | List;
export interface Group {
  readonly [name: string]: Field;
}

export class List {
  constructor(
    /** The element name of each entry in XML. */
    readonly item: string,
    readonly items: readonly Field[],
  ) {}
}

export interface Document {
  root: string;
  body: List | Group;
}

export type Format = 'xml' | 'json';

export const CONTENT_TYPES: Record<Format, string> = {
  xml: 'text/xml; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

function toJson(field: Field): unknown {
  if (field instanceof List) return field.items.map(toJson);
  if (field !== null && typeof field === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(field)) out[name] = toJson(value);
    return out;
  }
  return field;
}

type XmlNode = ReturnType<typeof create>;

function addXml(parent: XmlNode, name: string, field: Field): void {
  const element = parent.ele(name);
  if (field === null || field === '') return;
  if (field instanceof List) {
    for (const item of field.items) addXml(element, field.item, item);
  } else if (typeof field === 'object') {
    for (const [child, value] of Object.entries(field)) addXml(element, child, value);
  } else {
    // The builder escapes markup; characters XML cannot hold at all become U+FFFD.
    element.txt(String(field));
  }
}

export function writeDocument(document: Document, format: Format): string {
  if (format === 'json') return JSON.stringify(toJson(document.body));
  const xml = create({ version: '1.0', encoding: 'UTF-8', invalidCharReplacement: '\uFFFD' });
  const root = xml.ele(document.root);
  const { body } = document;
  if (body instanceof List) for (const item of body.items) addXml(root, body.item, item);
  else for (const [name, value] of Object.entries(body)) addXml(root, name, value);
  return xml.end({ prettyPrint: false });
}
