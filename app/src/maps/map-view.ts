import type { MapsPartDeps } from './types';
import type { Ocorrencia } from '../occurrences/types';
import type {
  InfoBubble,
  LatLng,
  MapMarker,
  MapView,
  MarkerCluster,
  MarkerSubject,
} from '../platform/map';
import { bubbleContent } from './bubble';
import { groupName, markerName } from './names';
import { addressParts } from './address-parts';
import type { Mapa, Marcador } from './types';

export type MapViewDeps = MapsPartDeps<
  'detalhes' | 'doc' | 'locale' | 'log' | 'platform' | 'usuario'
>;

export const ZOOM_INICIAL = 13;
import { ICONE_NEUTRO } from '../catalog/categories';

export { ICONE_NEUTRO };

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

/** What every marker of one map shares: its view and bubble, and the app's texts. */
interface Contexto {
  readonly v: MapViewDeps;
  view(): MapView | undefined;
  balao(): InfoBubble | undefined;
  /** One string per icon address, however many markers draw it. */
  icone(url: string): string;
}

/**
 * A `Marcador`: a class with its methods on the prototype, since the occurrence map holds one
 * per occurrence. Its name and bubble are made when first asked for (when it is drawn, when
 * it is tapped), not for every occurrence up front; it is its platform marker's subject.
 */
class MarcadorMapa implements Marcador, MarkerSubject {
  readonly marker: MapMarker;
  readonly ocorrencia: Ocorrencia | undefined;
  protected readonly contexto: Contexto;
  private nome: string | undefined;

  constructor(contexto: Contexto, ocorrencia: Ocorrencia | undefined) {
    this.contexto = contexto;
    this.ocorrencia = ocorrencia;
    this.marker = contexto.v.platform.maps.createMarker(
      ocorrencia
        ? {
            ...(ocorrencia.id !== undefined ? { id: ocorrencia.id } : {}),
            position: {
              latitude: numero(ocorrencia.endereco?.latitude),
              longitude: numero(ocorrencia.endereco?.longitude),
            },
            iconUrl: ocorrencia.tipo ? contexto.icone(ocorrencia.tipo.getIconUrl()) : ICONE_NEUTRO,
            subject: this,
          }
        : // The picker's own marker: the place being chosen.
          { label: contexto.v.locale.text('a11y_picker_marker') },
    );
  }

  get id(): number | undefined {
    return this.ocorrencia?.id;
  }
  get visible(): boolean {
    return this.marker.visible;
  }
  tap(): void {
    this.marker.tap();
  }
  setIcon(url: string): void {
    this.marker.setIcon(url === '' ? undefined : url);
  }
  setPosition(latitude: number, longitude: number): void {
    this.marker.setPosition({ latitude, longitude });
  }
  getPosition(): LatLng | undefined {
    return this.marker.position;
  }
  setVisible(visible: boolean): void {
    this.marker.setVisible(visible);
  }

  markerLabel(): string | undefined {
    const ocorrencia = this.ocorrencia;
    if (!ocorrencia) return undefined;
    return (this.nome ??= markerName(this.contexto.v.locale, ocorrencia));
  }
  /** An occurrence's marker pans to itself; a bare one does nothing. */
  markerTapped(): void {
    const position = this.getPosition();
    const view = this.contexto.view();
    if (this.ocorrencia && view && position) view.panTo(position);
  }
}

/** An occurrence's marker whose tap opens the map's one bubble on it, and pans to it. */
class MarcadorComBalao extends MarcadorMapa {
  /** Built at the first tap: thousands of markers should not cost thousands of elements. */
  private conteudo: HTMLElement | undefined;

  override markerTapped(): void {
    const position = this.getPosition();
    const view = this.contexto.view();
    if (!view || !position || !this.abrirBalao()) return;
    view.panTo(position);
  }

  /** Opens the bubble on this marker, where the map already is; false when it cannot. */
  abrirBalao(): boolean {
    const balao = this.contexto.balao();
    const ocorrencia = this.ocorrencia;
    if (!balao || !ocorrencia) return false;
    const { v } = this.contexto;
    balao.setContent(
      (this.conteudo ??= bubbleContent(v.doc, ocorrencia.descricao, () =>
        v.detalhes(ocorrencia.id),
      )),
    );
    balao.open(this.marker);
    return true;
  }
}

/** `new Mapa()`: no map, no markers, no overlay until asked. */
export function createMapa(v: MapViewDeps): Mapa {
  let view: MapView | undefined;
  let balao: InfoBubble | undefined;
  let cluster: MarkerCluster | undefined;
  let cidadeId: number | string | undefined;
  /**
   * The occurrence whose bubble was open when the markers were last removed: a rebuild for a
   * page that landed meanwhile opens it again on the new marker instead of dropping it.
   */
  let balaoDe: string | number | undefined;
  const taps: ((position: LatLng) => void)[] = [];
  const icones = new Map<string, string>();
  const contexto: Contexto = {
    v,
    view: () => view,
    balao: () => balao,
    icone(url) {
      const held = icones.get(url);
      if (held !== undefined) return held;
      icones.set(url, url);
      return url;
    },
  };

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
      const m =
        ocorrencia && comBalao
          ? new MarcadorComBalao(contexto, ocorrencia)
          : new MarcadorMapa(contexto, ocorrencia);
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
      const reabrir = balaoDe;
      balaoDe = undefined;
      if (reabrir === undefined) return;
      const alvo = mapa.markers.find((m) => m.marker.id !== undefined && m.marker.id === reabrir);
      if (alvo instanceof MarcadorComBalao) alvo.abrirBalao();
    },
    removerMarcadores() {
      balaoDe = balao?.isOpen ? balao.anchor?.id : undefined;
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
