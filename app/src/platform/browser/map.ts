import type { Settings } from '../settings';
import type { InfoBubble, MapService, MapView, MapViewOptions, MarkerCluster } from '../map';
import { createMarkerModel } from '../map-marker';

type Runtime = typeof import('./leaflet/leaflet-map');

/**
 * Leaflet, supercluster and their styles arrive in their own chunk when the first map is
 * made, so the first screen does not pay for them. Until the chunk has run, a view keeps
 * what it is told and replays it, in order, on the real map.
 */
export function createBrowserMaps(settings: Settings): MapService {
  let runtime: Promise<Runtime> | undefined;
  const load = (): Promise<Runtime> => (runtime ??= import('./leaflet/leaflet-map'));
  return {
    createMarker: (options) => createMarkerModel(options),
    createMap: (element, options) => createDeferredView(load, element, options, settings.tileUrl),
  };
}

function createDeferredView(
  load: () => Promise<Runtime>,
  element: HTMLElement,
  options: MapViewOptions,
  tileUrl: string,
): MapView {
  let real: MapView | undefined;
  const queue: ((view: MapView) => void)[] = [];
  const run = (step: (view: MapView) => void): void => {
    if (real) step(real);
    else queue.push(step);
  };
  let center = { ...options.center };
  let zoom = options.zoom;

  load().then(
    (rt) => {
      const view = rt.mountMap(element, { center, zoom }, tileUrl);
      real = view;
      queue.splice(0).forEach((step) => step(view));
    },
    // The chunk could not be fetched (offline): the map stays blank and its screen keeps
    // its loading overlay, as when tiles never arrive.
    () => undefined,
  );

  return {
    onceTilesLoaded: (handler) => run((view) => view.onceTilesLoaded(handler)),
    onTap: (handler) => run((view) => view.onTap(handler)),
    invalidateSize: () => run((view) => view.invalidateSize()),
    panTo(position) {
      center = { ...position };
      run((view) => view.panTo(position));
    },
    setCenter(position) {
      center = { ...position };
      run((view) => view.setCenter(position));
    },
    getCenter: () => (real ? real.getCenter() : center),
    getZoom: () => (real ? real.getZoom() : zoom),
    setZoom(next) {
      zoom = next;
      run((view) => view.setZoom(next));
    },
    addMarker: (marker) => run((view) => view.addMarker(marker)),
    removeMarker: (marker) => run((view) => view.removeMarker(marker)),
    createBubble(bubbleOptions) {
      let inner: InfoBubble | undefined;
      let anchor: InfoBubble['anchor'];
      let content: InfoBubble['content'];
      run((view) => (inner = view.createBubble(bubbleOptions)));
      return {
        get isOpen() {
          return inner ? inner.isOpen : anchor !== undefined;
        },
        get anchor() {
          return inner ? inner.anchor : anchor;
        },
        get content() {
          return content;
        },
        setContent(next) {
          content = next;
          run(() => inner?.setContent(next));
        },
        open(next) {
          anchor = next;
          run(() => inner?.open(next));
        },
        close() {
          anchor = undefined;
          run(() => inner?.close());
        },
      };
    },
    createCluster(clusterOptions) {
      let inner: MarkerCluster | undefined;
      run((view) => (inner = view.createCluster(clusterOptions)));
      return {
        setMarkers(markers) {
          const copy = [...markers];
          run(() => inner?.setMarkers(copy));
        },
        clear: () => run(() => inner?.clear()),
      };
    },
    destroy: () => run((view) => view.destroy()),
  };
}
