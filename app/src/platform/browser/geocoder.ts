/*
 * Asks a geocoding service over HTTP and turns its untyped JSON into typed answers. Both kinds of
 * question go through one request function, which hands the parsed body to the reader; the reader
 * then works down from answer to results to address components, checking types on the way. A
 * refused request, a network failure or a malformed body ends in the same fixed error answer, so
 * callers look at the status and need no catch.
 */
import type { Settings } from '../settings';
import type { AddressComponent, Geocoder, GeocoderAnswer, GeocoderResult } from '../geocoder';

const FAILED: GeocoderAnswer = { status: 'ERROR', results: [] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Returns a list of one or none, so that flatMap drops a malformed component without a separate
 * filter.
 */
function readComponent(value: unknown): AddressComponent[] {
  if (!isRecord(value) || typeof value['long_name'] !== 'string') return [];
  const types = Array.isArray(value['types'])
    ? value['types'].filter((t): t is string => typeof t === 'string')
    : [];
  const short = value['short_name'];
  return [
    {
      long_name: value['long_name'],
      types,
      ...(typeof short === 'string' ? { short_name: short } : {}),
    },
  ];
}

function readResult(value: unknown): GeocoderResult[] {
  if (!isRecord(value)) return [];
  const components = Array.isArray(value['address_components'])
    ? value['address_components'].flatMap(readComponent)
    : [];
  const geometry = isRecord(value['geometry']) ? value['geometry'] : {};
  const location = isRecord(geometry['location']) ? geometry['location'] : {};
  // A missing coordinate turns into NaN here and becomes 0 below, so the location always holds
  // finite numbers.
  const lat = Number(location['lat']);
  const lng = Number(location['lng']);
  const formatted = value['formatted_address'];
  return [
    {
      address_components: components,
      ...(typeof formatted === 'string' ? { formatted_address: formatted } : {}),
      geometry: {
        location: { lat: Number.isFinite(lat) ? lat : 0, lng: Number.isFinite(lng) ? lng : 0 },
      },
    },
  ];
}

/** Reads an answer in the Google Geocoding JSON form, keeping only well-formed parts. */
export function readGeocoderAnswer(body: unknown): GeocoderAnswer {
  if (!isRecord(body) || typeof body['status'] !== 'string') return FAILED;
  const results = Array.isArray(body['results']) ? body['results'].flatMap(readResult) : [];
  return { status: body['status'], results };
}

/** HTTP client of the geocoding service at the geocoder setting; never rejects. */
export function createBrowserGeocoder(settings: Settings): Geocoder {
  async function ask(params: Record<string, string>): Promise<GeocoderAnswer> {
    try {
      // A relative setting such as "/geocode" resolves against the page's address; an absolute one
      // ignores it.
      const url = new URL(settings.geocoderUrl, window.location.href);
      for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
      url.searchParams.set('key', settings.geocoderKey);
      const response = await fetch(url.toString());
      if (!response.ok) return FAILED;
      return readGeocoderAnswer(await response.json());
    } catch {
      return FAILED;
    }
  }
  return {
    reverse: (latitude, longitude) => ask({ latlng: `${latitude},${longitude}` }),
    search: (address, country) => ask({ address, components: `country:${country}` }),
  };
}
