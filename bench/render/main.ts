// Times the app's own list code over the in-memory platform, with cards as users see them
// (photo, category icon, situation colour): appending N cards with `adicionar`, putting one on
// top with `adicionarInicio` and the footer's list item rebuilding the list, each beside a
// baseline measured in the same page; and the occurrence store's `add` beside a `Set`.
import '../../app/src/shell/styles.css';
import situacoesFile from '../../app/public/languages/situacoes.json?raw';
import { createFakePlatform } from '../../app/src/platform/fake';
import { readSettings } from '../../app/src/platform/settings';
import { createBrowserTasks } from '../../app/src/platform/tasks';
import { createVezor } from '../../app/src/vezor';
import {
  ocorrenciaFromRow,
  type OccurrenceRecordDeps,
} from '../../app/src/occurrences/records/occurrence';
import { readSituacoes } from '../../app/src/catalog/situations';
import { tipoFromRow } from '../../app/src/catalog/categories';
import type { Ocorrencia } from '../../app/src/occurrences/types';
import type { Vezor, VezorApp } from '../../app/src/vezor';

export interface RenderTimes {
  adicionar: number;
  baseline: number;
  inicio: number;
  inicioBaseline: number;
  /** The footer's list item with every card held on screen. */
  rebuild: number;
  /** Its script alone, before style, layout and paint. */
  rebuildScript: number;
  /** A tap that changes one plain text, to its paint. */
  plainTap: number;
}

/** The footer's list item tapped for real, as Event Timing sees it, beside a tap doing nothing. */
export interface TapTimes {
  footer: number;
  noop: number;
  nodes: number;
}

/** Cards added one page end at a time at the list's end, by scrolling. */
export interface ScrollTimes {
  perCard: number;
  nodes: number;
}

/** What paging asks for while the user keeps scrolling at the list's end. */
export interface PagingCounts {
  cards: number;
  requests: number;
  pageEnds: number;
  repeated: number;
}

export interface StoreTimes {
  add: number;
  set: number;
}

declare global {
  interface Window {
    renderCards(count: number, visibleAll: boolean): Promise<RenderTimes>;
    storeAdds(count: number): Promise<StoreTimes>;
    /** Sets up `count` cards on the shown list and the observer; the taps come from outside. */
    prepareTaps(count: number): Promise<void>;
    /** The longest Event Timing duration of the taps on `selector` since the last call. */
    tapDuration(selector: string): Promise<number>;
    scrollCards(held: number, added: number): Promise<ScrollTimes>;
    pagingRequests(more: number, latency: number): Promise<PagingCounts>;
  }
}

const CATEGORIES = ['Buraco', 'Iluminação', 'Lixo', 'Calçada', 'Sinalização'];
const STATUSES = ['Em Análise', 'Pendente', 'Encaminhada', 'Monitorada', 'Encerrada'];

function row(i: number): Parameters<typeof ocorrenciaFromRow>[1] {
  return {
    id: String(i),
    descricao: `Buraco grande na rua perto da escola, número ${i}, causando transtorno aos moradores`,
    // Every other card has a photo, as in a real city's list.
    foto1: i % 2 === 0 ? `foto-${i}.jpg` : '',
    datacadastro: '2026-03-01 10:00:00',
    latitude: '-25.5',
    longitude: '-54.5',
    endereco: 'Rua Almirante Barroso',
    numero: String(100 + i),
    bairro: 'Centro',
    tipo_id: String((i % CATEGORIES.length) + 1),
    status: STATUSES[i % STATUSES.length] ?? 'Em Análise',
    nomecidadao: 'Ana',
  };
}

/**
 * A fresh app on the list screen, its first page answered (none) and the list emptied, so no
 * late answer clears the cards a bench puts there.
 */
type FakePlatform = ReturnType<typeof createFakePlatform>;

/** The app built last: a page runs one, so the one before is torn down first. */
let running: VezorApp | null = null;

