/**
 * Times are stored in UTC as "YYYY-MM-DD HH:mm:ss" (sortable text, the wire's form) and
 * answered in the time zone of the city they belong to, whatever zone the machine runs in.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** UTC calendar day "YYYY-MM-DD" of an instant. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The stored form of an instant: UTC "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The instant of a stored (UTC) time text, NaN when it is not one. */
export function parseStored(text: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)
    ? Date.parse(`${text.replace(' ', 'T')}Z`)
    : Number.NaN;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** Wall-clock fields of an instant in `zone`, read back as if they were UTC. */
export function wallClockAsUtc(ms: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(ms))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
}

// A zone's offset, kept per quarter hour of UTC: every list row needs one, and asking Intl
// costs far more than the rest of the row.
const OFFSET_SPAN_MS = 15 * 60_000;
const offsets = new Map<string, number>();

/** Milliseconds `zone`'s clock reads ahead of UTC at `ms`. */
function offsetAt(ms: number, zone: string): number {
  const span = Math.floor(ms / OFFSET_SPAN_MS);
  const key = `${zone} ${span}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const start = span * OFFSET_SPAN_MS;
  const last = start + OFFSET_SPAN_MS - 1000;
  const first = wallClockAsUtc(start, zone) - start;
  // The clock changes within this quarter hour: ask for this very instant, keep nothing.
  if (wallClockAsUtc(last, zone) - last !== first) {
    const second = Math.floor(ms / 1000) * 1000;
    return wallClockAsUtc(second, zone) - second;
  }
  if (offsets.size >= 100_000) offsets.clear();
  offsets.set(key, first);
  return first;
}

/** The wire form of an instant as a clock in `zone` reads it. */
export function formatInZone(ms: number, zone: string): string {
  return formatDateTime(ms + offsetAt(ms, zone));
}

/** ISO 8601 of an instant on the clock of `zone`, with that clock's offset ("…T10:00:00-03:00"). */
export function isoInZone(ms: number, zone: string): string {
  const offset = Math.round(offsetAt(ms, zone) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${formatInZone(ms, zone).replace(' ', 'T')}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** A stored UTC time as the clock of `zone` reads it; a text of another shape stays as it is. */
export function storedInZone(stored: string, zone: string): string {
  const ms = parseStored(stored);
  return Number.isNaN(ms) ? stored : formatInZone(ms, zone);
}

/** Makes the stored time in `column` of each row local to `zone`, in place. */
export function rowTimesInZone<T extends Record<string, unknown>>(
  rows: T[],
  column: string,
  zone: string,
): T[] {
  for (const row of rows) {
    const stored = row[column];
    if (typeof stored === 'string') Object.assign(row, { [column]: storedInZone(stored, zone) });
  }
  return rows;
}

/** The stored (UTC) form of the first instant of the local day "YYYY-MM-DD" in `zone`. */
export function zoneDayStart(isoDate: string, zone: string): string {
  const [y, m, d] = isoDate.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d);
  // The offset at the guess, then again at the corrected instant (a change of offset that day).
  let ms = wall - (wallClockAsUtc(wall, zone) - wall);
  ms = wall - (wallClockAsUtc(ms, zone) - ms);
  return formatDateTime(ms);
}

/**
 * Reads "DD/MM/YYYY" into "YYYY-MM-DD", or null when it is not a real calendar date.
 */
export function parseDayMonthYear(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [, dd, mm, yyyy] = match;
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return `${yyyy}-${mm}-${dd}`;
}

/** The calendar day after "YYYY-MM-DD". */
export function nextDay(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + 1));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}
