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
  /** Graph API version the Facebook SDK is initialised with. */
  facebookApiVersion: string;
  /** Credit shown on the map for its tiles. */
  tileAttribution: string;
  /** Google Maps JavaScript API key; when set, Google Maps replaces Leaflet and the geocoder. */
  googleMapsKey: string;
  /** How far (km) from the city's centre a found address may lie before the user confirms it. */
  pickerMaxDistanceKm: number;
}

/** The picker's distance from the city's centre beyond which a found address is questioned. */
export const DEFAULT_PICKER_MAX_DISTANCE_KM = 30;

/** A Graph API version Facebook serves; older ones are refused by the SDK. */
export const DEFAULT_FACEBOOK_API_VERSION = 'v24.0';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A positive number of the setting, else the default. */
function positive(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  const value = raw === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * `native`: inside the installed app the page's origin is the app itself (capacitor://localhost
 * or https://localhost), so the outside addresses are built from SITE instead.
 */
export function readSettings(env: Env, origin: string, native = false): Settings {
  const site = stripSlash(text(env, 'VITE_SITE') || origin);
  const base = native ? site : origin;
  return {
    SITE: site,
    ipGeoUrl: text(env, 'VITE_IPGEO_URL') || `${base}/ipgeo/json`,
    tileUrl: text(env, 'VITE_TILE_URL') || `${base}/tiles/{z}/{x}/{y}.png`,
    geocoderUrl: text(env, 'VITE_GEOCODER_URL') || `${base}/geocode/json`,
    geocoderKey: text(env, 'VITE_GEOCODER_KEY'),
    facebookAppId: text(env, 'VITE_FACEBOOK_APP_ID'),
    placeholderEmail: text(env, 'VITE_PLACEHOLDER_EMAIL') || 'sem-email@vezor.local',
    facebookPageUrl: text(env, 'VITE_FACEBOOK_PAGE_URL') || 'https://www.facebook.com/',
    facebookApiVersion: text(env, 'VITE_FACEBOOK_API_VERSION') || DEFAULT_FACEBOOK_API_VERSION,
    tileAttribution: text(env, 'VITE_TILE_ATTRIBUTION') || 'Vezor',
    googleMapsKey: text(env, 'VITE_GOOGLE_MAPS_KEY'),
    pickerMaxDistanceKm: positive(
      env,
      'VITE_PICKER_MAX_DISTANCE_KM',
      DEFAULT_PICKER_MAX_DISTANCE_KM,
    ),
  };
}
