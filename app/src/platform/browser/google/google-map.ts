/*
 * Draws the app's map models on a Google map: single markers, grouped markers and an info bubble.
 * A marker model is the source of truth; its Google marker subscribes to it and copies changes
 * over, and a tap travels back to the model. Markers added directly are shown and hidden one by
 * one, while grouped ones arrive as whole lists that are compared with what is already drawn. Both
 * share one marker drawer per map. Whatever subscribes or listens is recorded, so that destroying
 * the view can undo it.
 */
import {
  MarkerClusterer,
  SuperClusterViewportAlgorithm,
  type Cluster,
} from '@googlemaps/markerclusterer';
import type {
  BubbleOptions,
  ClusterOptions,
  InfoBubble,
  LatLng,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerCluster,
} from '../../map';
import { deferWhileHidden, describeMap, hasNoSize, whenIdle, type MapHost } from '../../map-dom';
import { createInfoBubble } from '../../map-bubble';
import { groupGrade, TILE_EXTENT } from '../../map-cluster';
import { isDrawable, markerKey, prefersReducedMotion } from '../../map-marker';
import type { GoogleMaps } from './loader';

const toGoogle = (p: LatLng): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/** The occurrence map shows the city's reports, not the shops and sights around them. */
const NO_POINTS_OF_INTEREST: google.maps.MapTypeStyle[] = [
  { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
];

/** The group discs grow with their grade, as the Leaflet map's icons do. */
const GROUP_RADIUS = { small: 22, medium: 23, large: 26 } as const;
const GROUP_COLOURS = { small: '#1b6ca8', medium: '#d98a2b', large: '#b94a48' };

/** Drawn markers: one Google marker per model, kept in step with it. */
function createMarkerDrawer(gm: GoogleMaps) {
  // One icon object per address, shared by the markers of this map.
  const icons = new Map<string, google.maps.Icon>();
  const iconFor = (url: string | undefined): google.maps.Icon | undefined => {
    if (url === undefined || url === '') return undefined;
    let icon = icons.get(url);
    if (!icon) {
      // The anchor is the middle of the bottom edge, half of 30 across and the full 48 down, so
      // the foot of the picture marks the position.
      icon = { url, scaledSize: new gm.Size(30, 48), anchor: new gm.Point(15, 48) };
      icons.set(url, icon);
    }
    return icon;
  };

  interface Drawn {
    marker: google.maps.Marker;
    model: MapMarker;
    rebind(model: MapMarker): void;
    dispose(): void;
  }

  return (first: MapMarker, position: LatLng): Drawn => {
    let model = first;
    let drawnIcon = model.iconUrl;
    const marker = new gm.Marker({
      position: toGoogle(position),
      icon: iconFor(drawnIcon) ?? null,
      title: model.label ?? '',
      // Google makes a clickable marker focusable and clicks it on Enter and Space.
      clickable: true,
    });
    // The model is looked up at the time of the click, so after a rebind the tap reaches the new
    // model. `drawn` is declared further down, which works because no click can come before this
    // function returns.
    const click = marker.addListener('click', () => drawn.model.tap());
    const follow = (): void => {
      const at = model.position;
      // A position that cannot be drawn leaves the marker where it last was.
      if (isDrawable(at)) {
        const now = marker.getPosition();
        if (!now || now.lat() !== at.latitude || now.lng() !== at.longitude)
          marker.setPosition(toGoogle(at));
      }
      // The icon last set is remembered and compared, so a change of position alone does not set
      // the icon again.
      if (model.iconUrl !== drawnIcon) {
        drawnIcon = model.iconUrl;
        marker.setIcon(iconFor(drawnIcon) ?? null);
      }
      if ((marker.getTitle() ?? '') !== (model.label ?? '')) marker.setTitle(model.label ?? '');
    };
    let unsubscribe = model.subscribe(follow);
    const drawn: Drawn = {
      marker,
      get model() {
        return model;
      },
      rebind(next) {
        // The same model keeps its subscription. Another one must first be unsubscribed from, or
        // the old model would go on moving this marker.
        if (next === model) return;
        unsubscribe();
        model = next;
        unsubscribe = model.subscribe(follow);
        // The new model may already differ from what is drawn and will not announce that, so it is
        // copied over at once.
        follow();
      },
      dispose() {
        unsubscribe();
        click.remove();
        marker.setMap(null);
      },
    };
    return drawn;
  };
}

type DrawMarker = ReturnType<typeof createMarkerDrawer>;

function createBubble(gm: GoogleMaps, map: google.maps.Map, options: BubbleOptions): InfoBubble {
  const box = document.createElement('div');
  box.className = 'vz-google-bubble';
  box.style.position = 'absolute';
  box.style.width = `${options.width}px`;
  // The bottom-left corner sits at the offset from the anchor.
  box.style.transform = 'translateY(-100%)';
  let at: google.maps.LatLngLiteral | undefined;
  // The API calls draw again, for instance after a zoom. This flag limits panning to one time per
  // opening, so the map does not pull back when the user moves it.
  let panned = false;

  class Bubble extends gm.OverlayView {
    override onAdd(): void {
      this.getPanes()?.floatPane.append(box);
    }
    override draw(): void {
      const projection = this.getProjection();
      if (!projection || !at) return;
      // Pixels of the map's own panes, which move along with the map when it is dragged. The
      // panning below needs pixels of the visible container instead.
      const point = projection.fromLatLngToDivPixel(at);
      if (!point) return;
      box.style.left = `${point.x + options.offsetX}px`;
      box.style.top = `${point.y + options.offsetY}px`;
      if (options.autoPan && !panned) {
        panned = true;
        autoPan(projection);
      }
    }
    override onRemove(): void {
      box.remove();
    }
  }

  /** Pans by what the bubble lacks to be wholly inside the map, with a small margin. */
  function autoPan(projection: google.maps.MapCanvasProjection): void {
    if (!at) return;
    const point = projection.fromLatLngToContainerPixel(at);
    const div = map.getDiv();
    if (!point || div.clientWidth === 0) return;
    const margin = 10;
    const left = point.x + options.offsetX;
    const bottom = point.y + options.offsetY;
    const top = bottom - box.offsetHeight;
    const right = left + options.width;
    let dx = 0;
    let dy = 0;
    // With a margin of 10, a left edge at 4 gives dx = -6: the centre moves 6 pixels left and the
    // bubble appears 6 further right. On a map 320 wide, a right edge at 330 gives 330 - 310 = 20.
    if (left < margin) dx = left - margin;
    else if (right > div.clientWidth - margin) dx = right - (div.clientWidth - margin);
    // The top is tested first, so a bubble taller than the map shows its upper part.
    if (top < margin) dy = top - margin;
    else if (bottom > div.clientHeight - margin) dy = bottom - (div.clientHeight - margin);
    if (dx === 0 && dy === 0) return;
    if (prefersReducedMotion()) {
      // The point that should become the centre is worked out from the same dx and dy, and the map
      // jumps there instead of sliding.
      const centre = projection.fromContainerPixelToLatLng(
        new gm.Point(div.clientWidth / 2 + dx, div.clientHeight / 2 + dy),
      );
      if (centre) map.setCenter(centre);
    } else map.panBy(dx, dy);
  }

  const overlay = new Bubble();
  return createInfoBubble({
    setContent: (next) => box.replaceChildren(next),
    open(next) {
      if (!isDrawable(next.position)) return false;
      at = toGoogle(next.position);
      panned = false;
      // An overlay already on the map only needs drawing at its new place; otherwise setMap makes
      // the API call onAdd and then draw.
      if (overlay.getMap()) overlay.draw();
      else overlay.setMap(map);
      return true;
    },
    close: () => overlay.setMap(null),
  }).bubble;
}

function createCluster(
  gm: GoogleMaps,
  map: google.maps.Map,
  options: ClusterOptions,
  drawMarker: DrawMarker,
  host: MapHost,
): MarkerCluster & { flush(): void; remove(): void } {
  const nameOf = (count: number): string => options.groupLabel?.(count) ?? String(count);
  // The visible area (and a margin) only, as on the Leaflet map. (The constructor's declared
  // type omits supercluster's own options, which it passes on.)
  const grouping = {
    radius: options.radius,
    maxZoom: options.maxZoom,
    minPoints: options.minPoints,
    extent: TILE_EXTENT,
  };
  // On the map only while it has markers: the viewport algorithm cannot cluster none.
  const clusterer = new MarkerClusterer({
    algorithm: new SuperClusterViewportAlgorithm(
      grouping as ConstructorParameters<typeof SuperClusterViewportAlgorithm>[0],
    ),
    renderer: {
      render: ({ count, position }: Cluster) => {
        // The grade picks size and colour together. The circle symbol has a radius of one unit, so
        // the scale is its radius in pixels. Adding the count to the highest marker index puts
        // groups above single markers, and a group of 40 above one of 12.
        const grade = groupGrade(count);
        const radius = GROUP_RADIUS[grade];
        return new gm.Marker({
          position,
          title: nameOf(count),
          label: { text: String(count), color: '#fff', fontWeight: '700', fontSize: '14px' },
          icon: {
            path: gm.SymbolPath.CIRCLE,
            scale: radius,
            fillColor: GROUP_COLOURS[grade],
            fillOpacity: 1,
            strokeColor: '#fff',
            strokeOpacity: 0.55,
            strokeWeight: 5,
          },
          zIndex: Number(gm.Marker.MAX_ZINDEX) + count,
        });
      },
    },
    onClusterClick: (_event, cluster) => {
      if (cluster.bounds) map.fitBounds(cluster.bounds, 40);
    },
  });
  let drawn = new Map<string, ReturnType<DrawMarker>>();
  // Undefined means there is nothing to apply; an empty list means that all markers are to go.
  let pending: MapMarker[] | undefined;

  function apply(): void {
    const next = pending;
    if (!next) return;
    // Taken before the work starts, so a flush with no new list since then does nothing.
    pending = undefined;
    const kept = new Map<string, ReturnType<DrawMarker>>();
    const list: google.maps.Marker[] = [];
    for (const model of next) {
      const position = model.position;
      // Visibility is read only here for grouped markers; a model that changes it later is shown
      // or hidden at the next setMarkers.
      if (!model.visible || !isDrawable(position)) continue;
      const key = markerKey(model);
      // Of several models with the same key, the first is drawn and the others are skipped.
      if (kept.has(key)) continue;
      let entry = drawn.get(key);
      if (entry) {
        // Reused entries move from `drawn` to `kept`, so what remains in `drawn` after the loop is
        // no longer wanted and is disposed of. With A and B drawn and B and C next, B is rebound,
        // C is made and A goes.
        drawn.delete(key);
        entry.rebind(model);
      } else entry = drawMarker(model, position);
      kept.set(key, entry);
      list.push(entry.marker);
    }
    drawn.forEach((old) => old.dispose());
    drawn = kept;
    // One clustering per refresh; the same markers again leave the index as it is.
    clusterer.clearMarkers(true);
    if (list.length === 0) {
      clusterer.setMap(null);
      return;
    }
    // Off the map, the markers are added without drawing, because setMap on the next line renders
    // them anyway.
    clusterer.addMarkers(list, !clusterer.getMap());
    if (!clusterer.getMap()) clusterer.setMap(map);
  }

  const applySoon = deferWhileHidden(host, apply);
  return {
    setMarkers(next) {
      // A copy, so that later changes to the caller's list do not reach a refresh that is still
      // waiting.
      pending = [...next];
      applySoon();
    },
    clear() {
      // As on the Leaflet map: a refresh that follows at once reuses what is drawn.
      pending = [];
      // Looks again once the current code has finished: if setMarkers has put in a filled list by
      // then, its own refresh does the work.
      queueMicrotask(() => {
        if (pending?.length === 0) apply();
      });
    },
    flush: apply,
    remove() {
      // A refresh or microtask still on its way then finds nothing to apply and cannot draw on a
      // removed cluster.
      pending = undefined;
      drawn.forEach((old) => old.dispose());
      drawn = new Map();
      clusterer.clearMarkers(true);
      clusterer.setMap(null);
    },
  };
}

/** The Google map behind a `MapView`; `gm` is the loaded `google.maps`. */
export function mountGoogleMap(
  gm: GoogleMaps,
  element: HTMLElement,
  options: MapViewOptions,
): MapView {
  const map = new gm.Map(element, {
    center: toGoogle(options.center),
    zoom: options.zoom,
    disableDefaultUI: true,
    clickableIcons: false,
    keyboardShortcuts: true,
    gestureHandling: 'greedy',
    styles: NO_POINTS_OF_INTEREST,
  });
  const bound: google.maps.MapsEventListener[] = [];
  let tilesLoaded = false;
  const onceTiles: (() => void)[] = [];
  bound.push(
    gm.event.addListenerOnce(map, 'tilesloaded', () => {
      tilesLoaded = true;
      // The list is emptied before the handlers run, so none is held or called twice.
      onceTiles.splice(0).forEach((handler) => handler());
    }),
  );
  const drawMarker = createMarkerDrawer(gm);
  const direct = new Map<MapMarker, { drawn?: ReturnType<DrawMarker>; unsubscribe(): void }>();
  // The Google marker is made the first time the model has a drawable position. Hiding only takes
  // it off the map, so showing it again reuses the same one.
  const sync = (marker: MapMarker): void => {
    const entry = direct.get(marker);
    const position = marker.position;
    if (!entry || !isDrawable(position)) return;
    entry.drawn ??= drawMarker(marker, position);
    entry.drawn.marker.setMap(marker.visible ? map : null);
  };
  const removeDirect = (marker: MapMarker): void => {
    const entry = direct.get(marker);
    if (!entry) return;
    entry.unsubscribe();
    entry.drawn?.dispose();
    direct.delete(marker);
  };
  const clusters: ReturnType<typeof createCluster>[] = [];
  const host = { isHidden: () => hasNoSize(element), whenIdle };
  const undescribe = describeMap(element, options.description);

  return {
    onceTilesLoaded(handler) {
      if (tilesLoaded) handler();
      else onceTiles.push(handler);
    },
    onTap(handler) {
      bound.push(
        map.addListener('click', (event: google.maps.MapMouseEvent) => {
          const at = event.latLng;
          if (at) handler({ latitude: at.lat(), longitude: at.lng() });
        }),
      );
    },
    invalidateSize() {
      // The API follows its container's size by itself; a resize event makes it look now.
      gm.event.trigger(map, 'resize');
      // Flushing skips the wait for a visible map, so a list held back while the element had no
      // size is applied now.
      clusters.forEach((cluster) => cluster.flush());
    },
    panTo(position) {
      if (prefersReducedMotion()) map.setCenter(toGoogle(position));
      else map.panTo(toGoogle(position));
    },
    setCenter: (position) => map.setCenter(toGoogle(position)),
    getCenter() {
      const c = map.getCenter();
      // Until the map has a centre, the one asked for at creation is answered, as a copy the
      // caller may change.
      return c ? { latitude: c.lat(), longitude: c.lng() } : { ...options.center };
    },
    getZoom: () => map.getZoom() ?? options.zoom,
    setZoom: (zoom) => map.setZoom(zoom),
    addMarker(marker) {
      // Adding a marker again would overwrite its entry and lose the first subscription.
      if (direct.has(marker)) return;
      // The entry must be stored before the sync, which looks it up and does nothing without it.
      direct.set(marker, { unsubscribe: marker.subscribe(() => sync(marker)) });
      sync(marker);
    },
    removeMarker: removeDirect,
    createBubble: (bubbleOptions) => createBubble(gm, map, bubbleOptions),
    createCluster(clusterOptions) {
      const cluster = createCluster(gm, map, clusterOptions, drawMarker, host);
      clusters.push(cluster);
      return cluster;
    },
    destroy() {
      // Clusters and direct markers go while the map still exists, each dropping its model
      // subscriptions; models may outlive the map and would otherwise keep its markers alive.
      clusters.splice(0).forEach((cluster) => cluster.remove());
      [...direct.keys()].forEach(removeDirect);
      bound.splice(0).forEach((listener) => listener.remove());
      onceTiles.length = 0;
      undescribe();
      gm.event.clearInstanceListeners(map);
    },
  };
}
