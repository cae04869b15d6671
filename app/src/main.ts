import './shell/styles.css';
import { runsInCapacitor, startPlatform } from './platform/start';
import { readSettings } from './platform/settings';
import { chooseLanguage } from './shell/language';
import { createVezorCore, startVezor } from './vezor-core';

const native = runsInCapacitor(window);
const settings = readSettings(import.meta.env, window.location.origin, native);

/** Lets the browser paint and send what was asked before the next piece of start-up. */
const yieldTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  const { platform, attach } = await startPlatform(window, settings, native);
  // The language file is the first thing start-up waits for: asked now, while the app is
  // built, rather than after.
  void platform.device
    .preferredLanguage()
    .then((locale) => platform.files.prefetch?.(`languages/${chooseLanguage(locale)}.json`))
    .catch(() => undefined);
  // The screens past the first ones come in their own chunk, with the date library.
  const later = () =>
    Promise.all([import('./browsing'), platform.relativeTime.ready?.(), platform.warm?.()]).then(
      ([m]) => m.browsing,
    );
  await yieldTask();
  const vezor = createVezorCore(platform, document, settings, later);
  await yieldTask();
  startVezor(vezor);
  attach(vezor);
}

function boot(): void {
  void start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();
