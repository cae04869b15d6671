/**
 * application/x-www-form-urlencoded from the UTF-8 bytes, pairs in the given order, empty
 * values kept as `name=`. URLSearchParams serialises exactly this (blank as "+", "+" as %2B).
 */
export function formEncode(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local date, "YYYY-MM-DD". */
export function localDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The device's local time, "HH:mm:ss" on the 24-hour clock. */
export function localTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The `anticache` stamp: local date and time, "YYYY-MM-DD HH:mm:ss". */
export function anticacheStamp(date: Date): string {
  return `${localDate(date)} ${localTime(date)}`;
}

/**
 * The shortest decimal that reads back to the same number, written out in full: String()
 * already gives the shortest digits, but switches to exponent form below 1e-6 and from 1e21,
 * which the service would not read as a coordinate.
 */
export function shortestNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
