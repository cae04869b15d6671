import type { Vezor } from '../context';
import { createMapaOcorrencias } from '../maps';
import type { Panel } from '../shell/types';
import { createFiltro, filtroPanel } from './filtro';
import { createCardBuilder } from './card';
import { createOcorrenciasDao } from './dao';
import { createLista } from './lista';
import { baixar } from './paginacao';
import { bindLista, createOcorrenciasPanel } from './tela';
import './styles.css';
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

export { createSituacoes } from './situacoes';
export { createTipos } from './tipos';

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
    cartao: (ocorrencia) => cards.card(ocorrencia),
    trocarCidade() {
      ocorrencias.dao.resetar();
      ocorrencias.lista.limpar();
      ocorrencias.lista.detalhando = false;
      ocorrencias.mapa.get()?.removerMarcadores();
      ocorrencias.filtro.limparTipo?.();
    },
  };
  bindLista(v);
  return ocorrencias;
}

export function occurrencePanels(v: Vezor): Pick<Panel, 'ocorrencias' | 'filtro'> {
  return { ocorrencias: createOcorrenciasPanel(v), filtro: filtroPanel(v) };
}
