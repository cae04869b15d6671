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
}

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds the whole app over the fake platform in a fresh document, with the real language
 * files and situation table packaged beside it.
 */
export async function buildApp(options: BuildOptions = {}): Promise<TestApp> {
  // Loaded once up front, as the app does after its first screen, so rich texts render
  // within a settle.
  await loadSanitizer();
  document.body.innerHTML = '<div id="app"></div>';
  const platform = createFakePlatform();
  for (const name of ['pt.json', 'en.json', 'es.json', 'situacoes.json']) {
    platform.files.files.set(`languages/${name}`, packaged(`languages/${name}`));
  }
  platform.files.files.set('situacoes.json', packaged('languages/situacoes.json'));
  options.setup?.(platform);
  const settings = readSettings({ VITE_SITE: SITE }, SITE);
  const v = createVezor(platform, document, settings);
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
