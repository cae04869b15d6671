import type { MapService } from '../map';

// Filled in by the maps feature.
export function createFakeMaps(): MapService {
  return { ready: () => Promise.resolve() };
}
