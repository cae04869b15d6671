import type { FacebookLogin } from '../facebook';
import type { Settings } from '../../shell/settings';

// Filled in by the reporting feature (the SDK is loaded on demand).
export function createBrowserFacebook(_settings: Settings): FacebookLogin {
  const unavailable = (): Promise<never> => Promise.reject(new Error('Facebook unavailable'));
  return { init: unavailable, login: unavailable, api: unavailable, logout: unavailable };
}
