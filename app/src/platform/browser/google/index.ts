import type { Settings } from '../../settings';
import type { Geocoder } from '../../geocoder';
import type { MapService } from '../../map';
import { createDeferredMaps, type MountMap } from '../map';
import { createGoogleGeocoder } from './geocoder';
import type { GoogleMaps, GoogleMapsConfig } from './loader';

/**
 * Google Maps as the map and geocoding service, for a deployment with a key. The API and the
 * clustering arrive when the first map is made or the first address is asked.
 */
export function createGoogleServices(settings: Settings): { maps: MapService; geocoder: Geocoder } {
  // The loader too stays out of the first screen's bundle.
  let loader: Promise<(config?: Partial<GoogleMapsConfig>) => Promise<GoogleMaps>> | undefined;
  const load = (config?: Partial<GoogleMapsConfig>): Promise<GoogleMaps> =>
    (loader ??= import('./loader').then((m) =>
      m.createGoogleMapsLoader(settings.googleMapsKey),
    )).then((start) => start(config));
  const maps = createDeferredMaps((first) =>
    Promise.all([
      import('./google-map'),
      load({
        ...(first.language ? { language: first.language } : {}),
        region: first.region,
      }),
    ]).then(
      ([rt, gm]): MountMap =>
        (element, options) =>
          rt.mountGoogleMap(gm, element, options),
    ),
  );
  return { maps, geocoder: createGoogleGeocoder(() => load()) };
}
