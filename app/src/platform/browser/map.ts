import type { Settings } from '../settings';
import type { InfoBubble, MapService, MapView, MapViewOptions, MarkerCluster } from '../map';
import { createMarkerModel } from '../map-marker';

/** Makes the real map in an element, once its library is there. */
export type MountMap = (element: HTMLElement, options: MapViewOptions) => MapView;

/**
 * A map service whose library arrives in its own chunk (or script) when the first map is
 * made, so the first screen does not pay for it. Until it has run, a view keeps what it is
 * told and replays it, in order, on the real map.
 */
export function createDeferredMaps(load: (first: MapViewOptions) => Promise<MountMap>): MapService {
  let runtime: Promise<MountMap> | undefined;
  const once = (options: MapViewOptions): Promise<MountMap> =>
    (runtime ??= load(options).catch((error: unknown) => {
      // A later map may try again, e.g. once the network is back.
      runtime = undefined;
      throw error;
    }));
  return {
    createMarker: (options) => createMarkerModel(options),
    createMap: (element, options) => createDeferredView(once, element, options),
  };
}

/** Leaflet and supercluster on the tile setting's tiles. */
export function createBrowserMaps(settings: Settings): MapService {
  const tiles = { url: settings.tileUrl, attribution: settings.tileAttribution };
  return createDeferredMaps(() =>
    import('./leaflet/leaflet-map').then(
      (rt): MountMap =>
        (element, options) =>
          rt.mountMap(element, options, tiles),
    ),
  );
}

function createDeferredView(
  load: (options: MapViewOptions) => Promise<MountMap>,
  element: HTMLElement,
  options: MapViewOptions,
): MapView {
  let real: MapView | undefined;
  const queue: ((view: MapView) => void)[] = [];
  let destroyed = false;
  const run = (step: (view: MapView) => void): void => {
    if (real) step(real);
    else if (!destroyed) queue.push(step);
  };
  let center = { ...options.center };
  let zoom = options.zoom;

  load(options).then(
    (mount) => {
      if (destroyed) return;
      const view = mount(element, { ...options, center, zoom });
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
    destroy() {
      destroyed = true;
      queue.length = 0;
      real?.destroy();
      real = undefined;
    },
  };
}
