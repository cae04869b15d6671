/*
 * Compares the export's clock with storedInZone, the reference, at regular steps through a whole
 * year in five time zones.
 */
import { describe, expect, it } from 'vitest';
import { createLocalClock } from '../../src/export/local-clock';
import { formatDateTime, storedInZone } from '../../src/time';

describe('the export clock', () => {
  // Lord Howe moves its clocks by only half an hour, and Kolkata lies at a half-hour offset with
  // no changes, so whole-hour assumptions fail here.
  it.each([
    'America/New_York',
    'Europe/Lisbon',
    'Australia/Lord_Howe',
    'America/Sao_Paulo',
    'Asia/Kolkata',
  ])('reads every time of a year as %s does, across its clock changes', (zone) => {
    const local = createLocalClock(zone);
    const start = Date.UTC(2024, 0, 1);
    const wrong: string[] = [];
    // Every 37 minutes falls on each part of an hour and on each side of every change.
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 37 * 60_000) {
      const stored = formatDateTime(ms);
      // Collected rather than asserted one by one, so a failure lists all the wrong times and
      // shows where they cluster.
      if (local(stored) !== storedInZone(stored, zone)) wrong.push(stored);
    }
    expect(wrong).toEqual([]);
  });

  it('leaves a text that is not a stored time as it is', () => {
    expect(createLocalClock('America/Sao_Paulo')('')).toBe('');
  });
});
