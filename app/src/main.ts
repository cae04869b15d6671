import './shell/styles.css';
import { runsInCapacitor, startPlatform } from './platform/start';
import { readSettings } from './platform/settings';
import { createVezor, startVezor } from './vezor';

const native = runsInCapacitor(window);
const settings = readSettings(import.meta.env, window.location.origin, native);

async function start(): Promise<void> {
  const { platform, attach } = await startPlatform(window, settings, native);
  const vezor = createVezor(platform, document, settings);
  startVezor(vezor);
  attach(vezor);
}

function boot(): void {
  void start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();
