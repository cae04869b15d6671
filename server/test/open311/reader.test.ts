/*
 * Checks the edges of the service where text comes in and goes out: reading a posted form, reading
 * a date-time, and writing XML. The first two are tried with tables of accepted and refused input.
 * The last is a round trip, in which `writeDocument` writes a text and an XML parser must give it
 * back, apart from characters XML cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { writeDocument } from '../../src/open311/document';
import {
  MAX_ATTRIBUTE_VALUES,
  MAX_FORM_PARAMETERS,
  readDateTime,
  readRequestForm,
} from '../../src/open311/reader';

describe('the posted form', () => {
  // A value comes back as a list even when it is sent once without `[]`, and percent-encoded
  // brackets count as brackets.
  it.each([
    ['attribute[code][]=a&attribute[code][]=b', { code: ['a', 'b'] }],
    ['attribute%5Bcode%5D%5B%5D=a&attribute%5Bcode%5D%5B%5D=b', { code: ['a', 'b'] }],
    [
      'attribute[WHISPAWN]=123456&attribute[WHISDORN]=COISL001',
      { WHISPAWN: ['123456'], WHISDORN: ['COISL001'] },
    ],
    [
      'attribute[one]=1&attribute[many][]=x&attribute[many][]=y+z',
      { one: ['1'], many: ['x', 'y z'] },
    ],
    ['description=sem+atributos', {}],
  ])('%s gives the attributes %j', (body, attributes) => {
    expect(readRequestForm(body).attributes).toEqual(attributes);
  });

  it('decodes plain fields, keeps the first of a repeated one, and lets no name reach a prototype', () => {
    const { fields, attributes } = readRequestForm(
      'description=Buraco+%26+lixo+%2B+50%25&service_code=1&service_code=2&__proto__[polluted]=1&attribute[__proto__][]=x&constructor[prototype][polluted]=1',
    );
    expect(fields.description).toBe('Buraco & lixo + 50%');
    expect(fields.service_code).toBe('1');
    // A fresh object would show the property if a field name had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(attributes)).toBeNull();
  });

  // The first two bodies go one past their limit, so they pin its exact edge.
  it.each([
    [
      'too many parameters',
      Array.from({ length: MAX_FORM_PARAMETERS + 1 }, (_, i) => `f${i}=1`).join('&'),
    ],
    [
      'too long a list',
      Array.from({ length: MAX_ATTRIBUTE_VALUES + 1 }, () => 'attribute[c][]=1').join('&'),
    ],
    ['an attribute without a code', 'attribute=1'],
    ['an attribute holding groups', 'attribute[c][d]=1'],
  ])('refuses %s with a 400', (_name, body) => {
    expect(() => readRequestForm(body)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('W3C date-times', () => {
  const zone = 'America/Sao_Paulo';
  // For the bare day, midnight in São Paulo at -03:00 is 03:00Z; in January 2010 summer time made
  // it -02:00, so noon is 14:00Z.
  it.each([
    ['2010-05-24T00:00:00Z', '2010-05-24T00:00:00.000Z'],
    ['2010-04-14T06:37:38-08:00', '2010-04-14T14:37:38.000Z'],
    // A "+" the client left unencoded arrives as a blank.
    ['2010-04-14T06:37:38 02:00', '2010-04-14T04:37:38.000Z'],
    ['2010-04-14T06:37:38.250+00:00', '2010-04-14T06:37:38.250Z'],
    ['2010-04-14T06:37Z', '2010-04-14T06:37:00.000Z'],
    // On the city's clock: a bare day, and a time without an offset (summer time in 2010).
    ['2025-01-01', '2025-01-01T03:00:00.000Z'],
    ['2010-01-10T12:00:00', '2010-01-10T14:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // A null becomes NaN, and toISOString throws on that, so an unread date fails the test.
    expect(new Date(readDateTime(text, zone) ?? Number.NaN).toISOString()).toBe(iso);
  });

  // Covers a day the month lacks, missing padding, hour 24, an offset out of range, and text that
  // is no date.
  it.each([
    '2025-02-30',
    '2025-1-1',
    '2025-01-01T24:00:00Z',
    '2025-01-01T10:00:00+15:00',
    'yesterday',
    '',
  ])('%j is no date', (text) => {
    expect(readDateTime(text, zone)).toBeNull();
  });
});

describe('XML text', () => {
  // XML turns a literal CR LF into a single LF, so the pair survives only if the carriage return
  // is written as a character reference.
  it.each([
    ['<a href="x">&amp;</a>', '<a href="x">&amp;</a>'],
    ['linha\r\nseguinte', 'linha\r\nseguinte'],
    ['fim 😀 \u00e9', 'fim 😀 \u00e9'],
    // What XML cannot hold: control characters, U+FFFE, a lone surrogate.
    ['a\u0000b\u001Fc\uFFFEd\uD800e', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe'],
  ])('%j is read back as %j', (text, read) => {
    const xml = writeDocument({ root: 'r', body: { t: text } }, 'xml');
    expect(XMLValidator.validate(xml)).toBe(true);
    // Trimming is off, so blanks and line ends count in the comparison.
    expect(
      new XMLParser({ trimValues: false, parseTagValue: false, htmlEntities: true }).parse(xml).r.t,
    ).toBe(read);
  });
});
