import './shell/styles.css';
import { runsInCapacitor, startPlatform } from './platform/start';
import { readSettings } from './platform/settings';
import { createVezorCore, startVezor } from './vezor-core';

const native = runsInCapacitor(window);
const settings = readSettings(import.meta.env, window.location.origin, native);

async function start(): Promise<void> {
  const { platform, attach } = await startPlatform(window, settings, native);
  // The screens past the first ones come in their own chunk, with the date library.
  const later = () =>
    Promise.all([import('./browsing'), platform.relativeTime.ready?.()]).then(([m]) => m.browsing);
  const vezor = createVezorCore(platform, document, settings, later);
  startVezor(vezor);
  attach(vezor);
}

function boot(): void {
  void start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();
