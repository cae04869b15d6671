/*
 * Puts a Leaflet map behind the `MapView` interface. Markers added singly follow their own change
 * notifications, while clustered ones go through cluster layers; both draw with one shared
 * renderer. Cluster layers also share a host that tells them whether the element has a size, so
 * refreshes held while it has none are applied by `invalidateSize`. `destroy` takes all of this
 * down before the Leaflet map itself.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './overrides.css';
import type {
  BubbleOptions,
  InfoBubble,
  LatLng,
  MapMarker,
  MapView,
  MapViewOptions,
} from '../../map';
import { describeMap, hasNoSize, whenIdle } from '../../map-dom';
import { createInfoBubble } from '../../map-bubble';
import { isDrawable, prefersReducedMotion } from '../../map-marker';
import { createClusterLayer, type ClusterLayer } from './cluster-layer';
import { createMarkerRenderer, type DrawnMarker, type MarkerRenderer } from './markers';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * With `width` 240 and `offsetX` 10, the popup is shifted by 10 + 120 = 130, so its box runs from
 * 10 to 250 px right of the anchor.
 */
function createBubble(map: L.Map, options: BubbleOptions): InfoBubble {
  // Leaflet centres a popup over its anchor and adds 1 px to the measured width; with the
  // width fixed at `width - 1` the container is exactly `width` wide, so shifting by half of
  // it puts the bottom-left corner at the offset.
  const popup = L.popup({
    closeButton: false,
    autoClose: false,
    closeOnClick: false,
    closeOnEscapeKey: false,
    autoPan: options.autoPan,
    minWidth: options.width - 1,
    maxWidth: options.width - 1,
    offset: [options.offsetX + options.width / 2, options.offsetY],
    className: 'vz-bubble',
  });
  const { bubble, closed } = createInfoBubble({
    setContent: (next) => void popup.setContent(next),
    open(next) {
      // A position that cannot be drawn answers false before the popup is touched.
      if (!isDrawable(next.position)) return false;
      popup.setLatLng(toLeaflet(next.position));
      if (!popup.isOpen()) popup.openOn(map);
      else popup.update();
      return true;
    },
    close: () => void popup.close(),
  });
  // Leaflet fires `remove` however the popup leaves the map, so `closed` also hears of removals
  // that did not start in `close`.
  popup.on('remove', closed);
  return bubble;
}

/**
 * Entries are keyed by object identity: adding the same marker twice does nothing, while two
 * equal-looking objects are two markers.
 */
function directMarkers(map: L.Map, renderer: MarkerRenderer) {
  const shown = new Map<MapMarker, { drawn?: DrawnMarker; unsubscribe: () => void }>();
  const sync = (marker: MapMarker): void => {
    const entry = shown.get(marker);
    if (!entry) return;
    // The renderer may give nothing, in which case drawing is tried again at the next change. Once
    // drawn, a marker is kept while hidden and put back when visible, until `remove` disposes of
    // it.
    entry.drawn ??= renderer.draw(marker);
    if (!entry.drawn) return;
    if (marker.visible) entry.drawn.addTo(map);
    else entry.drawn.remove();
  };
  const remove = (marker: MapMarker): void => {
    const entry = shown.get(marker);
    if (!entry) return;
    entry.unsubscribe();
    entry.drawn?.remove();
    entry.drawn?.dispose();
    shown.delete(marker);
  };
  return {
    add(marker: MapMarker) {
      if (shown.has(marker)) return;
      // The entry must be stored before `sync` runs, since `sync` ignores a marker it cannot find
      // here.
      shown.set(marker, { unsubscribe: marker.subscribe(() => sync(marker)) });
      sync(marker);
    },
    remove,
    clear: () => [...shown.keys()].forEach(remove),
  };
}

/** Credit text, escaped: Leaflet writes attributions as HTML. */
function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersand of an entity just written is not escaped again.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export interface TileSource {
  url: string;
  /** The tile provider's credit, shown on the map. */
  attribution: string;
}

/** The Leaflet map behind a `MapView`. */
export function mountMap(
  element: HTMLElement,
  options: MapViewOptions,
  tiles: TileSource,
): MapView {
  // Fixes the options Leaflet takes at creation; later pans and zooms ask for the preference again
  // each time.
  const still = prefersReducedMotion();
  const map = L.map(element, {
    center: toLeaflet(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
    ...(still ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false } : {}),
  });
  // The popup's auto-pan and the group fits animate through these; reduced motion jumps.
  const panBy = map.panBy.bind(map);
  map.panBy = (offset, panOptions) =>
    panBy(offset, prefersReducedMotion() ? { ...panOptions, animate: false } : panOptions);
  const attribution = L.control.attribution({ prefix: false }).addTo(map);
  const layerTiles = L.tileLayer(tiles.url, {
    maxZoom: 19,
    attribution: escapeHtml(tiles.attribution),
  }).addTo(map);
  let tilesLoaded = false;
  const onceTiles: (() => void)[] = [];
  // Leaflet fires `load` again after later moves, but only the first counts. Waiting handlers run
  // in the order they were added; those registered afterwards are called at once.
  layerTiles.once('load', () => {
    tilesLoaded = true;
    onceTiles.splice(0).forEach((handler) => handler());
  });
  const renderer = createMarkerRenderer();
  const direct = directMarkers(map, renderer);
  const clusters: ClusterLayer[] = [];
  const host = { isHidden: () => hasNoSize(element), whenIdle };
  const undescribe = describeMap(element, options.description);
  const animate = (): { animate: boolean } => ({ animate: !prefersReducedMotion() });

  return {
    onceTilesLoaded(handler) {
      if (tilesLoaded) handler();
      else onceTiles.push(handler);
    },
    onTap(handler) {
      map.on('click', (event: L.LeafletMouseEvent) =>
        handler({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
      );
    },
    invalidateSize() {
      map.invalidateSize();
      // Flushed after Leaflet has measured the element again, because a cluster redraws from the
      // map's current bounds. One with nothing pending does nothing.
      clusters.forEach((cluster) => cluster.flush());
    },
    panTo: (position) => void map.panTo(toLeaflet(position), animate()),
    setCenter: (position) =>
      void map.setView(toLeaflet(position), map.getZoom(), { animate: false }),
    getCenter() {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => void map.setZoom(zoom, animate()),
    addMarker: (marker) => direct.add(marker),
    removeMarker: (marker) => direct.remove(marker),
    createBubble: (bubbleOptions) => createBubble(map, bubbleOptions),
    createCluster(clusterOptions) {
      const cluster = createClusterLayer(map, clusterOptions, renderer, host);
      clusters.push(cluster);
      return cluster;
    },
    destroy() {
      // Clusters and single markers go first, as their removal still calls into the live map.
      // Handlers still waiting for tiles are dropped without being called.
      clusters.splice(0).forEach((cluster) => cluster.remove());
      direct.clear();
      onceTiles.length = 0;
      attribution.remove();
      undescribe();
      // Leaflet's remove unbinds every map and DOM listener it added, the taps' included.
      map.remove();
    },
  };
}
