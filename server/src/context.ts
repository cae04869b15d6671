import type { Store } from './db/store.js';
import type { FollowerStore } from './follow/followers.js';
import type { FollowReports } from './follow/reports.js';
import type { MailNotices } from './mail/notices.js';
import type { ResizeQueue } from './images/thumb-queue.js';
import type { ThumbStore } from './images/thumb-store.js';

export interface IpGeoAnswer {
  regionName?: string;
  city?: string;
}

/** What every route needs: the stores, the folders, the settings and the clock. */
export interface Context {
  store: Store;
  dataDir: string;
  /** Photos, thumbnails and the other pictures (`MEDIA_DIR`), shared by all instances. */
  imagesDir: string;
  listImmediately: boolean;
  /** Mutable so a test can change the IP-geolocation answer of a running service. */
  ipGeo: { answer: IpGeoAnswer | null };
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** The service's public base address, without a trailing slash; answers never use `Host`. */
  siteUrl: string;
  /** `PUBLIC_URL` when it is set, without a trailing slash. */
  publicUrl: string | undefined;
  /** The photos' thumbnails, made once per size. */
  thumbs: ThumbStore;
  /** The bounded queue posted photos are decoded in. */
  photoQueue: ResizeQueue;
  /** Form tokens one client address may take per minute. */
  tokensPerMinute: number;
  /** The messages writes cause, queued in their transactions; `wake` once they committed. */
  mail: {
    notices: MailNotices;
    wake(): void;
    /** Whether a sender delivers the outbox. */ smtp?: boolean;
  };
  /** Who follows which report by e-mail. */
  followers: FollowerStore;
  /** Several reports by number, and the open ones near a place. */
  followReports: FollowReports;
  /** How far from a new report's place open reports of its category are offered. */
  nearbyRadiusM: number;
  /** Set when the service begins to stop: `/health` then answers 503. */
  stopping: boolean;
}
