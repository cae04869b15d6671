import type { Geocoder } from '../geocoder';
import type { Settings } from '../../shell/settings';

// Filled in by the maps feature.
export function createBrowserGeocoder(_settings: Settings): Geocoder {
  const none = (): Promise<{ status: string; results: [] }> =>
    Promise.resolve({ status: 'ZERO_RESULTS', results: [] });
  return { reverse: none, search: none };
}
