import './shell/styles.css';
import { createBrowserPlatform } from './platform/browser';
import { readSettings } from './platform/settings';
import { createVezor, startVezor } from './vezor';

const settings = readSettings(import.meta.env, window.location.origin);
const vezor = createVezor(createBrowserPlatform(settings), document, settings);

function start(): void {
  startVezor(vezor);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
