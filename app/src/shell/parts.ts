import type { Platform } from '../platform';
import type { ScreenFramework } from '../platform/screens';
import type { Settings } from '../platform/settings';
import type { ServiceClient } from '../service/client';
import type { AppEvents } from './events';
import type { Lifecycle } from './lifecycle';
import type { App, Cookie, Locale, UsuarioBase, Utils } from './types';

/**
 * The shell's parts as the composition root builds them. A module never takes all of them:
 * its `…Deps` picks the ones it uses, so its signature says what it reaches.
 */
export interface ShellParts {
  doc: Document;
  platform: Platform;
  settings: Settings;
  screens: ScreenFramework;
  service: ServiceClient;
  events: AppEvents;
  lifecycle: Lifecycle;
  locale: Locale;
  log(line: string): void;
  app: App;
  /** The profile; the features' own members of `usuario` are theirs to call. */
  usuario: UsuarioBase;
  utils: Utils;
  Cookie: Cookie;
  /** Leaves the app (`sair`). */
  sair(): void;
}
