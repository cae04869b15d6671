import type { FacebookLogin, FacebookProfile } from '../facebook';
import type { Settings } from '../settings';

const SDK_URL = 'https://connect.facebook.net/pt_BR/sdk.js';

interface AuthAnswer {
  authResponse?: unknown;
  status?: string;
}

/** The part of the Facebook JavaScript SDK the app uses. */
interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (answer: AuthAnswer) => void, options: { scope: string }): void;
  api(path: string, callback: (answer: FacebookProfile & { error?: unknown }) => void): void;
  logout(callback: (answer: unknown) => void): void;
}

type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

/**
 * The Facebook JavaScript SDK, loaded only when the login is first used. Without an
 * application id there is nothing to log in to, so every call fails and the app says so.
 */
export function createBrowserFacebook(settings: Settings, win: Window = window): FacebookLogin {
  const w = win as SdkWindow;
  let loading: Promise<FacebookSdk> | null = null;
  let initialised = false;

  function sdk(): Promise<FacebookSdk> {
    if (!settings.facebookAppId) return Promise.reject(new Error('Facebook app id not set'));
    if (w.FB) return Promise.resolve(w.FB);
    loading ??= new Promise<FacebookSdk>((resolve, reject) => {
      const doc = w.document;
      const script = doc.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      w.fbAsyncInit = () => (w.FB ? resolve(w.FB) : reject(new Error('Facebook SDK missing')));
      script.addEventListener('error', () => {
        // A later tap may try again, e.g. once the network is back.
        loading = null;
        script.remove();
        reject(new Error('Facebook SDK not loaded'));
      });
      doc.head.append(script);
    });
    return loading;
  }

  // The version asked by the caller ("1.0") is one Facebook no longer serves, so the SDK
  // would refuse every login: the deployment's setting decides instead.
  function ensureInit(fb: FacebookSdk, appId = settings.facebookAppId): void {
    if (initialised) return;
    const version = settings.facebookApiVersion;
    fb.init({
      appId,
      version: version.startsWith('v') ? version : `v${version}`,
      cookie: false,
      xfbml: false,
    });
    initialised = true;
  }

  return {
    async init(appId, _version) {
      if (!appId) throw new Error('Facebook app id not set');
      ensureInit(await sdk(), appId);
    },
    async login(permissions) {
      const fb = await sdk();
      ensureInit(fb);
      await new Promise<void>((resolve, reject) => {
        fb.login(
          (answer) => (answer?.authResponse ? resolve() : reject(new Error('login refused'))),
          { scope: permissions.join(',') },
        );
      });
    },
    async api(path, _permissions) {
      const fb = await sdk();
      return new Promise<FacebookProfile>((resolve, reject) => {
        fb.api(path, (answer) => {
          if (!answer || answer.error) reject(new Error('profile query failed'));
          else resolve({ id: answer.id, name: answer.name, email: answer.email });
        });
      });
    },
    async logout() {
      const fb = await sdk();
      await new Promise<void>((resolve, reject) => {
        try {
          fb.logout(() => resolve());
        } catch (error) {
          reject(error instanceof Error ? error : new Error('logout failed'));
        }
      });
    },
  };
}
