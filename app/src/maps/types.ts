import type { Ocorrencia } from '../occurrences/records/types';
import type { LatLng, MapMarker, MapView } from '../platform/map';
import type { ShellParts } from '../shell/parts';

export type { LatLng, MapView } from '../platform/map';

/**
 * A marker of a `Mapa`. It is not on the map until `inserirMarcadores`; a marker without a
 * position is kept but not drawn.
 */
export interface Marcador {
  /** Its occurrence's id; absent on a bare marker. */
  readonly id?: number;
  readonly ocorrencia?: Ocorrencia;
  /** The platform marker drawn for it. */
  readonly marker: MapMarker;
  /** Raises a tap on the marker, as the user would: a bare marker does nothing. */
  tap(): void;
  /** Draws the icon at this address, scaled to 30 × 48 px; an empty text gives the default marker. */
  setIcon(url: string): void;
  /** Moves the marker (a bare marker has no position until this is called). */
  setPosition(latitude: number, longitude: number): void;
  getPosition(): LatLng | undefined;
  /** Shows or hides the marker without taking it off the map's list. */
  setVisible(visible: boolean): void;
  readonly visible: boolean;
}

/** Address parts of a position; each is present only when the geocoder gave it. */
export interface PartesEndereco {
  logradouro?: string;
  numero?: string;
  bairro?: string;
}

/**
 * The app's one map component: one map in a screen element, its markers, one info bubble
 * shared by all of them, an optional clustering overlay and reverse geocoding.
 *
 * Everything may be called before the map library has loaded: calls take effect in order
 * once it has. `map` is the map itself, for taps (`map.onTap(handler)` with the tapped
 * `{latitude, longitude}`), `map.panTo(p)`, `map.setCenter(p)` and re-measuring after the
 * screen was shown (`map.invalidateSize()`); the same are offered below as members of
 * `Mapa`, which do nothing before `carregar`.
 */
export interface Mapa {
  /** None until `carregar`. */
  map: MapView | undefined;
  /** Every marker made by `novoMarcador`, in creation order; emptied (in place) by `removerMarcadores`. */
  markers: Marcador[];
  /** Run once at the map's first "tiles loaded" event, then the map re-measures its container. Replace before `carregar`; by default it logs "Mapa carregado.". */
  onLoad: () => void;
  /** The profile city's id when the map was last centred on it. */
  readonly cidadeId: number | string | undefined;
  /** Creates the map in the element: the profile city's centre, zoom 13, no controls; `descricao` tells screen readers its keyboard use (the occurrence map's by default). */
  carregar(element: HTMLElement, descricao?: string): void;
  /**
   * Makes a marker and appends it to `markers`, without showing it. With an occurrence it
   * stands at the occurrence's place with its category's icon (a neutral icon without
   * category); a tap opens the bubble (with `comBalao`) and pans to it. Without an
   * occurrence: a bare marker with the default icon, no position and no tap action.
   */
  novoMarcador(ocorrencia?: Ocorrencia, comBalao?: boolean): Marcador;
  /** Shows every marker of `markers`, through the overlay when there is one; nothing before `carregar`. */
  inserirMarcadores(): void;
  /** Closes the bubble, takes every marker off the map and empties the overlay and `markers`. */
  removerMarcadores(): void;
  /** Creates the clustering overlay once (groups at zoom 12 or less, 50 px, 2 markers or more). */
  addMarkerCluster(): void;
  /** Reverse geocoding; the callback runs once, with an empty record when nothing is found. */
  getEndereco(position: LatLng, callback: (partes: PartesEndereco) => void): void;
  /** Taps on the map (not on markers) with their position. */
  onTap(handler: (position: LatLng) => void): void;
  panTo(latitude: number, longitude: number): void;
  setCenter(latitude: number, longitude: number): void;
  /** Re-measures the container, after the screen holding it was shown. */
  redimensionar(): void;
  /** Centres the map on the profile city's centre at the starting zoom. */
  centrarCidade(): void;
  /** Takes the map away with its listeners, when the app goes away. */
  destroy(): void;
}

/** The occurrence map controller; the members other features call. */
export interface MapaOcorrencias {
  get(): Mapa | undefined;
  set(mapa: Mapa): void;
  inserirOcorrencias(): void;
}

/** What the map views and the occurrence map screen reach. */
export type MapsDeps = Pick<
  ShellParts,
  'doc' | 'platform' | 'events' | 'lifecycle' | 'locale' | 'log' | 'screens' | 'usuario' | 'utils'
> & {
  /** The occurrences held now, in arrival order. */
  ocorrencias(): Ocorrencia[];
  /** Opens an occurrence's card in the list (a tap on a bubble). */
  detalhes(id: unknown): void;
  /** Runs the list screen's load handler (the map with nothing held asks for a page). */
  carregarLista(): void;
};

type MapsParts = MapsDeps & { criarMapa(): Mapa; mapa: MapaOcorrencias };

export type MapsPartDeps<K extends keyof MapsParts> = Pick<MapsParts, K>;
