/*
 * Logs each lookup and returns the answer currently set for its direction, whatever was asked.
 * Both answers start as ZERO_RESULTS, so a test must replace them to get a place.
 */
import type { Geocoder, GeocoderAnswer } from '../geocoder';

export interface FakeGeocoder extends Geocoder {
  reverseAnswer: GeocoderAnswer;
  searchAnswer: GeocoderAnswer;
  calls: string[];
}

export function createFakeGeocoder(): FakeGeocoder {
  const g: FakeGeocoder = {
    reverseAnswer: { status: 'ZERO_RESULTS', results: [] },
    searchAnswer: { status: 'ZERO_RESULTS', results: [] },
    calls: [],
    async reverse(lat, lng) {
      g.calls.push(`reverse ${lat},${lng}`);
      return g.reverseAnswer;
    },
    async search(address, country) {
      g.calls.push(`search ${address} | ${country}`);
      return g.searchAnswer;
    },
  };
  return g;
}