async function app(
  visibleAll: boolean,
): Promise<{ v: Vezor; list: HTMLElement; platform: FakePlatform }> {
  running?.destroy();
  running = null;
  document.body.innerHTML = '<div id="app"></div>';
  document.getElementById('all-visible')?.remove();
  if (visibleAll) {
    const style = document.createElement('style');
    style.id = 'all-visible';
    style.textContent = '#lista_ocorrencia > * { content-visibility: visible !important; }';
    document.head.append(style);
  }
  const platform = createFakePlatform();
  platform.http.route('listaocorrencias2', []);
  platform.device.size = { width: 360, height: 740 };
  // Work the app leaves for after the paint waits for it here too, as in the browser.
  const v = createVezor(
    { ...platform, tasks: createBrowserTasks(window) },
    document,
    readSettings({}, location.origin),
  );
  running = v;
  v.screens.launch();
  // What start-up binds on every screen change (the footer's highlight, the filter overlay
  // and the listeners of a screen shown), so a tap costs here what it costs in the app.
  v.screens.onScreenLoad((screen) => v.app.onLoadPanels(screen));
  v.usuario.tamanhoTela();
  v.usuario.dados.cidade = { id: '1', nome: 'Foz do Iguaçu', alias: 'foz-do-iguacu' };
  // The categories (icons served by the bench page) and the packaged situation table.
  v.tipos.dao.url = `${location.origin}/icons/`;
  CATEGORIES.forEach((nome, i) =>
    v.tipos.dao.add(tipoFromRow(v.tipos.dao, { id: String(i + 1), nome, icone: `t${i}.png` })),
  );
  v.tipos.dao.carregado = true;
  v.situacoes.dao.lista.push(...(readSituacoes(situacoesFile, (_a, status) => status) ?? []));
  v.situacoes.dao.carregado = true;
  v.app.goToPage('ocorrencias');
  await platform.http.idle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  v.ocorrencias.lista.limpar();
  v.ocorrencias.lista.ocultarCarregando();
  const list = document.getElementById('lista_ocorrencia');
  if (!list) throw new Error('no list');
  return { v, list, platform };
}

/** Until the change is laid out and painted: the task after the next frame's paint. */
async function painted(start: number, list: HTMLElement): Promise<number> {
  void list.getBoundingClientRect().height;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
}

window.renderCards = async (count, visibleAll) => {
  const { v, list } = await app(visibleAll);
  for (let i = 1; i <= count; i++) v.ocorrencias.dao.add(ocorrenciaFromRow(recordDeps(v), row(i)));
  let start = performance.now();
  v.ocorrencias.lista.adicionar(count);
  const adicionar = await painted(start, list);

  const novo = ocorrenciaFromRow(recordDeps(v), row(count + 1));
  v.ocorrencias.dao.add(novo);
  start = performance.now();
  v.ocorrencias.lista.adicionarInicio(novo);
  const inicio = await painted(start, list);

  // The footer's list item: the whole list again, with what the user opened before.
  list.querySelectorAll<HTMLElement>('.card-expandir').forEach((b, i) => i < 5 && b.click());
  start = performance.now();
  v.ocorrencias.lista.menuOnclick();
  const rebuildScript = performance.now() - start;
  const rebuild = await painted(start, list);

  // A tap on plain text: the least any tap can cost on this page.
  const plain = document.createElement('p');
  plain.textContent = 'texto';
  list.before(plain);
  plain.addEventListener('click', () => (plain.textContent = 'outro texto'));
  await painted(performance.now(), list);
  start = performance.now();
  plain.click();
  const plainTap = await painted(start, list);

  // The same markup through the parser, into a fresh app of the same look.
  const markup = list.innerHTML;
  const first = list.firstElementChild?.outerHTML ?? '';
  const fresh = (await app(visibleAll)).list;
  start = performance.now();
  fresh.innerHTML = markup;
  const baseline = await painted(start, fresh);
  start = performance.now();
  fresh.insertAdjacentHTML('afterbegin', first);
  const inicioBaseline = await painted(start, fresh);
  return { adicionar, baseline, inicio, inicioBaseline, rebuild, rebuildScript, plainTap };
};

window.storeAdds = async (count) => {
  const { v } = await app(false);
  const held: Ocorrencia[] = [];
  for (let i = 1; i <= count; i++) held.push(ocorrenciaFromRow(recordDeps(v), row(i)));
  const dao = v.ocorrencias.dao;
  dao.resetar();
  let start = performance.now();
  for (const o of held) dao.add(o);
  const add = performance.now() - start;
  if (dao.getAll().length !== count) throw new Error('store lost occurrences');
  // The least an add can cost: remember the id, keep the record.
  const ids = new Set<number>();
  const list: Ocorrencia[] = [];
  start = performance.now();
  for (const o of held) {
    if (o.id === undefined || ids.has(o.id)) continue;
    ids.add(o.id);
    list.push(o);
  }
  const set = performance.now() - start;
  return { add, set };
};

