import { browsing } from './browsing';
import type { Platform } from './platform';
import type { Settings } from './platform/settings';
import { createVezorCore, type VezorApp } from './vezor-core';

export { startVezor, type Vezor, type VezorApp } from './vezor-core';

/**
 * The whole app built at once, every feature with it: for tests and benches, which drive it
 * through the same operations a tap would call. The app itself starts from the core and
 * fetches the later features once its first screen is in use (main.ts).
 */
export function createVezor(platform: Platform, doc: Document, settings: Settings): VezorApp {
  return createVezorCore(platform, doc, settings).attach(browsing);
}
