/*
 * Models a map without drawing, so tests can ask what would be visible and act on it. Bubble
 * state, marker models and grouping come from the shared map modules; this code adds recording and
 * the view's centre and zoom. Markers reach `shown` either directly or through a cluster, whose
 * index groups them for the current zoom. Tapping a group changes the view's zoom, which in turn
 * changes what the next `shown` returns.
 */
import type {
  BubbleOptions,
  ClusterOptions,
  InfoBubble,
  LatLng,
  MapMarker,
  MapService,
  MapView,
  MapViewOptions,
  MarkerCluster,
} from '../map';
import { createInfoBubble } from '../map-bubble';
import { createClusterIndex, WORLD, type Bounds, type ClusterIndex } from '../map-cluster';
import { createMarkerModel, isDrawable } from '../map-marker';

/** What a fake map shows now: single markers and groups with their count. */
export type FakeShown =
  | { kind: 'marker'; marker: MapMarker }
  | { kind: 'group'; count: number; label: string; tap(): void };

export interface FakeBubble extends InfoBubble {
  options: BubbleOptions;
}

export interface FakeCluster extends MarkerCluster {
  options: ClusterOptions;
  markers: readonly MapMarker[];
  shown(zoom: number): FakeShown[];
}

export interface FakeMapView extends MapView {
  element: HTMLElement;
  options: MapViewOptions;
  /** Every pan, in order (panTo only; setCenter is not a pan). */
  pans: LatLng[];
  invalidations: number;
  bubbles: FakeBubble[];
  clusters: FakeCluster[];
  /** Markers shown by themselves. */
  direct: Set<MapMarker>;
  /** Bounds the map was fitted to (taps on groups). */
  fits: Bounds[];
  destroyed: boolean;
  fireTilesLoaded(): void;
  tapAt(latitude: number, longitude: number): void;
  /** Everything drawn at the current zoom, direct markers first. */
  shown(): FakeShown[];
}

export interface FakeMaps extends MapService {
  views: FakeMapView[];
  /** The latest map made, for tests that use one. */
  last(): FakeMapView | undefined;
}

/**
 * Needs at least one point: with none, the minimums and maximums come out infinite.
 */
function boundsOf(points: LatLng[]): Bounds {
  return {
    west: Math.min(...points.map((p) => p.longitude)),
    east: Math.max(...points.map((p) => p.longitude)),
    south: Math.min(...points.map((p) => p.latitude)),
    north: Math.max(...points.map((p) => p.latitude)),
  };
}

function createFakeBubble(options: BubbleOptions, view: FakeMapView): FakeBubble {
  const { bubble } = createInfoBubble({
    setContent: () => undefined,
    open(next) {
      // The pan is recorded without moving the view's centre, and a marker with no position
      // records none.
      if (options.autoPan && next.position) view.pans.push(next.position);
      return true;
    },
    close: () => undefined,
  });
  // Assigning onto the bubble itself keeps its getters live; copying it into a new object would
  // freeze `isOpen` at its first value.
  return Object.assign(bubble, { options });
}

function createFakeCluster(options: ClusterOptions, view: FakeMapView): FakeCluster {
  let markers: MapMarker[] = [];
  let index: ClusterIndex | undefined;
  const cluster: FakeCluster = {
    options,
    get markers() {
      return markers;
    },
    setMarkers(next) {
      // Copied because the index refers to markers by place, which later changes to the caller's
      // array would shift.
      markers = [...next];
      // Hidden markers become undefined instead of being filtered out, so places still match: with
      // the first of two hidden, the second is still index 1. Visibility and position are read
      // here, so a later change shows only after another `setMarkers`.
      index = createClusterIndex(
        markers.map((m) => (m.visible ? m.position : undefined)),
        options,
      );
    },
    clear() {
      markers = [];
      index = undefined;
    },
    shown(zoom) {
      if (!index) return [];
      // Group ids belong to this index, so a tap made after a later `setMarkers` still looks its
      // id up here.
      const grouping = index;
      return grouping.shownIn(WORLD, zoom).map((item): FakeShown => {
        if (item.kind === 'marker')
          return { kind: 'marker', marker: markers[item.index] as MapMarker };
        return {
          kind: 'group',
          count: item.count,
          label: options.groupLabel?.(item.count) ?? String(item.count),
          tap: () => {
            const points = grouping.leaves(item.id).flatMap((i) => markers[i]?.position ?? []);
            // `markers` is read at tap time, so a tap after `clear` finds no points and does
            // nothing.
            if (points.length === 0) return;
            view.fits.push(boundsOf(points));
            // Grouping stops above `maxZoom`: with a `maxZoom` of 14 the zoom becomes 15, and the
            // next `shown` lists single markers.
            view.setZoom(options.maxZoom + 1);
          },
        };
      });
    },
  };
  return cluster;
}

function createFakeMapView(element: HTMLElement, options: MapViewOptions): FakeMapView {
  let center = { ...options.center };
  let zoom = options.zoom;
  let tilesLoaded = false;
  const onceTiles: (() => void)[] = [];
  const taps: ((position: LatLng) => void)[] = [];
  const view: FakeMapView = {
    element,
    options,
    pans: [],
    invalidations: 0,
    bubbles: [],
    clusters: [],
    direct: new Set(),
    fits: [],
    destroyed: false,
    // Drops waiting handlers, taps and markers. The clusters stay listed in `clusters`, but
    // emptied.
    destroy() {
      view.destroyed = true;
      onceTiles.length = 0;
      taps.length = 0;
      view.direct.clear();
      view.clusters.forEach((cluster) => cluster.clear());
    },
    onceTilesLoaded(handler) {
      // Once tiles have loaded, a new handler runs immediately instead of waiting for another
      // load.
      if (tilesLoaded) handler();
      else onceTiles.push(handler);
    },
    onTap: (handler) => void taps.push(handler),
    invalidateSize: () => void view.invalidations++,
    panTo(position) {
      center = { ...position };
      view.pans.push(center);
    },
    setCenter: (position) => void (center = { ...position }),
    getCenter: () => center,
    getZoom: () => zoom,
    setZoom: (next) => void (zoom = next),
    addMarker: (marker) => void view.direct.add(marker),
    removeMarker: (marker) => void view.direct.delete(marker),
    createBubble(bubbleOptions) {
      const bubble = createFakeBubble(bubbleOptions, view);
      view.bubbles.push(bubble);
      return bubble;
    },
    createCluster(clusterOptions) {
      const cluster = createFakeCluster(clusterOptions, view);
      view.clusters.push(cluster);
      return cluster;
    },
    fireTilesLoaded() {
      tilesLoaded = true;
      // The list is emptied before the handlers run, so each runs once even if tiles are fired
      // again.
      onceTiles.splice(0).forEach((handler) => handler());
    },
    tapAt(latitude, longitude) {
      taps.forEach((handler) => handler({ latitude, longitude }));
    },
    shown() {
      // Direct markers are checked on every call, so hiding one takes effect at once, unlike in a
      // cluster.
      const direct = [...view.direct]
        .filter((m) => m.visible && isDrawable(m.position))
        .map((marker): FakeShown => ({ kind: 'marker', marker }));
      return [...direct, ...view.clusters.flatMap((c) => c.shown(zoom))];
    },
  };
  return view;
}

export function createFakeMaps(): FakeMaps {
  const maps: FakeMaps = {
    views: [],
    last: () => maps.views[maps.views.length - 1],
    createMap(element, options) {
      const view = createFakeMapView(element, options);
      maps.views.push(view);
      return view;
    },
    createMarker: (options) => createMarkerModel(options),
  };
  return maps;
}
