import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

/** The `google.maps` namespace once the Maps JavaScript API has run. */
export type GoogleMaps = typeof google.maps;

export interface GoogleMapsConfig {
  key: string;
  /** BCP 47 language of the map's texts and of the geocoder's answers. */
  language: string;
  /** A two-letter region code; anything else is left out (the API would refuse it). */
  region: string | undefined;
}

/**
 * Loads the Maps JavaScript API once, with what the first caller gives (the loader takes its
 * options only once); a failed load may be tried again by a later caller.
 */
export function createGoogleMapsLoader(
  key: string,
): (config?: Partial<GoogleMapsConfig>) => Promise<GoogleMaps> {
  let ready: Promise<GoogleMaps> | undefined;
  let configured = false;
  return (config = {}) => {
    ready ??= (async () => {
      if (!configured) {
        configured = true;
        const language = config.language || document.documentElement.lang || 'pt-BR';
        const region = config.region && /^[a-z]{2}$/i.test(config.region) ? config.region : '';
        setOptions({ key, v: 'weekly', language, ...(region ? { region } : {}) });
      }
      await Promise.all([
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('geocoding'),
      ]);
      return google.maps;
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
}
