import type { Platform } from '../index';
import type { Settings } from '../settings';
import { createBrowserPlatform } from '../browser';
import { createCapacitorBackButton } from './back-button';
import { createCapacitorCamera } from './camera';
import { createCapacitorDevice } from './device';
import { createCapacitorFacebook } from './facebook';
import type { CapacitorPlugins } from './plugins';
import { createCapacitorShare, createCapacitorSystemBrowser } from './share';

export { loadPlugins } from './plugins';

export interface CapacitorPlatform {
  platform: Platform;
  /** Runs once the app exists; inside the installed app there is nothing more to wire. */
  attach(app: unknown): void;
}

/**
 * The platform inside the installed app: the browser's (the store stays the web view's
 * synchronous localStorage, which `Cookie` needs), with the native camera, position, network
 * state, sharing sheet, system browser and exit in place of their web forms.
 */
export function createCapacitorPlatform(
  settings: Settings,
  plugins: CapacitorPlugins,
  win: Window = window,
): CapacitorPlatform {
  const web = createBrowserPlatform(settings, win);
  const log = (line: string): void => web.logger.log(line);
  const platform: Platform = {
    ...web,
    device: createCapacitorDevice(web.device, plugins, log),
    share: createCapacitorShare(plugins.Share, web.share),
    systemBrowser: createCapacitorSystemBrowser(plugins.Browser, log),
    camera: createCapacitorCamera(plugins.Camera),
    facebook: createCapacitorFacebook(),
    backButton: createCapacitorBackButton(plugins.App),
  };
  return {
    platform,
    attach() {},
  };
}
