import { describe, expect, test, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ImageOptions } from '@capacitor/camera';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import { createScreenFramework } from '../../src/platform/screens';
import type { CapacitorPlugins } from '../../src/platform/capacitor/plugins';
import { isFacebookUnavailable } from '../../src/platform/facebook-unavailable';
import { runsInCapacitor } from '../../src/platform/start';
import { readSettings } from '../../src/platform/settings';

/** Stand-ins of the official plugins that record their calls and fire their events. */
function standIns(options: { canShare?: boolean; connected?: boolean } = {}) {
  const photos: ImageOptions[] = [];
  const shared: unknown[] = [];
  const opened: string[] = [];
  // These hold the listeners the platform registers. There is one slot for each, so a later
  // registration replaces the earlier one.
  let back: (() => void) | null = null;
  let networkChange: ((status: ConnectionStatus) => void) | null = null;
  let exits = 0;
  let permission: 'granted' | 'denied' = 'granted';
  let base64: string | undefined = 'QUJD';
  const handle = { remove: async () => undefined };
  const plugins: CapacitorPlugins = {
    platform: 'android',
    Camera: {
      getPhoto: async (o) => {
        photos.push(o);
        return { base64String: base64, format: 'jpeg', saved: false };
      },
    },
    Geolocation: {
      getCurrentPosition: async (o) => {
        // Throwing here turns a missing high-accuracy option into a failed position test, without
        // having to record the options.
        if (!o?.enableHighAccuracy) throw new Error('low accuracy asked');
        return {
          timestamp: 0,
          coords: {
            latitude: -25.5,
            longitude: -54.6,
            accuracy: 5,
            altitudeAccuracy: null,
            altitude: null,
            speed: null,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        };
      },
      requestPermissions: async () => ({ location: permission, coarseLocation: permission }),
    },
    Share: {
      canShare: async () => ({ value: options.canShare ?? true }),
      share: async (o) => {
        shared.push(o);
        return { activityType: 'com.example.chat' };
      },
    },
    Browser: { open: async ({ url }) => void opened.push(url) },
    App: {
      // The name is ignored, so whichever app listener is added last is treated as the back key.
      // It is told canGoBack false, meaning the web view has no history to go back through.
      addListener: async (_name, listener) => {
        back = () => listener({ canGoBack: false });
        return handle;
      },
      // Exits are only counted, which lets the back key test prove that the app was never closed.
      exitApp: async () => void exits++,
    },
    Network: {
      getStatus: async () => ({ connected: options.connected ?? true, connectionType: 'wifi' }),
      addListener: async (_name, listener) => {
        networkChange = listener;
        return handle;
      },
    },
  };
  return {
    plugins,
    photos,
    shared,
    opened,
    // Before the platform has registered its listener this does nothing, and so does
    // changeNetwork, so an event fired too early is lost without an error.
    pressBack: () => back?.(),
    changeNetwork: (connected: boolean) =>
      networkChange?.({ connected, connectionType: connected ? 'wifi' : 'none' }),
    exits: () => exits,
    // Permission and photo data are changed through setters because the plugin functions read the
    // variables on each call. This works even after build() has returned.
    deny: () => void (permission = 'denied'),
    noData: () => void (base64 = undefined),
  };
}

/**
 * The third argument marks the settings as native. The page origin is then only the app's own
 * localhost, so the service address has to come from VITE_SITE.
 */
const SETTINGS = readSettings(
  { VITE_SITE: 'https://servico.example.org' },
  'https://localhost',
  true,
);

function build(options?: Parameters<typeof standIns>[0]) {
  const s = standIns(options);
  const built = createCapacitorPlatform(SETTINGS, s.plugins, window);
  return { ...s, ...built };
}

describe('the platform inside the installed app', () => {
  // Each row pairs the source named by the app with the source constant the camera plugin expects.
  test.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)(
    'a photo from the %s: 800 px wide, quality 65, upright, base64',
    async (source, native) => {
      const p = build();
      const onSelected = vi.fn();
      const data = await p.platform.camera.getPicture({
        source,
        targetWidth: 800,
        quality: 65,
        onSelected,
      });
      expect(data).toBe('QUJD');
      expect(onSelected).toHaveBeenCalledOnce();
      // The list has exactly one entry, so a second getPhoto call would fail the test, while
      // objectContaining tolerates further options.
      expect(p.photos).toEqual([
        expect.objectContaining({
          source: native,
          resultType: 'base64',
          quality: 65,
          width: 800,
          correctOrientation: true,
          saveToGallery: false,
        }),
      ]);
    },
  );

  test('a photo without data is refused like a cancelled picker', async () => {
    const p = build();
    // The plugin call itself still succeeds, only without base64String. The platform must turn
    // that into the rejection, so callers handle one kind of failure.
    p.noData();
    await expect(
      p.platform.camera.getPicture({ source: 'camera', targetWidth: 800, quality: 65 }),
    ).rejects.toThrow('No Image Selected');
  });

  test('the back key walks the screens back, and does nothing on the first one', () => {
    const p = build();
    // A separate document keeps these screens out of the global one that other tests share.
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML =
      '<section id="a" class="screen" data-start></section><section id="b" class="screen"></section>';
    const screens = createScreenFramework(doc, {
      animate: false,
      backButton: p.platform.backButton,
    });
    screens.launch();
    screens.show('b');
    // The first press goes from b to a. The second finds no earlier screen, so a stays current and
    // exitApp is not called.
    p.pressBack();
    expect(screens.current()).toBe('a');
    p.pressBack();
    expect(screens.current()).toBe('a');
    expect(p.exits()).toBe(0);
  });

  test('the network state follows the plugin and its changes', async () => {
    const p = build({ connected: false });
    // The plugin reports its status through a promise, so the offline state is not known as soon
    // as build() returns.
    await vi.waitFor(() => expect(p.platform.device.isOnline()).toBe(false));
    p.changeNetwork(true);
    expect(p.platform.device.isOnline()).toBe(true);
    p.changeNetwork(false);
    expect(p.platform.device.isOnline()).toBe(false);
  });

  test('a connection coming back is heard once per return; a change while online is not', async () => {
    const p = build({ connected: false });
    // Waiting for offline first matters: the next change counts as a return only if the device is
    // known to be offline.
    await vi.waitFor(() => expect(p.platform.device.isOnline()).toBe(false));
    const heard = vi.fn();
    const off = p.platform.device.onOnline(heard);
    p.changeNetwork(true);
    // The connection was already up, so this event is no return and the count stays at one.
    p.changeNetwork(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // Going offline again makes the last change a real return, so the unchanged count can only
    // come from the unsubscribing.
    p.changeNetwork(false);
    off();
    p.changeNetwork(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('sharing uses the native sheet, and the web fallback where the device has none', async () => {
    const request = { message: 'Vezor', subject: 'Buraco na rua', url: 'https://x.example/1' };
    const native = build();
    // The result carries the activity type that the share plugin returned.
    await expect(native.platform.share.share(request)).resolves.toBe('shared (com.example.chat)');
    expect(native.shared).toEqual([
      {
        title: 'Buraco na rua',
        text: 'Vezor',
        url: 'https://x.example/1',
        dialogTitle: 'Buraco na rua',
      },
    ]);

    const writeText = vi.fn(async () => undefined);
    // The fallback reads the global navigator, where these properties may be read-only, so they
    // are redefined. Making them configurable allows a later redefinition.
    Object.defineProperty(window.navigator, 'clipboard', {
      value: { writeText },
      configurable: true,
    });
    // Without a web share function the fallback goes one step further and copies the address
    // alone, not the message or subject.
    Object.defineProperty(window.navigator, 'share', { value: undefined, configurable: true });
    const none = build({ canShare: false });
    await expect(none.platform.share.share(request)).resolves.toBe('copied to clipboard');
    expect(writeText).toHaveBeenCalledWith('https://x.example/1');
    expect(none.shared).toEqual([]);
  });

  test('position with high accuracy; a refused location request is a refusal', async () => {
    const p = build();
    await expect(p.platform.device.getPosition()).resolves.toEqual({
      latitude: -25.5,
      longitude: -54.6,
    });
    // The method is optional on the device type, hence the optional call. A platform lacking it
    // would fail here, since there would be no promise to resolve.
    await expect(p.platform.device.requestHighAccuracy?.()).resolves.toBe('location granted');
    p.deny();
    // Code 1 is the permission-denied code of the web geolocation API, so callers can treat a
    // native refusal like a browser one.
    await expect(p.platform.device.requestHighAccuracy?.()).rejects.toMatchObject({ code: 1 });
    expect(p.platform.device.platformId).toBe('android');
  });

  test('addresses outside open in the system browser view', () => {
    const p = build();
    p.platform.systemBrowser.open('https://cidade.example/anexo.pdf');
    expect(p.opened).toEqual(['https://cidade.example/anexo.pdf']);
  });

  test('every Facebook call ends with the one "not available in the app" outcome', async () => {
    const p = build();
    const calls = [
      p.platform.facebook.init('123456789012345', '1.0'),
      p.platform.facebook.login(['email']),
      p.platform.facebook.api('/me', []),
      p.platform.facebook.logout(),
    ];
    for (const call of calls) {
      // Both outcomes become a value: null if the call resolved, the error itself if it was
      // rejected. The predicate then judges that value.
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isFacebookUnavailable(error)).toBe(true);
    }
    // An ordinary login error must not match, otherwise a real failure would be reported as a
    // missing feature.
    expect(isFacebookUnavailable(new Error('login refused'))).toBe(false);
  });
});

describe('default addresses', () => {
  test.each([
    // origin, VITE_SITE, native, expected tiles
    ['http://localhost:8080', '', false, 'http://localhost:8080/tiles/{z}/{x}/{y}.png'],
    [
      'https://localhost',
      'https://servico.example.org',
      true,
      'https://servico.example.org/tiles/{z}/{x}/{y}.png',
    ],
    [
      'capacitor://localhost',
      'https://servico.example.org/',
      true,
      'https://servico.example.org/tiles/{z}/{x}/{y}.png',
    ],
  ])('from %s with SITE "%s" (in the app: %s)', (origin, site, native, tiles) => {
    // The third row's site ends in a slash and still gives single slashes in the results, so the
    // trailing one is dropped before paths are added.
    const s = readSettings({ VITE_SITE: site }, origin, native);
    // Cutting the tile path off the expected address leaves the base, from which the other service
    // addresses are checked.
    const base = tiles.replace('/tiles/{z}/{x}/{y}.png', '');
    expect(s).toMatchObject({
      SITE: base,
      tileUrl: tiles,
      ipGeoUrl: `${base}/ipgeo/json`,
      geocoderUrl: `${base}/geocode/json`,
    });
  });
});

describe('choosing the platform at start', () => {
  // The bridge's answer or the capacitor: protocol is enough for the app. A bridge object alone is
  // not, because it can also exist on an ordinary web page.
  test.each([
    ['the native bridge says so', { isNativePlatform: () => true }, 'https:', true],
    ['the page comes from capacitor://', undefined, 'capacitor:', true],
    ['the bridge runs on the web', { isNativePlatform: () => false }, 'https:', false],
    ['a plain web page', undefined, 'http:', false],
  ])('%s: %s', (_case, bridge, protocol, expected) => {
    const win = { Capacitor: bridge, location: { protocol } } as unknown as Window;
    expect(runsInCapacitor(win)).toBe(expected);
  });
});
