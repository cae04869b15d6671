import { App, type BackButtonListenerEvent } from '@capacitor/app';
import { Browser, type OpenOptions } from '@capacitor/browser';
import { Camera, type ImageOptions, type Photo } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  Geolocation,
  type PermissionStatus,
  type Position as GeoPosition,
  type PositionOptions,
} from '@capacitor/geolocation';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Share, type CanShareResult, type ShareOptions, type ShareResult } from '@capacitor/share';

/**
 * The parts of the official plugins that the app uses, with the plugins' own signatures, so
 * the facilities can be tested against small stand-ins and run on the real plugins.
 */
export interface CapacitorPlugins {
  platform: string;
  Camera: { getPhoto(options: ImageOptions): Promise<Photo> };
  Geolocation: {
    getCurrentPosition(options?: PositionOptions): Promise<GeoPosition>;
    requestPermissions(): Promise<PermissionStatus>;
  };
  Share: {
    canShare(): Promise<CanShareResult>;
    share(options: ShareOptions): Promise<ShareResult>;
  };
  Browser: { open(options: OpenOptions): Promise<void> };
  App: {
    addListener(
      eventName: 'backButton',
      listener: (event: BackButtonListenerEvent) => void,
    ): Promise<PluginListenerHandle>;
    exitApp(): Promise<void>;
  };
  Network: {
    getStatus(): Promise<ConnectionStatus>;
    addListener(
      eventName: 'networkStatusChange',
      listener: (status: ConnectionStatus) => void,
    ): Promise<PluginListenerHandle>;
  };
}

/**
 * The official plugins. This folder is loaded only inside the installed app, so none of them
 * is part of the web start-up.
 */
export function loadPlugins(): CapacitorPlugins {
  return {
    platform: Capacitor.getPlatform(),
    Camera,
    Geolocation,
    Share,
    Browser,
    App,
    Network,
  };
}
