// The Maps JavaScript API's script as the journeys serve it: the recording stand-in, with a
// geocoder that knows one street of the demo city, then the loader's callback.
import { installGoogleMapsStandIn } from '../app/test/fixtures/maps/google-maps-standin';

const record = installGoogleMapsStandIn(window);
const STREET = { lat: -25.5401, lng: -54.5812 };

record.geocode = (request) => {
  const location = request['location'] as { lat: number; lng: number } | undefined;
  if (location) {
    // The number follows the place, so that a tap elsewhere gives another address.
    const numero = String(100 + Math.round(Math.abs(location.lat * 10000) % 900));
    return {
      status: 'OK',
      results: [
        {
          formatted_address: `Rua Almirante Barroso, ${numero}`,
          address_components: [
            { long_name: numero, short_name: numero, types: ['street_number'] },
            { long_name: 'Rua Almirante Barroso', short_name: 'R. Alm. Barroso', types: ['route'] },
            { long_name: 'Centro', short_name: 'Centro', types: ['sublocality_level_1'] },
          ],
          geometry: { location },
        },
      ],
    };
  }
  const address = String(request['address'] ?? '');
  return address.includes('Almirante Barroso')
    ? {
        status: 'OK',
        results: [
          {
            formatted_address: 'Rua Almirante Barroso, Foz do Iguaçu',
            address_components: [
              { long_name: 'Rua Almirante Barroso', types: ['route'] },
              { long_name: 'Foz do Iguaçu', types: ['locality'] },
            ],
            geometry: { location: STREET },
          },
        ],
      }
    : { status: 'ZERO_RESULTS', results: [] };
};

const w = window as unknown as {
  __googleMapsStandIn: typeof record;
  google: { maps: { __ib__?: () => void } };
};
w.__googleMapsStandIn = record;
w.google.maps.__ib__?.();
