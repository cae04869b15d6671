/*
 * Assembles the browser's `Platform` from the settings and a window. Facilities made directly
 * stand beside those from `lazyFacilities`, whose code is fetched at first use or by `warm`. A
 * Google Maps key switches the map and the geocoder together; without one, the map comes from
 * `createBrowserMaps` and the geocoder from the lazy set.
 */
import type { Platform } from '../index';
import { lazyFacilities } from './lazy';
import type { Settings } from '../settings';
import { createBrowserAlerts } from './alert';
import { createBrowserCarousel } from './carousel';
import { createBrowserDevice } from './device';
import { logUncaughtErrors } from './errors';
import { createBrowserBackButton } from './history';
import { createBrowserHttp } from './http';
import { createGoogleServices } from './google';
import { createBrowserMaps } from './map';
import { createBrowserSystemBrowser } from './system-browser';
import { createBrowserStore } from './store';
import { createBrowserFiles } from '../files';
import { createConsoleLogger } from '../logger';
import { createDeferredRelativeTimeFormatter } from './relative-time';
import { createNativeScrollers } from '../scroller';
import { createBrowserTasks } from '../tasks';
import { createBrowserTimers } from '../timers';

export function createBrowserPlatform(settings: Settings, win: Window = window): Platform {
  const logger = createConsoleLogger();
  logUncaughtErrors(win, logger);
  // One instance serves both as the platform's `alerts` and as the dialogs the lazy sharing sheet
  // is built with.
  const alerts = createBrowserAlerts();
  // A deployment with a Google Maps key uses Google for the map and the geocoding.
  const google = settings.googleMapsKey ? createGoogleServices(settings) : undefined;
  // Needed with or without a Google key: only its geocoder gives way to Google's, while camera,
  // sharing and Facebook login still come from here.
  const later = lazyFacilities(settings, win, alerts);
  return {
    http: createBrowserHttp(),
    store: createBrowserStore(),
    device: createBrowserDevice(),
    alerts,
    share: later.share,
    systemBrowser: createBrowserSystemBrowser(),
    timers: createBrowserTimers(),
    tasks: createBrowserTasks(win),
    logger,
    relativeTime: createDeferredRelativeTimeFormatter(),
    files: createBrowserFiles(),
    scrollers: createNativeScrollers(),
    carousel: createBrowserCarousel(),
    camera: later.camera,
    maps: google?.maps ?? createBrowserMaps(settings),
    geocoder: google?.geocoder ?? later.geocoder,
    facebook: later.facebook,
    warm: later.warm,
    backButton: createBrowserBackButton(),
    animate: true,
  };
}
