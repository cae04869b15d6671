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
import { isDrawable } from '../../map-marker';
import { createClusterLayer } from './cluster-layer';
import { createMarkerRenderer, type MarkerRenderer } from './markers';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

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
  let anchor: MapMarker | undefined;
  let content: HTMLElement | undefined;
  popup.on('remove', () => {
    anchor = undefined;
  });
  return {
    get isOpen() {
      return anchor !== undefined;
    },
    get anchor() {
      return anchor;
    },
    get content() {
      return content;
    },
    setContent(next) {
      content = next;
      popup.setContent(next);
    },
    open(next) {
      if (!isDrawable(next.position)) return;
      popup.setLatLng(toLeaflet(next.position));
      if (!popup.isOpen()) popup.openOn(map);
      else popup.update();
      anchor = next;
    },
    close() {
      popup.close();
      anchor = undefined;
    },
  };
}

function directMarkers(map: L.Map, renderer: MarkerRenderer) {
  const shown = new Map<MapMarker, () => void>();
  const sync = (marker: MapMarker): void => {
    const layer = renderer.layerOf(marker);
    if (!layer) return;
    if (marker.visible && shown.has(marker)) layer.addTo(map);
    else layer.remove();
  };
  return {
    add(marker: MapMarker) {
      if (shown.has(marker)) return;
      shown.set(
        marker,
        marker.subscribe(() => sync(marker)),
      );
      sync(marker);
    },
    remove(marker: MapMarker) {
      shown.get(marker)?.();
      shown.delete(marker);
      renderer.layerOf(marker)?.remove();
    },
  };
}

/** The Leaflet map behind a `MapView`. */
export function mountMap(element: HTMLElement, options: MapViewOptions, tileUrl: string): MapView {
  const map = L.map(element, {
    center: toLeaflet(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  const tiles = L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  let tilesLoaded = false;
  const onceTiles: (() => void)[] = [];
  tiles.once('load', () => {
    tilesLoaded = true;
    onceTiles.splice(0).forEach((handler) => handler());
  });
  const renderer = createMarkerRenderer();
  const direct = directMarkers(map, renderer);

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
    invalidateSize: () => void map.invalidateSize(),
    panTo: (position) => void map.panTo(toLeaflet(position)),
    setCenter: (position) =>
      void map.setView(toLeaflet(position), map.getZoom(), { animate: false }),
    getCenter() {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    getZoom: () => map.getZoom(),
    setZoom: (zoom) => void map.setZoom(zoom),
    addMarker: (marker) => direct.add(marker),
    removeMarker: (marker) => direct.remove(marker),
    createBubble: (bubbleOptions) => createBubble(map, bubbleOptions),
    createCluster: (clusterOptions) => createClusterLayer(map, clusterOptions, renderer),
    // Leaflet's own teardown: its layers and every handler on the map, the overlay's too.
    destroy: () => void map.remove(),
  };
}
