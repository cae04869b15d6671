import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { selectScreenMarkup } from '../shell/select-screen';
import { CATEGORY_LIST, PERIOD_LIST, SITUATION_LIST } from './filter/select-screens';
import type { Panel } from '../shell/types';
import { createFiltro, filtroPanel } from './filter/filter';
import { createCardBuilder } from './list/card';
import { createOcorrenciasDao } from './records/occurrence-store';
import { createLista } from './list/list';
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

export function createOccurrences(deps: OccurrenceDeps): OccurrencesFeature {
  const partDeps: OccurrenceDeps & { ocorrencias: Ocorrencias; panel: Pick<Panel, 'filtro'> } = {
    ...deps,
    get ocorrencias(): Ocorrencias {
      return ocorrencias;
    },
    get panel(): Pick<Panel, 'filtro'> {
      return panels;
    },
  };
  deps.screens.setTitle('ocorrencias', () => deps.locale.text('a11y_occurrences'));
  const cards = createCardBuilder(partDeps);
  const ocorrencias: Ocorrencias = {
    dao: createOcorrenciasDao(),
    lista: createLista(partDeps, cards),
    filtro: createFiltro(partDeps),
    mapa: deps.mapa,
    download(count, completion) {
      void fetchPage(partDeps, count).then((result) => completion(result === 'ok'));
    },
    card: (ocorrencia) => cards.card(ocorrencia),
  };
  const panels = { ocorrencias: createListPanel(partDeps), filtro: filtroPanel(partDeps) };
  bindListScreen(partDeps);

  // The list and the map hold the former city's occurrences; drop them, and the filter's
  // category of that city, before the categories of the new city arrive.
  deps.events.on('cityChanged', () => {
    ocorrencias.dao.resetar();
    ocorrencias.lista.limpar();
    ocorrencias.lista.detalhando = false;
    ocorrencias.mapa.get()?.removerMarcadores();
    ocorrencias.filtro.limparTipo?.();
  });
  // Any other screen closes the filter overlay, unless one of its own lists is opening.
  deps.events.on('screenShown', () => {
    const filtro = ocorrencias.filtro;
    if (filtro.visivel && !filtro.alterando) filtro.toggle();
    filtro.alterando = false;
  });

  return {
    ocorrencias,
    panels,
    barActions: { filtro: () => ocorrencias.filtro.toggle() },
    footerItem: { footer_menu1: () => ocorrencias.lista.menuOnclick() },
    destroy: () => ocorrencias.filtro.deleteScroll(),
  };
}
