/*
 * Looks up addresses in both directions from the seed tables alone, with no network call.
 * `reverseGeocode` takes the street point nearest to a coordinate, while `forwardGeocode` compares
 * folded names to find streets, then falls back to a city. Both build their answers through
 * `result`, which reads the city, state and country from `placeOf`. The tables are only read, so
 * calls do not affect one another.
 */
import { CITIES, COUNTRIES, STATES } from './seed/places.js';
import { STREET_POINTS, type StreetPoint } from './seed/streets.js';
import { foldName } from './text.js';

/** Answers in the Google Geocoding JSON form over the demo streets. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: string };
  types: string[];
}

/**
 * Results are non-empty exactly when the status is OK, and `error_message` comes only with
 * INVALID_REQUEST.
 */
export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: GeocodeResult[];
  error_message?: string;
}

/**
 * Keyed by the ids of `COUNTRIES`. A country missing here gets an empty short name and cannot be
 * matched by its code.
 */
const COUNTRY_CODES: Record<number, string> = { 1: 'BR', 2: 'PY', 3: 'CO', 4: 'AR', 5: 'CL' };
/** Other names a country restriction may use (the app may hold "Paraguay" for "Paraguai"). */
const COUNTRY_OTHER_NAMES: Record<number, string[]> = {
  1: ['Brazil'],
  2: ['Paraguay'],
  3: ['Colombia'],
};
/**
 * A nearest street farther than this counts as no result; exactly 30 km is still accepted.
 */
const MAX_REVERSE_METERS = 30_000;

/**
 * Follows the ids from city to state to country. A break anywhere in that chain throws, so a gap
 * in the seed data shows up as an error and not as a half-filled address.
 */
function placeOf(cidadeId: number) {
  const city = CITIES.find((c) => c.id === cidadeId);
  const state = STATES.find((s) => s.id === city?.estadoId);
  const country = COUNTRIES.find((c) => c.id === state?.paisId);
  if (!city || !state || !country) throw new Error(`demo place ${cidadeId} is incomplete`);
  return { city, state, country };
}

function component(name: string, types: string[], short = name): AddressComponent {
  return { long_name: name, short_name: short, types };
}

/**
 * A null point describes the city itself, and a number given with it is ignored. With a point, the
 * text reads like "Rua A, 120 - Centro, City - UF, Country", leaving out the number or district
 * when absent.
 */
function result(
  point: StreetPoint | null,
  cidadeId: number,
  number: number | undefined,
  lat: number,
  lng: number,
): GeocodeResult {
  const { city, state, country } = placeOf(cidadeId);
  const parts: AddressComponent[] = [];
  // Compared with undefined, not tested for truth, so a house number 0 would be kept.
  if (point && number !== undefined) parts.push(component(String(number), ['street_number']));
  if (point) parts.push(component(point.route, ['route']));
  if (point?.district)
    parts.push(component(point.district, ['sublocality_level_1', 'sublocality', 'political']));
  parts.push(component(city.nome, ['administrative_area_level_2', 'political']));
  parts.push(component(state.nome, ['administrative_area_level_1', 'political'], state.uf));
  parts.push(component(country.nome, ['country', 'political'], COUNTRY_CODES[country.id] ?? ''));
  const street = point
    ? `${point.route}${number !== undefined ? `, ${number}` : ''}${point.district ? ` - ${point.district}` : ''}, `
    : '';
  return {
    address_components: parts,
    formatted_address: `${street}${city.nome} - ${state.uf}, ${country.nome}`,
    geometry: {
      location: { lat, lng },
      location_type: point ? 'RANGE_INTERPOLATED' : 'APPROXIMATE',
    },
    types: point ? ['street_address'] : ['administrative_area_level_2', 'political'],
  };
}

/**
 * Flat-earth approximation, good enough for the short distances that matter here. A degree of
 * longitude shrinks with the cosine of the mean latitude: 0.01° is about 1,112 m north to south,
 * but about 1,008 m east to west at 25° south.
 */
