import type { Vezor } from '../context';
import { createMapaOcorrencias } from '../maps';
import type { Panel } from '../shell/types';
import { createFiltro, filtroPanel } from './filter/filter';
import { createCardBuilder } from './list/card';
import { createOcorrenciasDao } from './records/occurrence-store';
import { createLista } from './list/list';
import { baixar } from './list/paging';
import { bindListScreen, createListPanel } from './list/list-screen';
import './list/styles.css';
import type { Ocorrencias } from './types';
import ocorrenciasScreen from './screens/ocorrencias.html?raw';
import selecionarTipoFiltro from './screens/selecionar_tipo_filtro.html?raw';
import selecionarSituacaoFiltro from './screens/selecionar_situacao_filtro.html?raw';
import filtroPeriodos from './screens/filtro_periodos.html?raw';
import filtroOcorrencias from './screens/filtro_ocorrencias.html?raw';

export const occurrenceScreens: string[] = [
  ocorrenciasScreen,
  selecionarTipoFiltro,
  selecionarSituacaoFiltro,
  filtroPeriodos,
];

/** The filter overlay lives in the content area but is not a screen. */
export const occurrenceOverlays: string[] = [filtroOcorrencias];

export { createSituacoes } from '../catalog/situations';
export { createTipos } from '../catalog/categories';

export function createOcorrencias(v: Vezor): Ocorrencias {
  const cards = createCardBuilder(v);
  const ocorrencias: Ocorrencias = {
    dao: createOcorrenciasDao(),
    lista: createLista(v, cards),
    filtro: createFiltro(v),
    mapa: createMapaOcorrencias(v),
    download(count, completion) {
      void baixar(v, count).then((result) => completion(result === 'ok'));
    },
    card: (ocorrencia) => cards.card(ocorrencia),
    trocarCidade() {
      ocorrencias.dao.resetar();
      ocorrencias.lista.limpar();
      ocorrencias.lista.detalhando = false;
      ocorrencias.mapa.get()?.removerMarcadores();
      ocorrencias.filtro.limparTipo?.();
    },
  };
  bindListScreen(v);
  return ocorrencias;
}

export function occurrencePanels(v: Vezor): Pick<Panel, 'ocorrencias' | 'filtro'> {
  return { ocorrencias: createListPanel(v), filtro: filtroPanel(v) };
}
