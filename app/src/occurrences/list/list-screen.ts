import type { PagingDeps } from './paging';
import type { OccurrencePartDeps } from '../types';
import { byId, onTap } from '../../shell/dom';
import type { PanelEntry } from '../../shell/types';
import { LIST_ID, SCREEN_ID, type ListState } from './list-dom';
import type { ListaOps } from '../types';
import { bindPhotoRetry } from './photo-retry';
import { createPhotoViewer } from './photo-viewer';
import type { FeedWindow } from './feed-window';
import { refreshMap, fetchPage, FALHA_OCORRENCIAS, FIRST_PAGE, type PageResult } from './paging';

export type ListScreenDeps = OccurrencePartDeps<
  | 'dao'
  | 'doc'
  | 'events'
  | 'lifecycle'
  | 'locale'
  | 'log'
  | 'platform'
  | 'screens'
  | 'tipos'
  | 'utils'
> &
  PagingDeps;

/**
 * The list screen's load handler; the filter overlay is sized on each load (`filtro`), and
 * `overlayShown` tells whether the overlay is on view now.
 */
export function createListPanel(
  v: ListScreenDeps,
  s: ListState,
  lista: Pick<
    ListaOps,
    'adicionar' | 'nenhuma' | 'mostrarCarregando' | 'ocultarCarregando' | 'verificarNovas'
  >,
  filtro: PanelEntry,
  overlayShown: () => boolean,
): PanelEntry {
  /**
   * A first page, then the map's markers. The map refreshes on both paths (not only after a
   * category fetch), so it ends with one marker per held occurrence whether its first tiles
   * or this page come first. A page dropped because the store was emptied meanwhile does
   * nothing.
   */
  function primeiraPagina(): void {
    void fetchPage(v, FIRST_PAGE).then((result: PageResult) => {
      if (result === 'obsoleto') return;
      if (result === 'ok') {
        lista.adicionar(FIRST_PAGE);
      } else {
        v.log(FALHA_OCORRENCIAS);
        lista.nenhuma(v.locale.langValue('occurrences_none'));
      }
      lista.ocultarCarregando();
      refreshMap(v);
    });
  }

  /** Without categories the overlay stays, saying so; a tap, reconnecting or the next load asks again. */
  function carregarTipos(): void {
    v.tipos.dao.carregar((ok) => {
      if (ok) primeiraPagina();
      else v.utils.carregamentoFalhou(SCREEN_ID, carregarTipos);
    });
  }

  return {
    onLoad() {
      const pular = byId(v.doc, 'pular_lista');
      const skip = v.locale.text('a11y_skip_feed');
      if (pular && pular.textContent !== skip) pular.textContent = skip;
      // The overlay shows while this load waits on the service. The other ways end within
      // this call and leave it hidden, as showing and hiding it at once would, without the
      // style work.
      const espera = !v.tipos.dao.carregado || (!s.detalhando && s.ocorrencia_atual === 0);
      if (espera) lista.mostrarCarregando();
      // The size step reads the window's width, which would force a layout of the list just
      // changed (the footer's list item rebuilds it just before). A hidden overlay's size is
      // seen by nobody, so it is set once the frame is painted.
      if (overlayShown()) filtro.onLoad();
      else v.platform.tasks.afterPaint(() => filtro.onLoad());
      if (!v.tipos.dao.carregado) {
        carregarTipos();
      } else if (s.detalhando) {
        s.detalhando = false;
        lista.ocultarCarregando();
      } else if (s.ocorrencia_atual === 0) {
        primeiraPagina();
      } else if (v.dao.getAll().length > s.ocorrencia_atual) {
        lista.adicionar(s.ocorrencia_atual);
      } else {
        // Everything held is on screen (the footer item has just rebuilt it): the list and
        // its indicator stay as they are.
        lista.ocultarCarregando();
      }
      // A report published since the list was filled goes on top now, not at the next scroll.
      if (v.tipos.dao.carregado && s.ocorrencia_atual > 0) lista.verificarNovas();
    },
  };
}

/** Taps on the cards and the screen's scroll events. */
export function bindListScreen(
  v: ListScreenDeps,
  lista: Pick<
    ListaOps,
    'verDescricao' | 'verMapa' | 'respostas' | 'compartilhar' | 'baixarAnexo' | 'onScroll'
  >,
  janela: Pick<FeedWindow, 'sync'>,
): void {
  const events = v.lifecycle.events();
  const list = byId(v.doc, LIST_ID);
  const idOf = (el: HTMLElement): string | undefined =>
    el.closest<HTMLElement>('.card')?.dataset['id'];

  const viewer = createPhotoViewer(v);
  v.lifecycle.onDestroy(() => viewer.close());
  // Any other way off the list (a footer item) takes the photo with it.
  v.lifecycle.onDestroy(v.events.on('screenShown', () => viewer.close()));
  onTap(events, list, '[data-acao]', (el) => {
    if (el.dataset['acao'] === 'foto') {
      viewer.open(el.dataset['foto'] ?? '');
      return;
    }
    const id = idOf(el);
    if (id === undefined) return;
    const acao = el.dataset['acao'];
    if (acao === 'descricao') lista.verDescricao(id);
    else if (acao === 'mapa') lista.verMapa(id);
    else if (acao === 'respostas') lista.respostas(id);
    else if (acao === 'compartilhar') lista.compartilhar(id);
  });
  // Attachments and links in the city's text open outside: following them here would
  // replace the app itself.
  onTap(events, list, '.card-respostas a[href]', (el, event) => {
    event.preventDefault();
    lista.baixarAnexo(el as HTMLAnchorElement);
  });
  events.add(
    byId(v.doc, SCREEN_ID),
    'scroll',
    () => {
      janela.sync(true);
      lista.onScroll();
    },
    { passive: true },
  );
  // The cards near the view follow the focus (Tab into the next card), the window's size
  // and the screen's arrival (cards put in while it was hidden were not laid out).
  events.add(list, 'focusin', () => janela.sync(true));
  events.add(v.doc.defaultView, 'resize', () => janela.sync(true));
  // A list shown again while on view (its own footer item) was laid out all along: the tap's
  // rebuild has placed its cards already.
  let onView = false;
  v.lifecycle.onDestroy(
    v.events.on('screenShown', ({ screen }) => {
      const again = onView;
      onView = screen.id === SCREEN_ID;
      if (onView && !again) janela.sync();
    }),
  );
  bindPhotoRetry(events, list, v.platform.timers, (cleanup) => v.lifecycle.onDestroy(cleanup));
  // The feed grows as Tab goes on: this link is the way past it, to the footer.
  events.add(byId(v.doc, 'pular_lista'), 'click', () => {
    const item =
      v.doc.querySelector<HTMLElement>('#navbar [aria-current="page"]') ??
      v.doc.querySelector<HTMLElement>('#navbar button');
    item?.focus();
  });
}
