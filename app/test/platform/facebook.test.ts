/*
 * Tests that the browser's Facebook wrapper loads its SDK on demand and passes on the configured
 * API version. A minimal window collects the script elements that are appended instead of fetching
 * them. The test then plays the SDK's part by setting FB and calling fbAsyncInit, which lets the
 * pending init finish.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFacebook } from '../../src/platform/browser/facebook';
import { DEFAULT_FACEBOOK_API_VERSION, readSettings } from '../../src/platform/settings';

/** A window whose document records the scripts added, and an SDK the test installs by hand. */
function janela() {
  const scripts: HTMLScriptElement[] = [];
  const win = {
    document: {
      // The element is a bare object, so nothing is downloaded and no load or error event fires
      // unless a test calls a stored listener.
      createElement: () => {
        const listeners: Record<string, () => void> = {};
        const script = {
          addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
          remove: () => undefined,
          listeners,
        };
        return script;
      },
      head: { append: (el: HTMLScriptElement) => scripts.push(el) },
    },
  } as unknown as Window & { FB?: unknown; fbAsyncInit?: () => void };
  const calls: string[] = [];
  const sdk = {
    init: (o: { appId: string; version: string }) => calls.push(`init ${o.appId} ${o.version}`),
    login: (cb: (a: object) => void, o: { scope: string }) => {
      calls.push(`login ${o.scope}`);
      cb({ authResponse: {} });
    },
    api: (path: string, cb: (a: object) => void) => cb({ id: '1', name: 'Rui', email: '' }),
    logout: (cb: () => void) => cb(),
  };
  return { win, scripts, calls, sdk };
}

describe('Facebook SDK on demand', () => {
  it('without an application id every call fails and nothing is loaded', async () => {
    const { win, scripts } = janela();
    const fb = createBrowserFacebook(readSettings({}, 'http://x.test'), win);
    await expect(fb.init('', '1.0')).rejects.toThrow();
    await expect(fb.login(['public_profile'])).rejects.toThrow();
    // The calls must fail before any script is added, not because of a failed load.
    expect(scripts).toHaveLength(0);
  });

  it('loads the SDK once, at first use, and logs in with the permissions as scope', async () => {
    const { win, scripts, calls, sdk } = janela();
    const settings = readSettings({ VITE_FACEBOOK_APP_ID: '123456789012345' }, 'http://x.test');
    const fb = createBrowserFacebook(settings, win);
    expect(scripts).toHaveLength(0);
    // Awaiting here would hang, since init settles only after the SDK has announced itself through
    // fbAsyncInit.
    const init = fb.init('123456789012345', '1.0');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.src).toMatch(/^https:\/\/connect\.facebook\.net\/.+\/sdk\.js$/);
    // FB has to be in place before the callback runs, as the callback is the signal that the SDK
    // can be used.
    win.FB = sdk;
    win.fbAsyncInit?.();
    await init;
    await fb.login(['public_profile', 'email']);
    await expect(fb.api('/me?fields=id,name,email', [])).resolves.toMatchObject({ name: 'Rui' });
    expect(scripts).toHaveLength(1);
    expect(calls).toEqual([
      `init 123456789012345 ${DEFAULT_FACEBOOK_API_VERSION}`,
      'login public_profile,email',
    ]);
  });

  it.each([
    ['the setting', { VITE_FACEBOOK_API_VERSION: 'v25.0' }, 'v25.0'],
    ['the setting without its v', { VITE_FACEBOOK_API_VERSION: '25.0' }, 'v25.0'],
    ['no setting: a served version, not the "1.0" asked', {}, DEFAULT_FACEBOOK_API_VERSION],
  ])('FB.init gets %s', async (_case, env, version) => {
    const { win, calls, sdk } = janela();
    // With FB already on the window, init finishes without a script or fbAsyncInit.
    win.FB = sdk;
    const settings = readSettings({ VITE_FACEBOOK_APP_ID: '1', ...env }, 'http://x.test');
    await createBrowserFacebook(settings, win).init('1', '1.0');
    expect(calls).toEqual([`init 1 ${version}`]);
  });
});
