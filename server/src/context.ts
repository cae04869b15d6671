import type { Db } from './db/open';
import type { TokenStore } from './tokens';

export interface IpGeoAnswer {
  regionName?: string;
  city?: string;
}

/** What every route needs: the database, the folders, the settings and the clock. */
export interface Context {
  db: Db;
  dataDir: string;
  imagesDir: string;
  listImmediately: boolean;
  /** Mutable so a test can change the IP-geolocation answer of a running service. */
  ipGeo: { answer: IpGeoAnswer | null };
  tokens: TokenStore;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** Fixed public base address; otherwise the address the request came to. */
  siteUrl?: string;
}
