import type { FacebookLogin } from '../facebook';
import { FacebookUnavailableError } from '../facebook-unavailable';

/** Inside the app every Facebook call fails with the one outcome the report feature can name. */
export function createCapacitorFacebook(): FacebookLogin {
  const unavailable = (): Promise<never> => Promise.reject(new FacebookUnavailableError());
  return { init: unavailable, login: unavailable, api: unavailable, logout: unavailable };
}
