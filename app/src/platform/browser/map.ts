import type { MapService } from '../map';
import type { Settings } from '../../shell/settings';

// Filled in by the maps feature (Leaflet, loaded on first use).
export function createBrowserMaps(_settings: Settings): MapService {
  return { ready: () => Promise.resolve() };
}
