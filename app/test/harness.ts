import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { loadSanitizer } from '../src/shell/rich-text';
import { readSettings } from '../src/platform/settings';
import { createVezor, startVezor, type VezorApp } from '../src/vezor';

export const SITE = 'http://vezor.test';

// Tests run from the repository root.
const publicDir = resolve(process.cwd(), 'app/public') + '/';

/** A packaged file of the app, as shipped. */
export function packaged(path: string): string {
  return readFileSync(publicDir + path, 'utf8');
}

export interface TestApp {
  v: VezorApp;
  platform: FakePlatform;
  doc: Document;
  /** Lets every pending answer and callback run. */
  settle(): Promise<void>;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** The screen shown now. */
  current(): string | null;
}

export interface BuildOptions {
  /** Scripts the platform before the app is built. */
  setup?: (platform: FakePlatform) => void;
  /** Launches the screen framework and runs start-up (default true). */
  start?: boolean;
  /** Builds into the document as it is, beside an app already there (default false). */
  keepDocument?: boolean;
}

/** The app built last, whose fake HTTP `settle` waits for. */
let active: FakePlatform | undefined;

const macrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/** Rounds in which nothing moved before the app counts as settled. */
const QUIET_ROUNDS = 3;
/** A bound for a test that keeps answering forever; no settle of ours comes near it. */
const MAX_ROUNDS = 500;

/**
 * Lets every pending answer and callback run: waits until the fake HTTP is idle (or holds
 * only requests the test itself keeps unanswered) and nothing has moved for a few rounds.
 */
export async function settle(): Promise<void> {
  const http = active?.http;
  let quiet = 0;
  for (let round = 0; quiet < QUIET_ROUNDS && round < MAX_ROUNDS; round++) {
    const sent = http?.requests.length ?? 0;
    const answered = http?.answered ?? 0;
    await Promise.race([http?.idle() ?? Promise.resolve(), macrotask()]).then(macrotask);
    const moved =
      http !== undefined && (http.requests.length !== sent || http.answered !== answered);
    quiet = moved ? 0 : quiet + 1;
  }
}

/** Destroys every app built since the last call; run after each test. */
export function destroyApps(): void {
  built.splice(0).forEach((app) => app.destroy());
  active = undefined;
}
const built: VezorApp[] = [];

/**
 * Builds the whole app over the fake platform in a fresh document, with the real language
 * files and situation table packaged beside it.
 */
export async function buildApp(options: BuildOptions = {}): Promise<TestApp> {
  // Loaded once up front, as the app does after its first screen, so rich texts render
  // within a settle.
  await loadSanitizer();
  if (!options.keepDocument) document.body.innerHTML = '<div id="app"></div>';
  const platform = createFakePlatform();
  for (const name of ['pt.json', 'en.json', 'es.json', 'situacoes.json']) {
    platform.files.files.set(`languages/${name}`, packaged(`languages/${name}`));
  }
  platform.files.files.set('situacoes.json', packaged('languages/situacoes.json'));
  options.setup?.(platform);
  const settings = readSettings({ VITE_SITE: SITE }, SITE);
  const v = createVezor(platform, document, settings);
  built.push(v);
  active = platform;
  const app: TestApp = {
    v,
    platform,
    doc: document,
    settle,
    el<T extends HTMLElement = HTMLElement>(id: string): T {
      const found = document.getElementById(id);
      if (!found) throw new Error(`no element #${id}`);
      return found as T;
    },
    current: () => v.screens.current(),
  };
  if (options.start !== false) {
    startVezor(v);
    await settle();
  }
  return app;
}
