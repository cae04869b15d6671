/*
 * Builds one platform object out of the separate in-memory facilities. Code under test receives it
 * as a `Platform`, while the test keeps the richer type and uses it to script answers and read
 * what was recorded. Each facility is created on its own here, with nothing passed from one to
 * another.
 */
import type { Platform } from '../index';
import { createFakeFiles, type FakeFiles } from '../files';
import { createMemoryLogger, type MemoryLogger } from '../logger';
import { createRelativeTimeFormatter } from '../relative-time';
import { createFakeScrollers, type FakeScrollerFactory } from '../scroller';
import { createFakeAlerts, type FakeAlerts } from './alert';
import { createFakeBackButton, type FakeBackButton } from './back-button';
import { createFakeCamera, type FakeCamera } from './camera';
import { createFakeCarousel, type FakeCarouselFactory } from './carousel';
import { createFakeDevice, type FakeDevice } from './device';
import { createFakeFacebook, type FakeFacebook } from './facebook';
import { createFakeGeocoder, type FakeGeocoder } from './geocoder';
import { createFakeHttp, type FakeHttp } from './http';
import { createFakeMaps } from './map';
import {
  createFakeShare,
  createFakeSystemBrowser,
  type FakeShareSheet,
  type FakeSystemBrowser,
} from './share';
import { createFakeStore, type FakeStore } from './store';
import { createFakeTasks, type FakeTasks } from './tasks';
import { createFakeTimers, type FakeTimers } from './timers';

/** The whole platform in memory, with handles for tests to script and inspect it. */
export interface FakePlatform extends Platform {
  /**
   * These fields narrow the types inherited from `Platform`, so tests reach the scripting handles
   * without a cast. `maps` and `relativeTime` keep their general types.
   */
  http: FakeHttp;
  store: FakeStore;
  device: FakeDevice;
  alerts: FakeAlerts;
  share: FakeShareSheet;
  systemBrowser: FakeSystemBrowser;
  /**
   * Timers fire only inside `advance`, whereas `tasks` run at once until `hold` is called.
   */
  timers: FakeTimers;
  tasks: FakeTasks;
  logger: MemoryLogger;
  files: FakeFiles;
  scrollers: FakeScrollerFactory;
  carousel: FakeCarouselFactory;
  camera: FakeCamera;
  geocoder: FakeGeocoder;
  facebook: FakeFacebook;
  backButton: FakeBackButton;
}

/**
 * Every call starts afresh. The store and files are empty and no HTTP route is set, so a request
 * is lost and a file read rejects until the test supplies the content. `warm` is optional and left
 * out.
 */
export function createFakePlatform(): FakePlatform {
  return {
    http: createFakeHttp(),
    store: createFakeStore(),
    device: createFakeDevice(),
    alerts: createFakeAlerts(),
    share: createFakeShare(),
    systemBrowser: createFakeSystemBrowser(),
    timers: createFakeTimers(),
    tasks: createFakeTasks(),
    logger: createMemoryLogger(),
    relativeTime: createRelativeTimeFormatter(),
    files: createFakeFiles(),
    scrollers: createFakeScrollers(),
    carousel: createFakeCarousel(),
    camera: createFakeCamera(),
    maps: createFakeMaps(),
    geocoder: createFakeGeocoder(),
    facebook: createFakeFacebook(),
    backButton: createFakeBackButton(),
    animate: false,
  };
}
