/*
 * Checks how `addressParts` turns a geocoder answer into a record of `numero`, `logradouro` and
 * `bairro`. Each table row builds its answer with `ok` and `c`, and one shared test body compares
 * the whole record, so a part that should not be there fails a row just as a missing one does. The
 * rows with an empty record cover answers that give no parts.
 */
import { describe, expect, test } from 'vitest';
import { addressParts } from '../../src/maps/address-parts';
import type { AddressComponent, GeocoderAnswer } from '../../src/platform/geocoder';

// Shape of the Google Geocoding JSON answer, as the reference service's /geocode/json sends it.
const ok = (components: AddressComponent[]): GeocoderAnswer => ({
  status: 'OK',
  results: [{ address_components: components, geometry: { location: { lat: -25.5, lng: -54.6 } } }],
});
/**
 * The types keep the order they are passed in, which matters to the row where the district type
 * comes last, after two others.
 */
const c = (long_name: string, ...types: string[]): AddressComponent => ({ long_name, types });

describe('address parts of a reverse-geocoding answer', () => {
  test.each([
    [
      'street, number and district',
      ok([
        c('120', 'street_number'),
        c('Rua Almirante Barroso', 'route'),
        c('Centro', 'neighborhood', 'political'),
      ]),
      { numero: '120', logradouro: 'Rua Almirante Barroso', bairro: 'Centro' },
    ],
    [
      'of two "route" components the first wins',
      ok([c('Avenida Brasil', 'route'), c('Rua Sete', 'route')]),
      { logradouro: 'Avenida Brasil' },
    ],
    [
      '"sublocality_level_1" after another type gives the district',
      ok([c('Rua Sete', 'route'), c('Vila A', 'political', 'sublocality', 'sublocality_level_1')]),
      { logradouro: 'Rua Sete', bairro: 'Vila A' },
    ],
    [
      'a district listed before a sublocality wins',
      ok([c('Jardim', 'neighborhood'), c('Vila A', 'sublocality')]),
      { bairro: 'Jardim' },
    ],
    [
      'only the first result is read',
      { status: 'OK', results: [ok([])['results'][0]!, ok([c('X', 'route')])['results'][0]!] },
      {},
    ],
    [
      'status not OK',
      { status: 'ZERO_RESULTS', results: ok([c('Rua Sete', 'route')]).results },
      {},
    ],
    ['OK without results', { status: 'OK', results: [] }, {}],
    ['types named like object members are no parts', ok([c('x', 'constructor', 'toString')]), {}],
  ])('%s', (_case, answer, partes) => {
    // `toEqual` treats a key holding undefined as absent, so a part may be left out or undefined.
    expect(addressParts(answer as GeocoderAnswer)).toEqual(partes);
  });
});
