/*
 * Logs each call as one line of text, then answers from the result fields, which are read at call
 * time. The line is added before the result is checked, so a failed call is logged too. `init` has
 * no failure to script.
 */
import type { FacebookLogin, FacebookProfile } from '../facebook';

export interface FakeFacebook extends FacebookLogin {
  calls: string[];
  loginResult: 'ok' | Error;
  profile: FacebookProfile | Error;
  logoutResult: 'ok' | Error;
}

export function createFakeFacebook(): FakeFacebook {
  const fb: FakeFacebook = {
    calls: [],
    loginResult: 'ok',
    profile: { id: '1', name: 'Maria Souza', email: 'maria@example.com' },
    logoutResult: 'ok',
    async init(appId, version) {
      fb.calls.push(`init ${appId} ${version}`);
    },
    async login(permissions) {
      // `login(['a', 'b'])` is logged as `login a,b`.
      fb.calls.push(`login ${permissions.join(',')}`);
      if (fb.loginResult instanceof Error) throw fb.loginResult;
    },
    async api(path, permissions) {
      fb.calls.push(`api ${path} ${permissions.join(',')}`);
      if (fb.profile instanceof Error) throw fb.profile;
      return fb.profile;
    },
    async logout() {
      fb.calls.push('logout');
      if (fb.logoutResult instanceof Error) throw fb.logoutResult;
    },
  };
  return fb;
}