const frame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** An app on the shown list holding `count` cards, rendered. */
async function listOf(
  count: number,
): Promise<{ v: Vezor; screen: HTMLElement; platform: FakePlatform }> {
  const { v, list, platform } = await app(false);
  for (let i = 1; i <= count; i++) v.ocorrencias.dao.add(ocorrenciaFromRow(recordDeps(v), row(i)));
  v.ocorrencias.lista.adicionar(count);
  await painted(performance.now(), list);
  const screen = document.getElementById('ocorrencias');
  if (!screen) throw new Error('no list screen');
  return { v, screen, platform };
}

let taps: PerformanceEntry[] = [];
let observer: PerformanceObserver | null = null;

window.prepareTaps = async (count) => {
  await listOf(count);
  // A button in the footer that nothing listens to: the least a tap costs on this markup.
  const noop = document.createElement('button');
  noop.id = 'bench-noop';
  noop.type = 'button';
  noop.textContent = '·';
  noop.style.cssText = 'position:fixed;right:0;bottom:60px;width:44px;height:44px;z-index:99';
  document.body.append(noop);
  taps = [];
  // One observer for the page, not one more per round.
  observer ??= new PerformanceObserver((entries) => taps.push(...entries.getEntries()));
  observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  await frame();
};

window.tapDuration = async (selector) => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const mine = taps.filter((e) => {
    const target = (e as PerformanceEventTiming).target;
    return target instanceof Element && target.closest(selector) !== null;
  });
  taps = [];
  // Below the threshold no entry is made: the tap took at most that.
  return Math.max(16, ...mine.map((e) => e.duration));
};

window.scrollCards = async (held, added) => {
  const { v, screen, platform } = await listOf(held);
  platform.http.route('listaocorrencias2', (req) => {
    const q = Object.fromEntries(req.query);
    if (q['after'] !== undefined) return [];
    return [row(Number(q['ini']) + 1)];
  });
  const dao = v.ocorrencias.dao;
  const start = performance.now();
  for (let i = 0; i < added; i++) {
    const before = dao.getAll().length;
    screen.scrollTop = screen.scrollHeight;
    // Scroll events come with frames, until the page end's card is in.
    while (dao.getAll().length === before) {
      screen.dispatchEvent(new Event('scroll'));
      await platform.http.idle();
      await frame();
    }
  }
  await painted(start, screen);
  const perCard = (performance.now() - start) / added;
  return { perCard, nodes: document.getElementsByTagName('*').length };
};

window.pagingRequests = async (more, latency) => {
  const { v, screen, platform } = await listOf(10);
  const column = Array.from({ length: 200 }, (_, i) => row(i + 1));
  platform.http.route(
    'listaocorrencias2',
    (req) =>
      new Promise((resolve) => {
        const q = Object.fromEntries(req.query);
        const answer =
          q['after'] !== undefined
            ? []
            : column.slice(Number(q['ini']), Number(q['ini']) + Number(q['limit']));
        setTimeout(() => resolve(answer), latency);
      }),
  );
  const before = platform.http.sent('listaocorrencias2').length;
  const dao = v.ocorrencias.dao;
  // A user flinging at the end: a scroll event each frame until `more` cards have come.
  while (dao.getAll().length < 10 + more) {
    screen.scrollTop = screen.scrollHeight;
    screen.dispatchEvent(new Event('scroll'));
    await frame();
  }
  // The page ends still out bring their cards too.
  await platform.http.idle();
  await frame();
  const sent = platform.http
    .sent('listaocorrencias2')
    .slice(before)
    .map((r) => Object.fromEntries(r.query));
  const pages = sent.filter((q) => q['ini'] !== undefined).map((q) => q['ini']);
  return {
    cards: dao.getAll().length - 10,
    requests: sent.length,
    pageEnds: pages.length,
    repeated: pages.length - new Set(pages).size,
  };
};

/** What the row mapping takes, from the built app. */
function recordDeps(v: Vezor): OccurrenceRecordDeps {
  return {
    app: v.app,
    situacoes: v.situacoes,
    tipos: v.tipos,
    usuario: v.usuario,
    card: (o) => v.ocorrencias.card(o),
  };
}
