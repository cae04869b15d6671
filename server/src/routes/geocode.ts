/*
 * Answers geocoding queries at one address, handing them to the reverse or forward geocoder.
 */
import type { FastifyInstance } from 'fastify';
import { forwardGeocode, reverseGeocode } from '../geocoder.js';
import { asFields, field } from '../http/params.js';

/** "/geocode/json": reverse by `latlng`, forward by `address` and `components`; `key` is ignored. */
export function registerGeocode(app: FastifyInstance): void {
  app.get('/geocode/json', async (request) => {
    const query = asFields(request.query);
    const latlng = field(query, 'latlng');
    // Coordinates win when both parameters are given. With neither, the INVALID_REQUEST answer
    // still goes out with status 200, so clients must read `status`.
    if (latlng !== '') return reverseGeocode(latlng);
    const address = field(query, 'address');
    if (address !== '') return forwardGeocode(address, field(query, 'components'));
    return { status: 'INVALID_REQUEST', results: [], error_message: 'Give latlng or address.' };
  });
}
