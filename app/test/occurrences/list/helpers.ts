import type { OcorrenciaRow } from '../../../src/service/records';
import { buildApp, type TestApp } from '../../harness';
import { perfil, tipos } from '../../fixtures/occurrences/rows';

/** An app with a stored place and the categories answered; `pages` answers the list. */
export async function listApp(
  pages: (query: Record<string, string>) => OcorrenciaRow[] | 'fail' | Promise<OcorrenciaRow[]>,
  extra: Record<string, unknown> = {},
): Promise<TestApp> {
  return buildApp({
    setup: (p) => {
      p.store.data.set('usuario_dados', perfil(extra));
      p.http.route('listatipos', tipos);
      p.http.route('listaocorrencias2', (req) => pages(Object.fromEntries(req.query)));
    },
  });
}

/** The list screen shown and its first page answered. */
export async function openList(t: TestApp): Promise<void> {
  t.v.app.goToPage('ocorrencias');
  await t.settle();
}

export function cardIds(t: TestApp): number[] {
  return [...t.el('lista_ocorrencia').querySelectorAll<HTMLElement>('.card')].map((c) =>
    Number(c.dataset['id']),
  );
}

export function card(t: TestApp, id: number): HTMLElement {
  const found = t.el('lista_ocorrencia').querySelector<HTMLElement>(`.card[data-id="${id}"]`);
  if (!found) throw new Error(`no card ${id}`);
  return found;
}

/** happy-dom does no layout: give the list a height of `perCard` pixels a card. */
export function fakeHeights(t: TestApp, perCard: number): void {
  const list = t.el('lista_ocorrencia');
  Object.defineProperty(list, 'offsetHeight', {
    configurable: true,
    get: () => list.querySelectorAll('.card').length * perCard,
  });
}

export function scroll(t: TestApp, top: number): void {
  const screen = t.el('ocorrencias');
  screen.scrollTop = top;
  screen.dispatchEvent(new Event('scroll'));
}

export const indicatorShown = (t: TestApp): boolean => !t.el('carregando_mais').hidden;
export const overlayShown = (t: TestApp): boolean =>
  t.el('ocorrencias').querySelector('.loading-overlay')?.classList.contains('ativo') ?? false;
