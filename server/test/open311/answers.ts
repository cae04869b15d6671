/*
 * Turns the text of an answer into a tree of strings, nulls, arrays and objects. `readXml`
 * validates, parses and then rebuilds the tree by element name, because XML does not itself say
 * which elements are lists; `readJson` rebuilds it by value type. `records` narrows a tree to a
 * list so that its entries' fields can be read.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/**
 * The counterpart of the service's answer writer: reads an XML or JSON answer into one plain
 * shape (lists as arrays, every value as trimmed text, empty values as null), so the two
 * formats, and the documentation's examples, compare field by field.
 */
export type Plain = string | null | Plain[] | { [name: string]: Plain };

/**
 * Wrapper element to entry element. A list missing here would read as an object in XML and no
 * longer equal its JSON.
 */
const LIST_ITEMS: Record<string, string> = {
  services: 'service',
  service_requests: 'request',
  errors: 'error',
  attributes: 'attribute',
  values: 'value',
  endpoints: 'endpoint',
  formats: 'format',
};
const ITEM_NAMES = new Set(Object.values(LIST_ITEMS));

const parser = new XMLParser({
  ignoreDeclaration: true,
  parseTagValue: false,
  trimValues: true,
  // Character references (`&#13;`) are XML too.
  htmlEntities: true,
  // Without this, a list of one entry would parse as a bare object and `fromXml` would return []
  // for it.
  isArray: (name) => ITEM_NAMES.has(name),
});

function fromXml(name: string, value: unknown): Plain {
  const item = LIST_ITEMS[name];
  if (item !== undefined) {
    if (value === '' || value === undefined) return [];
    const items = (value as Record<string, unknown>)[item];
    return Array.isArray(items) ? items.map((entry) => fromXml(item, entry)) : [];
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, Plain> = {};
    for (const [child, v] of Object.entries(value)) out[child] = fromXml(child, v);
    return out;
  }
  const textValue = String(value ?? '').trim();
  return textValue === '' ? null : textValue;
}

export function readXml(text: string): Plain {
  const valid = XMLValidator.validate(text);
  // The parser itself accepts broken markup, so validation has to come first.
  if (valid !== true) throw new Error(`not well formed: ${JSON.stringify(valid.err)}`);
  const document = parser.parse(text) as Record<string, unknown>;
  const [root, ...others] = Object.keys(document);
  if (root === undefined || others.length > 0) throw new Error('not one root element');
  return fromXml(root, document[root]);
}

function fromJson(value: unknown): Plain {
  if (Array.isArray(value)) return value.map(fromJson);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, Plain> = {};
    for (const [name, v] of Object.entries(value)) out[name] = fromJson(v);
    return out;
  }
  // JSON numbers and booleans become text, as XML has them: false gives 'false'.
  const textValue = value === null || value === undefined ? '' : String(value).trim();
  return textValue === '' ? null : textValue;
}

export function readJson(text: string): Plain {
  return fromJson(JSON.parse(text));
}

/**
 * Checks the list itself, not its entries.
 */
export function records(plain: Plain): Array<Record<string, Plain>> {
  if (!Array.isArray(plain)) throw new Error('not a list');
  return plain as Array<Record<string, Plain>>;
}
