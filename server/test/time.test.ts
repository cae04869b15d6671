import { describe, expect, it } from 'vitest';
import { formatDateTime, formatInZone, wallClockAsUtc } from '../src/time';

describe('formatInZone', () => {
  // Changes of offset (summer time on and off, a half-hour change, odd offsets, an offset in
  // seconds), each walked every 7 minutes and 13 seconds for a day around it.
  it.each([
    ['America/Sao_Paulo', '2018-11-04 02:30:00'],
    ['America/Sao_Paulo', '2019-02-17 01:30:00'],
    ['Europe/Berlin', '2024-03-31 00:30:00'],
    ['Europe/Berlin', '2024-10-27 00:30:00'],
    ['Australia/Lord_Howe', '2024-04-06 14:30:00'],
    ['Asia/Kathmandu', '2024-06-01 00:00:00'],
    ['America/Sao_Paulo', '1914-01-01 02:00:00'],
    ['UTC', '2024-01-01 00:00:00'],
  ])('reads %s as Intl does around %s', (zone, around) => {
    const centre = Date.parse(`${around.replace(' ', 'T')}Z`);
    for (let ms = centre - 12 * 3_600_000; ms < centre + 12 * 3_600_000; ms += 433_000) {
      // Twice: the second read comes from what the first one kept.
      const exact = formatDateTime(wallClockAsUtc(ms, zone));
      expect(formatInZone(ms, zone), new Date(ms).toISOString()).toBe(exact);
      expect(formatInZone(ms, zone)).toBe(exact);
    }
  });
});
