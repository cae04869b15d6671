/*
 * Tests the index that decides which markers are drawn singly and which as a group at a given
 * zoom. Positions go in as a list, and results refer to markers by their index in that list, so
 * skipped positions must not shift the others.
 */
import { describe, expect, test } from 'vitest';
import { createClusterIndex, WORLD } from '../../src/platform/map-cluster';

/**
 * Grouping applies up to and including zoom 12. From 13 on, even markers at the same place are
 * drawn separately.
 */
const OPTIONS = { radius: 50, maxZoom: 12, minPoints: 2 };
const FOZ = { latitude: -25.5163, longitude: -54.5854 };

/** What is drawn, sorted, as marker indexes and "group of N". */
function shownAt(
  positions: Parameters<typeof createClusterIndex>[0],
  zoom: number,
): (number | string)[] {
  // The results are sorted because the order in which the index returns them is not part of what
  // is tested.
  return createClusterIndex(positions, OPTIONS)
    .shownIn(WORLD, zoom)
    .map((s) => (s.kind === 'marker' ? s.index : `group of ${s.count}`))
    .sort();
}

describe('grouping markers for a zoom', () => {
  test.each([
    ['two at one place, zoom 13: both by themselves', [FOZ, FOZ], 13, [0, 1]],
    ['two at one place, zoom 12: one group of 2', [FOZ, FOZ], 12, ['group of 2']],
    ['a lone marker stays itself at zoom 5', [FOZ], 5, [0]],
    // 0.01° of longitude is about 1.8 px at zoom 8 and about 58 px at zoom 13.
    [
      'neighbours 0.01° apart are grouped at zoom 8',
      [FOZ, { ...FOZ, longitude: FOZ.longitude + 0.01 }],
      8,
      ['group of 2'],
    ],
    [
      'far apart ones are not grouped at zoom 12',
      [FOZ, { latitude: -24.9555, longitude: -53.4552 }],
      12,
      [0, 1],
    ],
    [
      'markers without a drawable place are left out',
      [FOZ, undefined, { latitude: Number.NaN, longitude: 0 }],
      12,
      [0],
    ],
  ])('%s', (_case, positions, zoom, expected) => {
    expect(shownAt(positions, zoom)).toEqual(expected);
  });

  test("a group's leaves are the indexes of its markers", () => {
    const index = createClusterIndex([FOZ, { latitude: 10, longitude: 10 }, FOZ], OPTIONS);
    const group = index.shownIn(WORLD, 10).find((s) => s.kind === 'group');
    // If no group was found the expression gives false or undefined, which fails the comparison
    // instead of throwing.
    expect(group?.kind === 'group' && index.leaves(group.id).sort()).toEqual([0, 2]);
  });

  test('only the asked area is drawn', () => {
    const index = createClusterIndex([FOZ, { latitude: 10, longitude: 10 }], OPTIONS);
    // The box contains the first position but not the one at 10, 10. Zoom 13 rules out grouping,
    // so the marker appears as itself.
    const area = { west: -60, south: -30, east: -50, north: -20 };
    expect(index.shownIn(area, 13)).toEqual([{ kind: 'marker', index: 0 }]);
  });
});
