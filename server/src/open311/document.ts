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

  /** In JSON a list is its entries alone. */
  toJSON(): readonly Field[] {
    return this.items;
  }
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

// Characters XML 1.0 cannot hold at all, lone surrogates included.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const MARKUP = /[&<>\r]/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' };

/**
 * Text as element content: markup characters as entities, a carriage return as a reference
 * (a parser would fold a bare one into a line feed), what XML cannot hold as U+FFFD.
 */
export function xmlText(text: string): string {
  return text.replace(NOT_XML, '\uFFFD').replace(MARKUP, (c) => ENTITIES[c] ?? c);
}

// Element names are the service's own, never taken from a request.
function writeXml(out: string[], name: string, field: Field): void {
  if (field === null || field === '') {
    out.push(`<${name}/>`);
  } else if (field instanceof List) {
    out.push(`<${name}>`);
    for (const item of field.items) writeXml(out, field.item, item);
    out.push(`</${name}>`);
  } else if (typeof field === 'object') {
    out.push(`<${name}>`);
    for (const [child, value] of Object.entries(field)) writeXml(out, child, value);
    out.push(`</${name}>`);
  } else {
    out.push(`<${name}>${xmlText(String(field))}</${name}>`);
  }
}

export function writeDocument(document: Document, format: Format): string {
  if (format === 'json') return JSON.stringify(document.body);
  const out = ['<?xml version="1.0" encoding="UTF-8"?>'];
  writeXml(out, document.root, document.body);
  return out.join('');
}
