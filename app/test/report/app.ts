/*
 * Builds the app for the report tests and offers short ways to reach its elements. `buildReport`
 * fills the store while the platform is being set up, then puts the fixture categories into the
 * running app.
 */
import type { FakeMaps } from '../../src/platform/fake/map';
import type { FakePlatform } from '../../src/platform/fake';
import type { Dados } from '../../src/shell/types';
import { perfil, tiposDao } from '../fixtures/report/report';
import { buildApp, type TestApp } from '../harness';

export interface ReportOptions {
  /**
   * Null stores no profile; leaving it out stores the fixture profile unchanged.
   */
  dados?: Partial<Dados> | null;
  setup?: (p: FakePlatform) => void;
}

/** The app started over the fake platform with a stored place and the fixture categories. */
export async function buildReport(options: ReportOptions = {}): Promise<TestApp> {
  const t = await buildApp({
    setup: (p) => {
      if (options.dados !== null) {
        p.store.data.set('usuario_dados', JSON.stringify(perfil(options.dados ?? {})));
      }
      // Runs last, so a test can still change the stored profile.
      options.setup?.(p);
    },
  });
  t.v.tipos.dao = tiposDao();
  return t;
}

export function fakeMaps(t: TestApp): FakeMaps {
  return t.platform.maps as FakeMaps;
}

export function tap(t: TestApp, id: string): void {
  t.el(id).click();
}

export function textarea(t: TestApp): HTMLTextAreaElement {
  return t.el<HTMLTextAreaElement>('noc_descricao');
}

/**
 * The result keeps the order of `ids`, not that of the page.
 */
export function marked(t: TestApp, ids: string[]): string[] {
  return ids.filter((id) => t.el(id).classList.contains('invalido'));
}
