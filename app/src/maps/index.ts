import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import { sameId } from '../service/records';
import { byId } from '../shell/dom';
import { createMapa } from './map-view';
import type { Mapa, MapaOcorrencias, MapsDeps, MapsPartDeps } from './types';
import mapaOcorrencias from './screens/mapa_ocorrencias.html?raw';
import './styles.css';

export type { MapsDeps } from './types';

export const mapsMarkup: FeatureMarkup = { screens: [mapaOcorrencias] };

const TELA = 'mapa_ocorrencias';

/** `mapa` of `ocorrencias`: the occurrence map screen's one `Mapa`. */
export function createMapaOcorrencias(v: MapsPartDeps<'ocorrencias'>): MapaOcorrencias {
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
      for (const ocorrencia of v.ocorrencias()) mapa.novoMarcador(ocorrencia, true);
      mapa.addMarkerCluster();
      mapa.inserirMarcadores();
    },
  };
}

type MapScreenDeps = MapsPartDeps<
  'doc' | 'utils' | 'usuario' | 'events' | 'ocorrencias' | 'carregarLista' | 'criarMapa' | 'mapa'
>;

function mapScreenPanel(v: MapScreenDeps): FeatureParts<'mapa_ocorrencias'>['panels'] {
  // The map is made for the city of its first visit; after a change of city the next visit
  // centres it on the new one and rebuilds its markers.
  let cidadeMudou = false;
  v.events.on('cityChanged', () => (cidadeMudou = true));
  return {
    mapa_ocorrencias: {
      onLoad() {
        const controle = v.mapa;
        const held = controle.get();
        if (!held) {
          v.utils.carregando(TELA, true);
          const mapa = v.criarMapa();
          mapa.onLoad = () => {
            v.utils.carregando(TELA, false);
            controle.inserirOcorrencias();
          };
          const canvas = byId(v.doc, 'mapa_canvas');
          if (canvas) mapa.carregar(canvas);
          controle.set(mapa);
        } else {
          held.redimensionar();
          const mudou = cidadeMudou;
          cidadeMudou = false;
          const cidade = v.usuario.dados.cidade?.id;
          // Back to the map's own city in between: nothing to move.
          if (held.map && mudou && cidade !== undefined && !sameId(cidade, held.cidadeId)) {
            held.centrarCidade();
            controle.inserirOcorrencias();
          }
        }
        if (v.ocorrencias().length === 0) v.carregarLista();
      },
    },
  };
}

export interface MapsFeature extends FeatureParts<'mapa_ocorrencias'> {
  /** `criarMapa`: `new Mapa()`. */
  criarMapa(): Mapa;
  /** The occurrence map screen's controller, `ocorrencias.mapa`. */
  mapa: MapaOcorrencias;
}

/** `mapa` is the controller made before the occurrence feature, which holds it too. */
export function createMaps(deps: MapsDeps & { mapa: MapaOcorrencias }): MapsFeature {
  const criarMapa = (): Mapa => createMapa(deps);
  const { mapa } = deps;
  deps.screens.setTitle(TELA, () => deps.locale.text('a11y_map'));
  return {
    criarMapa,
    mapa,
    panels: mapScreenPanel({ ...deps, criarMapa, mapa }),
    destroy: () => mapa.get()?.destroy(),
  };
}
