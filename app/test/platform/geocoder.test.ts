/*
 * Tests the geocoding client against a stubbed fetch that hands out prepared answers in order and
 * records the addresses asked. One test fixes the request form and the filtering of results, and
 * the table shows that failures of different kinds end in the same ERROR value.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createBrowserGeocoder } from '../../src/platform/browser/geocoder';
import { readSettings } from '../../src/platform/settings';

const settings = readSettings(
  { VITE_GEOCODER_URL: 'http://geo.test/geocode/json', VITE_GEOCODER_KEY: 'k3y' },
  'http://vezor.test',
);

/**
 * Once the answers run out, further requests are rejected as a network failure would be, so an
 * unexpected extra request does not pass for a success.
 */
function answering(...responses: (() => Promise<Response>)[]): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    const next = responses.shift();
    return next ? next() : Promise.reject(new TypeError('offline'));
  });
  return asked;
}

/**
 * This returns a function rather than a response because a Response body can be read only once, so
 * each request gets a new one.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

afterEach(() => vi.unstubAllGlobals());

describe('the geocoding client', () => {
  test('asks in the Google Geocoding form and reads the answer', async () => {
    // Shape of the reference service's /geocode/json answer.
    const found = {
      status: 'OK',
      results: [
        {
          formatted_address: 'Rua Sete, 12',
          address_components: [
            { long_name: 'Rua Sete', short_name: 'R. Sete', types: ['route'] },
            { bad: 1 },
          ],
          geometry: { location: { lat: -25.5, lng: -54.6 } },
        },
      ],
    };
    const asked = answering(json(found), json({ status: 'ZERO_RESULTS', results: [] }));
    const geocoder = createBrowserGeocoder(settings);
    const reverse = await geocoder.reverse(-25.5, -54.6);
    const search = await geocoder.search('Rua Sete, Foz do Iguaçu, Paraná', 'Brasil');
    // The values are form-encoded: a space becomes a plus, a comma %2C, and accented letters their
    // UTF-8 bytes.
    expect(asked).toEqual([
      'http://geo.test/geocode/json?latlng=-25.5%2C-54.6&key=k3y',
      'http://geo.test/geocode/json?address=Rua+Sete%2C+Foz+do+Igua%C3%A7u%2C+Paran%C3%A1&components=country%3ABrasil&key=k3y',
    ]);
    // The malformed component is dropped without discarding the result that contains it.
    expect(reverse.results[0]?.address_components).toEqual([
      { long_name: 'Rua Sete', short_name: 'R. Sete', types: ['route'] },
    ]);
    expect(reverse.results[0]?.geometry.location).toEqual({ lat: -25.5, lng: -54.6 });
    expect(search).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // In the second row the body claims OK, yet the HTTP status 500 decides.
  test.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['an HTTP error', json({ status: 'OK', results: [] }, 500)],
    ['an unreadable body', () => Promise.resolve(new Response('<html>'))],
    ['a body without status', json({ results: [] })],
  ])('%s gives status ERROR and no result, never a rejection', async (_case, response) => {
    answering(response);
    await expect(createBrowserGeocoder(settings).reverse(1, 2)).resolves.toEqual({
      status: 'ERROR',
      results: [],
    });
  });
});
