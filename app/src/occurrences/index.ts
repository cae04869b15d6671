import type { Vezor } from '../context';
import { createMapaOcorrencias } from '../maps';
import type { Panel } from '../shell/types';
import { createFiltro, filtroPanel } from './filtro';
import type { Ocorrencias, SituacoesDao, TiposDao } from './types';
import ocorrencias from './screens/ocorrencias.html?raw';
import selecionarTipoFiltro from './screens/selecionar_tipo_filtro.html?raw';
import selecionarSituacaoFiltro from './screens/selecionar_situacao_filtro.html?raw';
import filtroPeriodos from './screens/filtro_periodos.html?raw';
import filtroOcorrencias from './screens/filtro_ocorrencias.html?raw';

export const occurrenceScreens: string[] = [
  ocorrencias,
  selecionarTipoFiltro,
  selecionarSituacaoFiltro,
  filtroPeriodos,
];

/** The filter overlay lives in the content area but is not a screen. */
export const occurrenceOverlays: string[] = [filtroOcorrencias];

export function createSituacoes(_v: Vezor): { dao: SituacoesDao } {
  const dao: SituacoesDao = {
    lista: [],
    carregado: false,
    carregar: (completion) => completion?.(false),
    getById: () => undefined,
    getByStatus: () => undefined,
    get: () => undefined,
    getAll: () => dao.lista,
  };
  return { dao };
}

export function createTipos(_v: Vezor): { dao: TiposDao } {
  const dao: TiposDao = {
    url: '',
    tipos: [],
    carregado: false,
    carregar: (completion) => completion?.(false),
    getById: () => undefined,
    get: () => undefined,
    getAll: () => dao.tipos,
    add: () => undefined,
    resetar: () => undefined,
  };
  return { dao };
}

export function createOcorrencias(v: Vezor): Ocorrencias {
  const nothing = (): void => undefined;
  return {
    dao: {
      itens: [],
      ultima_ocorrencia: 0,
      add: () => false,
      getById: () => undefined,
      getAll: () => [],
      get: () => undefined,
      resetar: nothing,
    },
    lista: {
      ocorrencia_atual: 0,
      detalhando: false,
      loadmore: true,
      adicionar: nothing,
      limpar: nothing,
      nenhuma: nothing,
      mostrarCarregando: nothing,
      ocultarCarregando: nothing,
      detalhes: nothing,
      menuOnclick: () => v.app.goToPage('ocorrencias'),
      onScroll: nothing,
    },
    filtro: createFiltro(v),
    mapa: createMapaOcorrencias(v),
    download: (_count, completion) => completion(false),
  };
}

export function occurrencePanels(v: Vezor): Pick<Panel, 'ocorrencias' | 'filtro'> {
  return { ocorrencias: { onLoad: () => undefined }, filtro: filtroPanel(v) };
}
