import type { Camera } from '../camera';

// Filled in by the reporting feature.
export function createBrowserCamera(): Camera {
  return {
    getPicture: () => Promise.reject(new Error('camera unavailable')),
  };
}
