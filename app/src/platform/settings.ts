/**
 * Deployment settings. Each comes from a VITE_ build variable and defaults to the local
 * reference service, which serves the app and the service from one origin.
 */
export interface Settings {
  /** The web service's base address: scheme and host, no trailing slash. */
  SITE: string;
  ipGeoUrl: string;
  /** Map tiles, with {z}, {x} and {y}. */
  tileUrl: string;
  geocoderUrl: string;
  geocoderKey: string;
  facebookAppId: string;
  /** Stored as the e-mail when Facebook gives none. */
  placeholderEmail: string;
  facebookPageUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSettings(env: Env, origin: string): Settings {
  const site = stripSlash(text(env, 'VITE_SITE') || origin);
  return {
    SITE: site,
    ipGeoUrl: text(env, 'VITE_IPGEO_URL') || `${origin}/ipgeo/json`,
    tileUrl: text(env, 'VITE_TILE_URL') || `${origin}/tiles/{z}/{x}/{y}.png`,
    geocoderUrl: text(env, 'VITE_GEOCODER_URL') || `${origin}/geocode/json`,
    geocoderKey: text(env, 'VITE_GEOCODER_KEY'),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID'),
    placeholderEmail: text(env, 'VITE_PLACEHOLDER_EMAIL') || 'sem-email@vezor.local',
    facebookPageUrl: text(env, 'VITE_FACEBOOK_PAGE_URL') || 'https://www.facebook.com/',
  };
}
