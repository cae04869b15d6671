import './shell/styles.css';
import { runsInCapacitor, startPlatform } from './platform/start';
import { readSettings } from './platform/settings';
import { createBrowserTasks, pause, type Tasks } from './platform/tasks';
import { chooseLanguage } from './shell/language';
import { runInPieces, type Steps } from './shell/steps';
import type { Platform } from './platform';
import type { Browsing } from './browsing';
import { startSteps, vezorCoreSteps, type VezorCore } from './vezor-core';

const native = runsInCapacitor(window);
const settings = readSettings(import.meta.env, window.location.origin, native);

async function start(): Promise<void> {
  const { platform, attach } = await startPlatform(window, settings, native);
  // The language file is the first thing start-up waits for: asked now, while the app is
  // built, rather than after.
  void platform.device
    .preferredLanguage()
    .then((locale) => platform.files.prefetch?.(`languages/${chooseLanguage(locale)}.json`))
    .catch(() => undefined);
  // The screens past the first ones come in their own chunk, with the date library and the
  // facilities they use; each asked in a task of its own, as asking adds to the document.
  const inTurn = <T>(ask: () => T): Promise<T> => pause(platform.tasks).then(ask);
  const later = () =>
    Promise.all([
      import('./browsing'),
      inTurn(() => platform.relativeTime.ready?.()),
      inTurn(() => platform.warm?.()),
    ]).then(([m]) => m.browsing);
  // Each piece of start-up is a task of its own: the request above goes out, and no task
  // holds the main thread for long.
  await pause(platform.tasks);
  const vezor = await runInPieces(startUp(platform, later), platform.tasks);
  // The offline copy is set up once start-up's own work is done.
  platform.tasks.afterYield(() => attach(vezor));
}

function* startUp(platform: Platform, later: () => Promise<Browsing>): Steps<VezorCore> {
  const vezor = yield* vezorCoreSteps(platform, document, settings, later);
  yield* startSteps(vezor);
  return vezor;
}

// Not in the task that evaluates this bundle: that one is long enough.
const tasks: Tasks = createBrowserTasks(window);
function boot(): void {
  tasks.afterYield(() => void start());
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
else boot();
