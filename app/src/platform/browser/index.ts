import type { Platform } from '../index';
import type { Settings } from '../settings';
import { createBrowserAlerts } from './alert';
import { createBrowserCamera } from './camera';
import { createBrowserCarousel } from './carousel';
import { createBrowserDevice } from './device';
import { createBrowserFacebook } from './facebook';
import { createBrowserGeocoder } from './geocoder';
import { createBrowserHttp } from './http';
import { createBrowserMaps } from './map';
import { createBrowserShare, createBrowserSystemBrowser } from './share';
import { createBrowserStore } from './store';
import { createBrowserFiles } from '../files';
import { createConsoleLogger } from '../logger';
import { createRelativeTimeFormatter } from '../relative-time';
import { createNativeScrollers } from '../scroller';
import { createBrowserTimers } from '../timers';

export function createBrowserPlatform(settings: Settings): Platform {
  return {
    http: createBrowserHttp(),
    store: createBrowserStore(),
    device: createBrowserDevice(),
    alerts: createBrowserAlerts(),
    share: createBrowserShare(),
    systemBrowser: createBrowserSystemBrowser(),
    timers: createBrowserTimers(),
    logger: createConsoleLogger(),
    relativeTime: createRelativeTimeFormatter(),
    files: createBrowserFiles(),
    scrollers: createNativeScrollers(),
    carousel: createBrowserCarousel(),
    camera: createBrowserCamera(),
    maps: createBrowserMaps(settings),
    geocoder: createBrowserGeocoder(settings),
    facebook: createBrowserFacebook(settings),
    animate: true,
  };
}
