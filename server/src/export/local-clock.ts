import { formatDateTime, parseStored, storedInZone, wallClockAsUtc } from '../time.js';

const DAY_MS = 86_400_000;

/**
 * Stored (UTC) times as `zone`'s clock reads them, for many rows: the zone's offset is asked
 * once per UTC day, at its first and last second, and used for the whole day when both agree
 * (no zone changes its clock twice in a day); a day on which it changes goes row by row.
 */
export function createLocalClock(zone: string): (stored: string) => string {
  const days = new Map<number, number | null>();
  return (stored) => {
    const ms = parseStored(stored);
    if (Number.isNaN(ms)) return stored;
    const day = Math.floor(ms / DAY_MS);
    let offset = days.get(day);
    if (offset === undefined) {
      const start = day * DAY_MS;
      const end = start + DAY_MS - 1000;
      const first = wallClockAsUtc(start, zone) - start;
      offset = wallClockAsUtc(end, zone) - end === first ? first : null;
      if (days.size >= 10_000) days.clear();
      days.set(day, offset);
    }
    return offset === null ? storedInZone(stored, zone) : formatDateTime(ms + offset);
  };
}
