import type { Vezor } from '../context';
import { sameId } from '../service/records';
import { byId } from '../shell/dom';
import type { Panel } from '../shell/types';
import { createMapa } from './map-view';
import type { Mapa, MapaOcorrencias } from './types';
import mapaOcorrencias from './screens/mapa_ocorrencias.html?raw';
import './styles.css';

export const mapScreens: string[] = [mapaOcorrencias];

const TELA = 'mapa_ocorrencias';

/** `v.criarMapa`: `new Mapa()`. */
export function createMapaFactory(v: Vezor): () => Mapa {
  return () => createMapa(v);
}

/** `mapa` of `ocorrencias`: the occurrence map screen's one `Mapa`. */
export function createMapaOcorrencias(v: Vezor): MapaOcorrencias {
  let mapobj: Mapa | undefined;
  return {
    get: () => mapobj,
    set: (mapa) => void (mapobj = mapa),
    inserirOcorrencias() {
      const mapa = mapobj;
      if (!mapa) return;
      // Always a rebuild: the first tiles and a refresh after the first page may both come
      // for the same occurrences, and either order must leave one marker per occurrence.
      mapa.removerMarcadores();
      for (const ocorrencia of v.ocorrencias.dao.getAll()) mapa.novoMarcador(ocorrencia, true);
      mapa.addMarkerCluster();
      mapa.inserirMarcadores();
    },
  };
}

export function mapPanels(v: Vezor): Pick<Panel, 'mapa_ocorrencias'> {
  return {
    mapa_ocorrencias: {
      onLoad() {
        const controle = v.ocorrencias.mapa;
        const held = controle.get();
        if (!held) {
          v.utils.carregando(TELA, true);
          const mapa = v.criarMapa();
          mapa.onLoad = () => {
            v.utils.carregando(TELA, false);
            v.ocorrencias.mapa.inserirOcorrencias();
          };
          const canvas = byId(v.doc, 'mapa_canvas');
          if (canvas) mapa.carregar(canvas);
          controle.set(mapa);
        } else {
          held.redimensionar();
          // The map was made for the city of its first visit; follow a change of city.
          const cidade = v.usuario.dados.cidade?.id;
          if (held.map && cidade !== undefined && !sameId(cidade, held.cidadeId)) {
            held.centrarCidade();
            controle.inserirOcorrencias();
          }
        }
        if (v.ocorrencias.dao.getAll().length === 0) v.panel.ocorrencias.onLoad();
      },
    },
  };
}
