import type { FilterListsDeps } from './filter-lists';
import type { OccurrencePartDeps } from '../types';
import { byId, onTap } from '../../shell/dom';
import type { PanelEntry } from '../../shell/types';
import { createFilterLists, setCriterionLabel } from './filter-lists';
import type { Criterios, Filtro, FiltroState, ListaOps } from '../types';
import { FIRST_PAGE } from '../list/paging';
import './filter.css';

export type FilterDeps = OccurrencePartDeps<
  'app' | 'dao' | 'doc' | 'lifecycle' | 'locale' | 'mapa'
> &
  FilterListsDeps;

type FiltroOps = Omit<Filtro, keyof FiltroState>;

/** What the filter asks of the list when the criteria change. */
export interface FilterList {
  lista: Pick<ListaOps, 'limpar' | 'adicionar' | 'nenhuma' | 'mostrarCarregando'>;
  /** Fetches a page; the completion hears false for a failed or empty answer. */
  download(count: number, completion: (ok: boolean) => void): void;
}

export const FILTRO_STATE_KEYS = [
  'ativo',
  'visivel',
  'alterando',
  'situacao',
  'tipo',
  'palavra_chave',
  'data',
  'tipo_selecionado',
  'situacao_selecionada',
  'data_selecionada',
  'scroller',
] as const satisfies readonly (keyof FiltroState)[];

/** The filter's state is a record of its own, so the list reads its criteria without it. */
export function createFiltroState(): FiltroState {
  return {
    ativo: false,
    visivel: false,
    alterando: false,
    situacao: {},
    tipo: {},
    palavra_chave: '',
    data: '',
    tipo_selecionado: null,
    situacao_selecionada: null,
    data_selecionada: null,
    scroller: null,
  };
}

/** The request values: the criteria while applied, all empty otherwise. */
export function criteriaOf(s: FiltroState): Criterios {
  if (!s.ativo) return { status: '', tipo: '', texto_busca: '', daterange: '' };
  return {
    status: s.situacao.status ?? '',
    tipo: s.tipo.id === undefined ? '' : String(s.tipo.id),
    texto_busca: s.palavra_chave,
    daterange: s.data,
  };
}

