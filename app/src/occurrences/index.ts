import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { selectScreenMarkup } from '../shell/select-screen';
import { CATEGORY_LIST, PERIOD_LIST, SITUATION_LIST } from './filter/select-screens';
import { stateView } from '../shell/state-view';
import {
  createFiltro,
  createFiltroState,
  criteriaOf,
  FILTRO_STATE_KEYS,
  filtroPanel,
} from './filter/filter';
import { createCardBuilder } from './list/card';
import { createLista } from './list/list';
import { createListState, LIST_ID, LISTA_STATE_KEYS, SCREEN_ID } from './list/list-dom';
import { createCardReuse } from './list/reuse';
import { createFeedWindow } from './list/feed-window';
import { fetchPage } from './list/paging';
import { bindListScreen, createListPanel } from './list/list-screen';
import './list/styles.css';
import type { OccurrenceDeps, Ocorrencias } from './types';
import ocorrenciasScreen from './screens/ocorrencias.html?raw';
import filtroOcorrencias from './screens/filtro_ocorrencias.html?raw';

export type { OccurrenceDeps } from './types';

export const occurrencesMarkup: FeatureMarkup = {
  screens: [
    ocorrenciasScreen,
    ...[CATEGORY_LIST, SITUATION_LIST, PERIOD_LIST].map(selectScreenMarkup),
  ],
  // The filter overlay lives in the content area but is not a screen.
  overlays: [filtroOcorrencias],
};

export interface OccurrencesFeature extends FeatureParts<'ocorrencias' | 'filtro'> {
  ocorrencias: Ocorrencias;
}

/**
 * The parts share plain state records (the list's, the filter's) and call each other by name;
 * `ocorrencias` is built last over them, for the callers outside the feature.
 */
export function createOccurrences(deps: OccurrenceDeps): OccurrencesFeature {
  deps.screens.setTitle('ocorrencias', () => deps.locale.text('a11y_occurrences'));
  const { dao, mapa } = deps;
  const filtroState = createFiltroState();
  const cards = createCardBuilder(deps);
  const reuse = createCardReuse(deps, cards);
  const janela = createFeedWindow({
    doc: deps.doc,
    reuse,
    listId: LIST_ID,
    screenId: SCREEN_ID,
    tasks: deps.platform.tasks,
  });
  const v = {
    ...deps,
    card: cards.card,
    criterios: () => criteriaOf(filtroState),
    cartao: (id: unknown) => janela.cardOf(id),
  };
  const listState = createListState();
  const listaOps = createLista(v, listState, reuse, janela);
  const download = (count: number, completion: (ok: boolean) => void): void => {
    void fetchPage(v, count).then((result) => completion(result === 'ok'));
  };
  const filtroOps = createFiltro(v, filtroState, { lista: listaOps, download });
  const filtroEntry = filtroPanel(v);
  const panels = {
    ocorrencias: createListPanel(v, listState, listaOps, filtroEntry, () => filtroState.visivel),
    filtro: filtroEntry,
  };
  bindListScreen(v, listaOps, janela);

  // The list and the map hold the former city's occurrences; drop them, and the filter's
  // category of that city, before the categories of the new city arrive.
  deps.events.on('cityChanged', () => {
    dao.resetar();
    listaOps.limpar();
    listState.detalhando = false;
    mapa.get()?.removerMarcadores();
    filtroOps.limparTipo();
  });
  // Any other screen closes the filter overlay, unless one of its own lists is opening.
  deps.events.on('screenShown', () => {
    if (filtroState.visivel && !filtroState.alterando) filtroOps.toggle();
    filtroState.alterando = false;
  });

  const ocorrencias: Ocorrencias = {
    dao,
    lista: Object.assign(stateView(listState, LISTA_STATE_KEYS), listaOps),
    filtro: Object.assign(stateView(filtroState, FILTRO_STATE_KEYS), filtroOps),
    mapa,
    download,
    card: cards.card,
  };
  return {
    ocorrencias,
    panels,
    barActions: { filtro: () => filtroOps.toggle() },
    footerItem: { footer_menu1: () => listaOps.menuOnclick() },
    destroy: () => filtroOps.deleteScroll(),
  };
}