function meters(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const x = (bLng - aLng) * rad * Math.cos(((aLat + bLat) / 2) * rad);
  const y = (bLat - aLat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

/**
 * The house number is estimated from the distance: a point numbered 100 that lies 50 m away gives
 * 100 + 2 × 3 = 106. The step is even, so the number stays on the same odd or even side.
 */
export function reverseGeocode(latlng: string): GeocodeAnswer {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  // Without a match both numbers are NaN, and NaN passes the two range tests, so `!match` has to
  // be checked as well.
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { status: 'INVALID_REQUEST', results: [], error_message: 'Invalid latlng.' };
  }
  let best: StreetPoint | undefined;
  let bestDistance = Infinity;
  for (const point of STREET_POINTS) {
    const d = meters(lat, lng, point.lat, point.lng);
    // Strictly smaller, so the earlier of two equally distant points is kept.
    if (d < bestDistance) [best, bestDistance] = [point, d];
  }
  if (!best || bestDistance > MAX_REVERSE_METERS) return { status: 'ZERO_RESULTS', results: [] };
  // House numbers grow away from the street's point, so nearby taps get nearby numbers.
  const number =
    best.number === undefined ? undefined : best.number + 2 * Math.round(bestDistance / 20);
  // The answer carries the coordinates asked for, not those of the street point.
  return { status: 'OK', results: [result(best, best.cidadeId, number, lat, lng)] };
}

/**
 * The added spaces make `includes` match whole words only: " rua sol " is not found in " rua
 * solimoes ".
 */
const padded = (text: string): string => ` ${text} `;

/**
 * Tries streets first, at most five, and then a bare city name. A street that is not found in the
 * named city gives ZERO_RESULTS, not the city's centre.
 */
export function forwardGeocode(address: string, components: string): GeocodeAnswer {
  const query = foldName(address);
  if (query === '')
    return { status: 'INVALID_REQUEST', results: [], error_message: 'Missing address.' };
  // Reads "Brasil" from "locality:X|country:Brasil"; the other restrictions are ignored.
  const countryName = /(?:^|\|)country:([^|]*)/i.exec(components)?.[1];
  const countryKey = countryName === undefined ? null : foldName(countryName);
  const inCountry = (cidadeId: number): boolean => {
    // No country part means no limit, which is why null is kept apart from an empty name.
    if (countryKey === null) return true;
    const { country } = placeOf(cidadeId);
    const names = [
      country.nome,
      country.alias,
      COUNTRY_CODES[country.id] ?? '',
      ...(COUNTRY_OTHER_NAMES[country.id] ?? []),
    ];
    return names.some((n) => foldName(n) === countryKey);
  };
  const mentions = (name: string): boolean => padded(query).includes(padded(foldName(name)));
  const typed = foldName(address.split(',')[0] ?? '');
  const typedNumber = /\b(\d{1,5})\b/.exec(typed)?.[1];

  // Points on an "Unnamed Road" cannot be found by name, though `reverseGeocode` may still return
  // them.
  const streets = STREET_POINTS.filter(
    (p) => p.route !== 'Unnamed Road' && inCountry(p.cidadeId) && mentions(p.route),
  );
  // The city is read from what follows the street ("street, city, state"), so that a
  // street named after a city ("Rua Cascavel") does not name one.
  const comma = address.indexOf(',');
  const place = padded(foldName(comma === -1 ? address : address.slice(comma + 1)));
  // Stays empty when no known city is named, and the streets are then not narrowed by city.
  const named = new Set(
    CITIES.filter((c) => inCountry(c.id) && place.includes(padded(foldName(c.nome)))).map(
      (c) => c.id,
    ),
  );
  // A query that names a known city gets that city's streets or nothing: never the same
  // street name 140 km away.
  const chosen = (named.size > 0 ? streets.filter((p) => named.has(p.cidadeId)) : streets).slice(
    0,
    5,
  );
  if (chosen.length > 0) {
    return {
      status: 'OK',
      results: chosen.map((p) =>
        result(p, p.cidadeId, typedNumber ? Number(typedNumber) : p.number, p.lat, p.lng),
      ),
    };
  }
  // Nothing typed but a place name: answer the city itself, as a real geocoder does.
  const city = CITIES.find((c) => inCountry(c.id) && mentions(c.nome));
  // The part before the first comma must be empty or the city's own name: "Cascavel, PR" can
  // answer the city, while "Rua X, Cascavel" cannot.
  if (city && (typed === '' || typed === foldName(city.nome))) {
    return {
      status: 'OK',
      results: [result(null, city.id, undefined, Number(city.lat), Number(city.lng))],
    };
  }
  return { status: 'ZERO_RESULTS', results: [] };
}
