import qs from 'qs';
import { wallClockAsUtc } from '../time.js';
import { badRequest, Open311Error } from './errors.js';

/** Far more than a request's fields; attributes of a long list service stay well inside. */
export const MAX_FORM_PARAMETERS = 200;
export const MAX_ATTRIBUTE_VALUES = 100;

/** A posted request: its plain fields, and each attribute code with its list of values. */
export interface RequestForm {
  fields: Record<string, string>;
  attributes: Record<string, string[]>;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : Array.isArray(value) ? text(value[0]) : undefined;

/**
 * Reads an application/x-www-form-urlencoded body. `attribute[code]=v` gives one value,
 * `attribute[code][]=a&attribute[code][]=b` a list; a plain field repeated keeps its first
 * value. Bounds on parameters and list lengths refuse a body built to exhaust the parser.
 */
export function readRequestForm(body: string): RequestForm {
  let parsed: qs.ParsedQs;
  try {
    parsed = qs.parse(body, {
      depth: 2,
      parameterLimit: MAX_FORM_PARAMETERS,
      arrayLimit: MAX_ATTRIBUTE_VALUES,
      throwOnLimitExceeded: true,
      allowDots: false,
      allowPrototypes: false,
      plainObjects: true,
      charset: 'utf-8',
    });
  } catch (error) {
    if (error instanceof RangeError) throw badRequest('Too many parameters in the form.');
    throw error;
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const attributes: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const [name, value] of Object.entries(parsed)) {
    if (name === 'attribute') {
      if (value === null || typeof value !== 'object' || Array.isArray(value))
        throw badRequest('attribute must be given as attribute[code]=value.');
      for (const [code, given] of Object.entries(value)) {
        const values = Array.isArray(given) ? given : [given];
        if (!values.every((v): v is string => typeof v === 'string'))
          throw badRequest(`attribute[${code}] must hold values, not groups.`);
        attributes[code] = values;
      }
      continue;
    }
    const plain = text(value);
    if (plain !== undefined) fields[name] = plain;
  }
  return { fields, attributes };
}

/** Every value of a query parameter given once or several times, split at commas. */
export function commaList(value: unknown): string[] {
  const all = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return all
    .filter((v): v is string => typeof v === 'string')
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

export function firstText(value: unknown): string {
  return (text(value) ?? '').trim();
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// A "+" left unencoded in a query arrives as a blank: it is still the offset's sign.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+\- ]\d{2}:\d{2})?$/;

/**
 * The instant of a W3C date-time ("2010-05-24T00:00:00Z", with an offset, or a bare day).
 * A day, or a time without an offset, is read on the city's clock. Null when it is not one.
 */
export function readDateTime(input: string, zone: string): number | null {
  const value = input.trim();
  const day = DAY.exec(value);
  const full = day ? null : DATE_TIME.exec(value);
  const m = day ?? full;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = full ? [Number(full[4]), Number(full[5]), Number(full[6] ?? 0)] : [0, 0, 0];
  const fraction = full?.[7] ? Math.floor(Number(full[7]) * 1000) : 0;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, fraction);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo - 1 ||
    check.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  )
    return null;
  const offset = full?.[8];
  if (offset === 'Z') return wall;
  if (offset) {
    const sign = offset.startsWith('-') ? -1 : 1;
    const hours = Number(offset.slice(1, 3));
    const minutes = Number(offset.slice(4, 6));
    if (hours > 14 || minutes > 59) return null;
    return wall - sign * (hours * 60 + minutes) * 60_000;
  }
  // On the city's clock: the offset at a first guess, then at the corrected instant.
  const whole = wall - fraction;
  let ms = whole - (wallClockAsUtc(whole, zone) - whole);
  ms = whole - (wallClockAsUtc(ms, zone) - ms);
  return ms + fraction;
}

/** A whole number of a query parameter within bounds, or the default when not given. */
export function boundedInt(
  value: unknown,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const given = firstText(value);
  if (given === '') return fallback;
  if (!/^\d{1,9}$/.test(given) || Number(given) < min || Number(given) > max)
    throw new Open311Error(400, `${name} must be a whole number from ${min} to ${max}.`);
  return Number(given);
}
