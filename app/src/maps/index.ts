import type { Vezor } from '../context';
import type { MapaOcorrencias } from '../occurrences/types';
import type { Panel } from '../shell/types';
import type { Mapa } from './types';
import mapaOcorrencias from './screens/mapa_ocorrencias.html?raw';

export const mapScreens: string[] = [mapaOcorrencias];

export function createMapaFactory(_v: Vezor): () => Mapa {
  return () => ({
    markers: [],
    onLoad: () => undefined,
    carregar: () => undefined,
    novoMarcador: () => ({ tap() {}, setIcon() {}, setPosition() {} }),
    inserirMarcadores: () => undefined,
    removerMarcadores: () => undefined,
    addMarkerCluster: () => undefined,
    getEndereco: (_p, callback) => callback({}),
  });
}

export function createMapaOcorrencias(_v: Vezor): MapaOcorrencias {
  let mapobj: Mapa | undefined;
  return {
    get: () => mapobj,
    set: (mapa) => void (mapobj = mapa),
    inserirOcorrencias: () => undefined,
  };
}

export function mapPanels(_v: Vezor): Pick<Panel, 'mapa_ocorrencias'> {
  return { mapa_ocorrencias: { onLoad: () => undefined } };
}
