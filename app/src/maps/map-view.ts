import type { MapsPartDeps } from './types';
import type { Ocorrencia } from '../occurrences/types';
import type { InfoBubble, LatLng, MapMarker, MapView, MarkerCluster } from '../platform/map';
import { bubbleContent } from './bubble';
import { groupName, markerName } from './names';
import { addressParts } from './address-parts';
import type { Mapa, Marcador } from './types';

export type MapViewDeps = MapsPartDeps<
  'detalhes' | 'doc' | 'locale' | 'log' | 'platform' | 'usuario'
>;

export const ZOOM_INICIAL = 13;
/** Shown for an occurrence whose category is not in the loaded list. */
export const ICONE_NEUTRO = 'images/marker-neutral.png';

const BALAO = { offsetX: -110, offsetY: -50, width: 230, autoPan: true } as const;
const AGRUPAMENTO = { radius: 50, maxZoom: 12, minPoints: 2 } as const;

function numero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The profile city's centre; (0, 0) when the profile holds none. */
function centroDaCidade(v: MapViewDeps): LatLng {
  const cidade = v.usuario.dados.cidade;
  return { latitude: numero(cidade?.latitudecentral), longitude: numero(cidade?.longitudecentral) };
}

function marcador(marker: MapMarker, ocorrencia: Ocorrencia | undefined): Marcador {
  return {
    ...(ocorrencia?.id !== undefined ? { id: ocorrencia.id } : {}),
    ...(ocorrencia ? { ocorrencia } : {}),
    marker,
    tap: () => marker.tap(),
    setIcon: (url) => marker.setIcon(url === '' ? undefined : url),
    setPosition: (latitude, longitude) => marker.setPosition({ latitude, longitude }),
    getPosition: () => marker.position,
    setVisible: (visible) => marker.setVisible(visible),
    get visible() {
      return marker.visible;
    },
  };
}

/** `new Mapa()`: no map, no markers, no overlay until asked. */
export function createMapa(v: MapViewDeps): Mapa {
  let view: MapView | undefined;
  let balao: InfoBubble | undefined;
  let cluster: MarkerCluster | undefined;
  let cidadeId: number | string | undefined;
  const taps: ((position: LatLng) => void)[] = [];

  function abrirBalao(m: Marcador, conteudo: () => HTMLElement): void {
    const position = m.getPosition();
    if (!view || !balao || !position) return;
    balao.setContent(conteudo());
    balao.open(m.marker);
    view.panTo(position);
  }

  const mapa: Mapa = {
    map: undefined,
    markers: [],
    onLoad: () => v.log('Mapa carregado.'),
    get cidadeId() {
      return cidadeId;
    },
    carregar(element, descricao) {
      if (view) return;
      cidadeId = v.usuario.dados.cidade?.id;
      const created = v.platform.maps.createMap(element, {
        center: centroDaCidade(v),
        zoom: ZOOM_INICIAL,
        description: descricao ?? v.locale.text('a11y_map_keys'),
      });
      view = created;
      mapa.map = created;
      balao = created.createBubble(BALAO);
      taps.forEach((handler) => created.onTap(handler));
      created.onceTilesLoaded(() => {
        mapa.onLoad();
        created.invalidateSize();
      });
    },
    novoMarcador(ocorrencia, comBalao = false) {
      const marker = v.platform.maps.createMarker(
        ocorrencia
          ? {
              ...(ocorrencia.id !== undefined ? { id: String(ocorrencia.id) } : {}),
              position: {
                latitude: numero(ocorrencia.endereco?.latitude),
                longitude: numero(ocorrencia.endereco?.longitude),
              },
              iconUrl: ocorrencia.tipo ? ocorrencia.tipo.getIconUrl() : ICONE_NEUTRO,
              label: markerName(v.locale, ocorrencia),
            }
          : // The picker's own marker: the place being chosen.
            { label: v.locale.text('a11y_picker_marker') },
      );
      const m = marcador(marker, ocorrencia);
      if (ocorrencia && comBalao) {
        // Built at the first tap: thousands of markers should not cost thousands of elements.
        let conteudo: HTMLElement | undefined;
        const criar = (): HTMLElement =>
          (conteudo ??= bubbleContent(v.doc, ocorrencia.descricao, () =>
            v.detalhes(ocorrencia.id),
          ));
        marker.setTapHandler(() => abrirBalao(m, criar));
      } else if (ocorrencia) {
        marker.setTapHandler(() => {
          const position = m.getPosition();
          if (view && position) view.panTo(position);
        });
      }
      mapa.markers.push(m);
      return m;
    },
    inserirMarcadores() {
      if (!view) return;
      const markers = mapa.markers.map((m) => m.marker);
      if (cluster) {
        // Replaces what the overlay held: the same as clearing it and handing it every marker.
        cluster.setMarkers(markers);
      } else {
        for (const marker of markers) view.addMarker(marker);
      }
    },
    removerMarcadores() {
      balao?.close();
      for (const m of mapa.markers) view?.removeMarker(m.marker);
      cluster?.clear();
      mapa.markers.length = 0;
    },
    addMarkerCluster() {
      if (cluster || !view) return;
      cluster = view.createCluster({
        ...AGRUPAMENTO,
        groupLabel: (count) => groupName(v.locale, count),
      });
      cluster.setMarkers(mapa.markers.map((m) => m.marker));
    },
    getEndereco(position, callback) {
      v.platform.geocoder
        .reverse(position.latitude, position.longitude)
        .then(addressParts, () => ({}))
        .then(callback);
    },
    onTap(handler) {
      taps.push(handler);
      view?.onTap(handler);
    },
    panTo: (latitude, longitude) => view?.panTo({ latitude, longitude }),
    setCenter: (latitude, longitude) => view?.setCenter({ latitude, longitude }),
    redimensionar: () => view?.invalidateSize(),
    centrarCidade() {
      if (!view) return;
      cidadeId = v.usuario.dados.cidade?.id;
      view.setCenter(centroDaCidade(v));
      view.setZoom(ZOOM_INICIAL);
    },
    destroy() {
      view?.destroy();
      view = undefined;
    },
  };
  return mapa;
}
