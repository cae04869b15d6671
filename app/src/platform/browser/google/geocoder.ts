/*
 * Puts geocoding questions to the loaded Google Maps library and copies its answers into plain
 * objects. The loader is awaited inside the try at each question, so a library that fails to load
 * yields an error answer just as a failed request does.
 */
import type { AddressComponent, Geocoder, GeocoderAnswer, GeocoderResult } from '../../geocoder';
import type { GoogleMaps } from './loader';

const FAILED: GeocoderAnswer = { status: 'ERROR', results: [] };

function readResult(result: google.maps.GeocoderResult): GeocoderResult {
  const components = (result.address_components ?? []).map((c): AddressComponent => ({
    long_name: c.long_name,
    ...(c.short_name ? { short_name: c.short_name } : {}),
    types: [...(c.types ?? [])],
  }));
  const location = result.geometry?.location;
  // The library gives coordinates through methods, not fields; without a location NaN stands in
  // and ends as 0 below.
  const lat = location ? location.lat() : Number.NaN;
  const lng = location ? location.lng() : Number.NaN;
  return {
    address_components: components,
    ...(result.formatted_address ? { formatted_address: result.formatted_address } : {}),
    geometry: {
      location: { lat: Number.isFinite(lat) ? lat : 0, lng: Number.isFinite(lng) ? lng : 0 },
    },
  };
}

/**
 * Geocoding through `google.maps.Geocoder`, answering in the Google Geocoding JSON form as
 * the HTTP client does; never rejects.
 */
export function createGoogleGeocoder(load: () => Promise<GoogleMaps>): Geocoder {
  async function ask(request: google.maps.GeocoderRequest): Promise<GeocoderAnswer> {
    try {
      const gm = await load();
      const geocoder = new gm.Geocoder();
      const { results } = await geocoder.geocode(request);
      return { status: 'OK', results: results.map(readResult) };
    } catch (error) {
      // A refused request rejects with its status as `code` (ZERO_RESULTS, REQUEST_DENIED…).
      const code = (error as { code?: unknown } | null)?.code;
      // Only a code in capitals and underscores passes as a status: ZERO_RESULTS is handed on,
      // while an error with no code, or with a number for one, becomes ERROR.
      return typeof code === 'string' && /^[A-Z_]+$/.test(code)
        ? { status: code, results: [] }
        : FAILED;
    }
  }
  return {
    reverse: (latitude, longitude) => ask({ location: { lat: latitude, lng: longitude } }),
    search: (address, country) => ask({ address, componentRestrictions: { country } }),
  };
}
