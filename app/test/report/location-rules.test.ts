/*
 * Checks the distance rules behind the picker's question about far places: the distance between
 * two points, the comparison with a limit in kilometres, and the reading of the city's centre from
 * its record, which may yield null.
 */
import { describe, expect, it } from 'vitest';
import { cityCentre, distanceKm, isFarFromCity } from '../../src/report/location-rules';

const FOZ = { latitude: -25.5163, longitude: -54.5854 };

describe('distance from the city centre', () => {
  it.each([
    ['the same place', FOZ, 0],
    ['Cascavel', { latitude: -24.9555, longitude: -53.4552 }, 130],
    ['Curitiba', { latitude: -25.4284, longitude: -49.2733 }, 533],
    ['half the world round, over the pole', { latitude: -25.5163, longitude: 125.4146 }, 14341],
  ])('to %s (km)', (_name, place, km) => {
    // Measured both ways, since the order of the points must not matter. In the polar row the
    // longitudes are 180 degrees apart, so the shortest way crosses the pole: 2 × (90 − 25.5163),
    // about 129 degrees of arc.
    expect(Math.round(distanceKm(FOZ, place))).toBe(km);
    expect(Math.round(distanceKm(place, FOZ))).toBe(km);
  });

  // The same point, about 12 km away, passes a limit of 30 and exceeds one of 11.
  it.each([
    ['within the distance', { latitude: -25.4083, longitude: -54.5886 }, 30, false],
    ['beyond the distance', { latitude: -24.9555, longitude: -53.4552 }, 30, true],
    ['just beyond a smaller distance', { latitude: -25.4083, longitude: -54.5886 }, 11, true],
  ])('a place %s', (_name, place, maxKm, far) => {
    expect(isFarFromCity(place, FOZ, maxKm)).toBe(far);
  });

  it('questions nothing without a known centre', () => {
    expect(isFarFromCity({ latitude: 10, longitude: 10 }, null, 30)).toBe(false);
  });

  // One unusable coordinate, zero included, discards the whole centre.
  it.each([
    ['texts of digits', { latitudecentral: '-25.5163', longitudecentral: '-54.5854' }, FOZ],
    ['numbers', { latitudecentral: -25.5163, longitudecentral: -54.5854 }, FOZ],
    ['a missing one', { latitudecentral: '-25.5163' }, null],
    ['an empty one', { latitudecentral: '', longitudecentral: '-54.5854' }, null],
    ['a zero', { latitudecentral: '0', longitudecentral: '-54.5854' }, null],
    ['no number', { latitudecentral: 'x', longitudecentral: '-54.5854' }, null],
  ])('a centre from %s', (_name, cidade, centre) => {
    expect(cityCentre(cidade)).toEqual(centre);
  });
});