export function createFiltro(v: FilterDeps, s: FiltroState, list: FilterList): FiltroOps {
  const overlay = (): HTMLElement | null => byId(v.doc, 'filtro_ocorrencias');
  const campo = (): HTMLInputElement | null => byId<HTMLInputElement>(v.doc, 'filtro_palavrachave');
  /** The screen the overlay covers, kept out of reach while it is shown. */
  let beneath: HTMLElement | null = null;
  /** The filter button that opened it, where focus goes back. */
  let opener: HTMLElement | null = null;
  /** While it is shown, the device's Back closes it rather than leave the screen. */
  let dropLayer: (() => void) | null = null;

  function mostrar(visible: boolean): void {
    const el = overlay();
    // Focus left inside a hidden overlay would be lost; a screen change moves it on its own.
    const focusInside = !!el && el.contains(v.doc.activeElement);
    if (el) {
      el.classList.toggle('ativo', visible);
      el.setAttribute('aria-hidden', visible ? 'false' : 'true');
      el.toggleAttribute('inert', !visible);
    }
    v.doc.querySelectorAll('.btn-filtro').forEach((button) => {
      button.classList.toggle('ativo', visible);
      button.setAttribute('aria-expanded', visible ? 'true' : 'false');
      button.setAttribute('aria-controls', 'filtro_ocorrencias');
    });
    beneath?.removeAttribute('inert');
    beneath = null;
    dropLayer?.();
    dropLayer = null;
    if (visible) {
      dropLayer = v.screens.openLayer(() => {
        if (!s.visivel) return;
        filtro.toggle();
        returnFocus();
      });
      const active = v.doc.activeElement;
      opener = active instanceof HTMLElement && active.matches('.btn-filtro') ? active : null;
      const current = v.screens.current();
      beneath = current ? byId(v.doc, current) : null;
      beneath?.setAttribute('inert', '');
      campo()?.focus({ preventScroll: true });
    } else if (focusInside) {
      returnFocus();
    }
  }

  function returnFocus(): void {
    const button =
      opener?.isConnected && !opener.closest('[hidden]')
        ? opener
        : Array.from(v.doc.querySelectorAll<HTMLElement>('.btn-filtro')).find(
            (b) => !b.closest('[hidden]'),
          );
    button?.focus({ preventScroll: true });
  }

  // One live region, there from the start, says what a filter found: a message inserted with
  // its text already in place is often not read at all.
  const resultado = v.doc.createElement('p');
  resultado.id = 'filtro_resultado';
  resultado.className = 'visually-hidden';
  resultado.setAttribute('role', 'status');
  v.doc.body.append(resultado);
  v.lifecycle.onDestroy(() => resultado.remove());
  function anunciar(text: string): void {
    // Emptied first, so the same result twice is read twice.
    resultado.textContent = '';
    v.platform.timers.setTimeout(() => (resultado.textContent = text), 100);
  }
  function encontradas(count: number): string {
    return count === 1
      ? v.locale.text('a11y_results_one')
      : v.locale.text('a11y_results_many').replace('{n}', String(count));
  }

  /** Empties the store, the list and the map, then fetches a first page with the criteria. */
  function recarregar(mensagemVazia: string | undefined, antesDoPedido: () => void): void {
    v.dao.resetar();
    list.lista.limpar();
    antesDoPedido();
    v.mapa.get()?.removerMarcadores();
    // A later apply, clear or city change empties the store again; this page's outcome (a
    // "none" message above all) must not then be written over the newer list.
    const fresh = v.dao.watch();
    list.download(FIRST_PAGE, (ok) => {
      if (!fresh()) return;
      if (ok) {
        list.lista.adicionar(FIRST_PAGE);
        if (v.mapa.get()) v.mapa.inserirOcorrencias();
        anunciar(encontradas(v.dao.getAll().length));
      } else {
        list.lista.nenhuma(mensagemVazia);
        anunciar(mensagemVazia ?? v.locale.langValue('cityoccurrences_none'));
      }
    });
  }

  const filtro: FiltroOps = {
    toggle() {
      s.visivel = !s.visivel;
      mostrar(s.visivel);
    },
    ...createFilterLists(v, s, { toggle: () => filtro.toggle() }),
    ativar() {
      list.lista.mostrarCarregando();
      s.palavra_chave = campo()?.value ?? '';
      recarregar(v.locale.langValue('occurrences_none'), () => {
        s.ativo = true;
      });
      v.app.goToPage('ocorrencias');
    },
    limpar() {
      list.lista.mostrarCarregando();
      s.situacao = {};
      setCriterionLabel(v.doc, 'filtro_situacao', v.locale.langValue('situation'));
      s.tipo = {};
      setCriterionLabel(v.doc, 'filtro_tipo', v.locale.langValue('category'));
      s.palavra_chave = '';
      const input = campo();
      if (input) input.value = '';
      s.data = '';
      setCriterionLabel(v.doc, 'filtro_periodo', v.locale.langValue('all_posts'));
      s.ativo = false;
      recarregar(undefined, () => {
        if (s.visivel) filtro.toggle();
      });
    },
    limparTipo() {
      s.tipo = {};
      s.tipo_selecionado = null;
      setCriterionLabel(v.doc, 'filtro_tipo', v.locale.langValue('category'));
    },
    criterios: () => criteriaOf(s),
  };

  mostrar(false);
  const events = v.lifecycle.events();
  const root = overlay();
  onTap(events, root, '#filtro_palavrachave_row', (_row, event) => {
    if (event.target !== campo()) campo()?.focus();
  });
  events.add(campo(), 'keydown', (event) => {
    // The keyboard's search key applies the criteria, as "Filtrar" does.
    if ((event as KeyboardEvent).key === 'Enter') {
      event.preventDefault();
      filtro.ativar();
    }
  });
  onTap(events, root, '#filtro_periodo', () => filtro.listarPeriodos());
  onTap(events, root, '#filtro_tipo', () => filtro.listarTipos());
  onTap(events, root, '#filtro_situacao', () => filtro.listarSituacoes());
  onTap(events, root, '#btn_filtrar', () => filtro.ativar());
  onTap(events, root, '#btn_limpar_filtro', () => filtro.limpar());
  // Escape closes it as the filter button does; not from one of its lists shown over it.
  events.add(v.doc, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || !s.visivel) return;
    const target = key.target instanceof Element ? key.target : null;
    const screen = target?.closest('.screen');
    if (screen && screen !== beneath && !root?.contains(screen)) return;
    key.preventDefault();
    filtro.toggle();
    returnFocus();
  });
  return filtro;
}

/** The overlay's size step, run by the list screen's load handler. */
export function filtroPanel(v: FilterDeps): PanelEntry {
  return {
    onLoad() {
      const width = v.doc.getElementById('app')?.clientWidth || v.doc.documentElement.clientWidth;
      const el = v.doc.getElementById('filtro_ocorrencias');
      if (!el || !width) return;
      el.style.width = `${width}px`;
      el.querySelectorAll<HTMLElement>('.filter-rows, .filter-button').forEach((part) => {
        part.style.width = `${Math.max(0, width - 40)}px`;
      });
    },
  };
}
