import type { Camera } from '../camera';
import type { FacebookLogin } from '../facebook';
import type { Geocoder, GeocoderAnswer } from '../geocoder';
import type { Settings } from '../settings';
import type { ShareSheet } from '../share';
import type { BrowserDialogs } from './alert';
import type { ShareWindow } from './share';

/** What a geocoder answers when it cannot be had (its client did not load). */
const FAILED: GeocoderAnswer = { status: 'ERROR', results: [] };

export interface LazyFacilities {
  camera: Camera;
  share: ShareSheet;
  geocoder: Geocoder;
  facebook: FacebookLogin;
  /** Fetches them all: done once the first screen is in use, before a tap needs one. */
  warm(): Promise<void>;
}

/**
 * The facilities only the later screens use, each in its own small chunk: none is needed
 * for the first screen. `warm` fetches them with the later screens, so the camera's picker
 * and the sharing sheet still open within the tap that asked for them.
 */
/** The loaded value, fetched once; a fetch that failed is tried again at the next ask. */
function fetched<T>(load: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null;
  return () =>
    (held ??= load().catch((error: unknown) => {
      held = null;
      throw error;
    }));
}

export function lazyFacilities(
  settings: Settings,
  win: Window & ShareWindow,
  dialogs: BrowserDialogs,
): LazyFacilities {
  const cam = fetched(() => import('./camera').then((m) => m.createBrowserCamera(win.document)));
  const sheet = fetched(() => import('./share').then((m) => m.createBrowserShare(win, dialogs)));
  const geo = fetched(() => import('./geocoder').then((m) => m.createBrowserGeocoder(settings)));
  const fb = fetched(() =>
    import('./facebook').then((m) => m.createBrowserFacebook(settings, win)),
  );
  return {
    camera: { getPicture: (options) => cam().then((c) => c.getPicture(options)) },
    share: { share: (request) => sheet().then((s) => s.share(request)) },
    // The geocoder never rejects: a client that did not load answers a failure.
    geocoder: {
      reverse: (latitude, longitude) =>
        geo().then(
          (g) => g.reverse(latitude, longitude),
          () => FAILED,
        ),
      search: (address, country) =>
        geo().then(
          (g) => g.search(address, country),
          () => FAILED,
        ),
    },
    facebook: {
      init: (appId, version) => fb().then((f) => f.init(appId, version)),
      login: (permissions) => fb().then((f) => f.login(permissions)),
      api: (path, permissions) => fb().then((f) => f.api(path, permissions)),
      logout: () => fb().then((f) => f.logout()),
    },
    // A chunk that does not come now is asked again at first use.
    warm: () =>
      Promise.all([cam(), sheet(), geo(), fb()]).then(
        () => undefined,
        () => undefined,
      ),
  };
}
