import type { FilterListsDeps } from './filter-lists';
import type { OccurrencePartDeps } from '../types';
import { byId, onTap } from '../../shell/dom';
import type { PanelEntry } from '../../shell/types';
import { createFilterLists, setCriterionLabel } from './filter-lists';
import type { Filtro } from '../types';
import { FIRST_PAGE } from '../list/paging';
import './filter.css';

export type FilterDeps = OccurrencePartDeps<
  'app' | 'doc' | 'lifecycle' | 'locale' | 'ocorrencias'
> &
  FilterListsDeps;

export function createFiltro(v: FilterDeps): Filtro {
  const overlay = (): HTMLElement | null => byId(v.doc, 'filtro_ocorrencias');
  const campo = (): HTMLInputElement | null => byId<HTMLInputElement>(v.doc, 'filtro_palavrachave');
  /** The screen the overlay covers, kept out of reach while it is shown. */
  let beneath: HTMLElement | null = null;
  /** The filter button that opened it, where focus goes back. */
  let opener: HTMLElement | null = null;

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
    if (visible) {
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

  /** Empties the store, the list and the map, then fetches a first page with the criteria. */
  function recarregar(mensagemVazia: string | undefined, antesDoPedido: () => void): void {
    const oc = v.ocorrencias;
    oc.dao.resetar();
    oc.lista.limpar();
    antesDoPedido();
    oc.mapa.get()?.removerMarcadores();
    // A later apply, clear or city change empties the store again; this page's outcome (a
    // "none" message above all) must not then be written over the newer list.
    const fresh = oc.dao.watch();
    oc.download(FIRST_PAGE, (ok) => {
      if (!fresh()) return;
      if (ok) {
        oc.lista.adicionar(FIRST_PAGE);
        if (oc.mapa.get()) oc.mapa.inserirOcorrencias();
      } else {
        oc.lista.nenhuma(mensagemVazia);
      }
    });
  }

  const filtro: Filtro = {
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
    toggle() {
      filtro.visivel = !filtro.visivel;
      mostrar(filtro.visivel);
    },
    ...createFilterLists(v, () => filtro),
    ativar() {
      v.ocorrencias.lista.mostrarCarregando();
      filtro.palavra_chave = campo()?.value ?? '';
      recarregar(v.locale.langValue('occurrences_none'), () => {
        filtro.ativo = true;
      });
      v.app.goToPage('ocorrencias');
    },
    limpar() {
      v.ocorrencias.lista.mostrarCarregando();
      filtro.situacao = {};
      setCriterionLabel(v.doc, 'filtro_situacao', v.locale.langValue('situation'));
      filtro.tipo = {};
      setCriterionLabel(v.doc, 'filtro_tipo', v.locale.langValue('category'));
      filtro.palavra_chave = '';
      const input = campo();
      if (input) input.value = '';
      filtro.data = '';
      setCriterionLabel(v.doc, 'filtro_periodo', v.locale.langValue('all_posts'));
      filtro.ativo = false;
      recarregar(undefined, () => {
        if (filtro.visivel) filtro.toggle();
      });
    },
    limparTipo() {
      filtro.tipo = {};
      filtro.tipo_selecionado = null;
      setCriterionLabel(v.doc, 'filtro_tipo', v.locale.langValue('category'));
    },
    criterios() {
      if (!filtro.ativo) return { status: '', tipo: '', texto_busca: '', daterange: '' };
      return {
        status: filtro.situacao.status ?? '',
        tipo: filtro.tipo.id === undefined ? '' : String(filtro.tipo.id),
        texto_busca: filtro.palavra_chave,
        daterange: filtro.data,
      };
    },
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
      v.ocorrencias.filtro.ativar();
    }
  });
  onTap(events, root, '#filtro_periodo', () => v.ocorrencias.filtro.listarPeriodos());
  onTap(events, root, '#filtro_tipo', () => v.ocorrencias.filtro.listarTipos());
  onTap(events, root, '#filtro_situacao', () => v.ocorrencias.filtro.listarSituacoes());
  onTap(events, root, '#btn_filtrar', () => v.ocorrencias.filtro.ativar());
  onTap(events, root, '#btn_limpar_filtro', () => v.ocorrencias.filtro.limpar());
  // Escape closes it as the filter button does; not from one of its lists shown over it.
  events.add(v.doc, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || !filtro.visivel) return;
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
