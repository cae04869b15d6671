import type { Alerts } from './alert';
import type { Camera } from './camera';
import type { CarouselFactory } from './carousel';
import type { Device } from './device';
import type { FacebookLogin } from './facebook';
import type { PackageFiles } from './files';
import type { Geocoder } from './geocoder';
import type { Http } from './http';
import type { Logger } from './logger';
import type { MapService } from './map';
import type { RelativeTimeFormatter } from './relative-time';
import type { BackButton } from './screens';
import type { ScrollerFactory } from './scroller';
import type { ShareSheet, SystemBrowser } from './share';
import type { KeyValueStore } from './store';
import type { Tasks } from './tasks';
import type { Timers } from './timers';

/** Every device facility and outside service the app uses; features see nothing else. */
export interface Platform {
  http: Http;
  store: KeyValueStore;
  device: Device;
  alerts: Alerts;
  share: ShareSheet;
  systemBrowser: SystemBrowser;
  timers: Timers;
  /** Long work cut into tasks of its own. */
  tasks: Tasks;
  logger: Logger;
  relativeTime: RelativeTimeFormatter;
  files: PackageFiles;
  scrollers: ScrollerFactory;
  carousel: CarouselFactory;
  camera: Camera;
  maps: MapService;
  geocoder: Geocoder;
  facebook: FacebookLogin;
  /**
   * Fetches the facilities a browser loads on first use (camera, sharing sheet, geocoder,
   * Facebook's client), so that a tap on them does not wait for the network.
   */
  warm?(): Promise<void>;
  /** The browser's Back or the phone's back key, bound to the screens' back. */
  backButton: BackButton;
  /** Fade transitions between screens. */
  animate: boolean;
}
