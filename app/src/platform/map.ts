/**
 * The map service: a tiled map, markers, one info bubble per view and a clustering overlay.
 * The browser implementation loads its library on first use, so every call here is accepted
 * at once and takes effect as soon as the map is drawn.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MarkerOptions {
  /**
   * What the marker stands for (e.g. an occurrence id): a marker handed to an overlay with the
   * id of one it already draws takes over what is drawn instead of being drawn anew. A number
   * and its decimal text are the same id; a number costs no string per marker.
   */
  id?: string | number;
  position?: LatLng;
  /** Icon address, drawn 30 × 48 px; none gives the map's default marker. */
  iconUrl?: string;
  /** The marker's accessible name, also its hover title. */
  label?: string;
  /** Gives the name (when there is no `label`) and the tap action, asked only when needed. */
  subject?: MarkerSubject;
}

/**
 * What a marker stands for, asked on demand: its name when it is drawn, its action when it is
 * tapped. The occurrence map holds thousands of markers and draws a few hundred, so names and
 * actions are not made up front, and one object per marker serves both.
 */
export interface MarkerSubject {
  markerLabel(): string | undefined;
  markerTapped(): void;
}

/**
 * A marker: plain state that the map draws. It can be made before any map exists and be
 * shown directly (`MapView.addMarker`) or through a clustering overlay.
 */
export interface MapMarker {
  readonly id: string | number | undefined;
  readonly position: LatLng | undefined;
  readonly iconUrl: string | undefined;
  readonly label: string | undefined;
  readonly visible: boolean;
  setPosition(position: LatLng): void;
  /** An address, or undefined for the default marker. */
  setIcon(url: string | undefined): void;
  setVisible(visible: boolean): void;
  /** The action of a tap, in place of the subject's; undefined leaves the subject's (or none). */
  setTapHandler(handler: (() => void) | undefined): void;
  /** Runs the tap action, as a tap by the user would. */
  tap(): void;
  /** Called after every change of position, icon or visibility; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
}

export interface BubbleOptions {
  /** Offset of the bubble's bottom-left corner from the anchor, in pixels. */
  offsetX: number;
  offsetY: number;
  /** Width of the content, needed to place the bottom-left corner. */
  width: number;
  /** Opening pans the map so that the bubble is visible. */
  autoPan: boolean;
}

/** The view's one info bubble: opening it elsewhere moves it. */
export interface InfoBubble {
  readonly isOpen: boolean;
  readonly anchor: MapMarker | undefined;
  readonly content: HTMLElement | undefined;
  setContent(content: HTMLElement): void;
  open(anchor: MapMarker): void;
  close(): void;
}

export interface ClusterOptions {
  /** Grouping radius in screen pixels. */
  radius: number;
  /** Highest zoom at which markers are grouped; above it every marker is shown singly. */
  maxZoom: number;
  minPoints: number;
  /** The accessible name of a group of `count` markers; the bare count without it. */
  groupLabel?: (count: number) => string;
}

/**
 * Groups markers for the visible area: a group is one icon with its count, a tap on it fits
 * the map to its markers; groups are worked out again on every zoom change and at rest.
 * Markers and groups act on Enter and Space as on a tap.
 */
export interface MarkerCluster {
  /** Replaces the overlay's markers; markers without a position are left out. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Forgets every marker and removes the group icons. */
  clear(): void;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  /** A short text on how to use the map by keyboard, given to screen readers. */
  description?: string;
  /** Language of the map's own texts (BCP 47); the document's language without it. */
  language?: string;
  /** Country code or name that biases the map and its geocoding (the profile's country). */
  region?: string;
}

export interface MapView {
  /** Runs once, at the first "tiles loaded" event (at once when it has already happened). */
  onceTilesLoaded(handler: () => void): void;
  /** Taps on the map itself (not on a marker or bubble), with their position. */
  onTap(handler: (position: LatLng) => void): void;
  /** Re-measures the container, after it was shown or resized. */
  invalidateSize(): void;
  /** Pans there, animated unless the user asks for reduced motion. */
  panTo(position: LatLng): void;
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Shows a marker by itself, outside any overlay. */
  addMarker(marker: MapMarker): void;
  removeMarker(marker: MapMarker): void;
  createBubble(options: BubbleOptions): InfoBubble;
  createCluster(options: ClusterOptions): MarkerCluster;
  /** Unbinds everything the view bound and removes the map from its element. */
  destroy(): void;
}

export interface MapService {
  /** A map in the element, without controls, on the tile setting's tiles. */
  createMap(element: HTMLElement, options: MapViewOptions): MapView;
  createMarker(options?: MarkerOptions): MapMarker;
}
