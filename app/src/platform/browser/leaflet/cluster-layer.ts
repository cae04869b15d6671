import * as L from 'leaflet';
import type { ClusterOptions, MapMarker, MarkerCluster } from '../../map';
import { createClusterIndex, groupGrade, type ClusterIndex, type Shown } from '../../map-cluster';
import { deferWhileHidden, type MapHost } from '../../map-dom';
import { markerKey, prefersReducedMotion } from '../../map-marker';
import { createEventHub, type DrawnMarker, type MarkerRenderer } from './markers';

const ICON_SIZE = { small: 44, medium: 46, large: 52 } as const;

function groupIcon(count: number): L.DivIcon {
  // 44 px at the least: the smallest target a finger can be asked to hit.
  const grade = groupGrade(count);
  const size = ICON_SIZE[grade];
  return L.divIcon({
    // The count is a number we computed; no outside text reaches this markup.
    html: `<span aria-hidden="true">${count}</span>`,
    className: `vz-cluster vz-cluster-${grade}`,
    iconSize: [size, size],
  });
}

/** A group icon; its taps and keys go to the layer's one event hub, which fits the group. */
class GroupMarker extends L.Marker {
  readonly groupId: number;
  private readonly name: string;

  constructor(item: Extract<Shown, { kind: 'group' }>, name: string, hub: L.Evented) {
    super([item.position.latitude, item.position.longitude], {
      icon: groupIcon(item.count),
      keyboard: true,
      title: name,
    });
    this.groupId = item.id;
    this.name = name;
    this.addEventParent(hub);
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    // A div icon has no alt: the group is named on its element, each time one is made.
    this.getElement()?.setAttribute('aria-label', this.name);
    return this;
  }
}

type Drawn = DrawnMarker | GroupMarker;

/** What the layer asks of the map besides Leaflet: whether it can be seen now. */
export type ClusterHost = MapHost;

export interface ClusterLayer extends MarkerCluster {
  /** Applies a refresh held back while the map was hidden. */
  flush(): void;
  /** Removes the layer's icons and listeners from the map. */
  remove(): void;
}

/**
 * Our clustering layer: draws, for the visible area, the groups and single markers that
 * supercluster gives for the zoom, and redraws when the map comes to rest. Leaflet markers
 * exist only for what is drawn; a refresh keeps each drawn one whose marker id comes back,
 * so its cost follows what changed. While the map cannot be seen, refreshes are held and the
 * last one is applied when it is shown (or the browser is idle).
 */
export function createClusterLayer(
  map: L.Map,
  options: ClusterOptions,
  renderer: MarkerRenderer,
  host: ClusterHost,
): ClusterLayer {
  const layer = L.layerGroup().addTo(map);
  let markers: MapMarker[] = [];
  let index: ClusterIndex | undefined;
  let drawn = new Map<string, Drawn>();
  /** Each held marker's position as it was indexed (none while hidden). */
  let heldAt: (MapMarker['position'] | undefined)[] = [];
  let pending: MapMarker[] | undefined;
  const nameOf = (count: number): string => options.groupLabel?.(count) ?? String(count);

  const keyOf = (item: Shown): string =>
    item.kind === 'marker'
      ? markerKey(markers[item.index] as MapMarker)
      : `g:${item.id}:${item.count}:${item.position.latitude}:${item.position.longitude}`;

  function fitGroup(id: number): void {
    // The index at the time of the tap: a group kept over a refresh has the same id in it.
    const points = (index?.leaves(id) ?? []).flatMap((i) => {
      const at = markers[i]?.position;
      return at ? [L.latLng(at.latitude, at.longitude)] : [];
    });
    if (points.length > 0)
      map.fitBounds(L.latLngBounds(points), {
        padding: [40, 40],
        animate: !prefersReducedMotion(),
      });
  }

  const groups = createEventHub((from) => {
    if (from instanceof GroupMarker) fitGroup(from.groupId);
  });

  function draw(item: Shown): Drawn | undefined {
    if (item.kind === 'group') return new GroupMarker(item, nameOf(item.count), groups);
    const marker = markers[item.index];
    return marker ? renderer.draw(marker) : undefined;
  }

  function drop(old: Drawn): void {
    layer.removeLayer(old);
    if (!(old instanceof GroupMarker)) old.dispose();
  }

  function redraw(): void {
    const next = new Map<string, Drawn>();
    if (index) {
      // The visible area only: every marker drawn costs Leaflet a DOM icon and listeners, and
      // the layer redraws as soon as a pan comes to rest.
      const area = map.getBounds();
      const items = index.shownIn(
        {
          west: area.getWest(),
          south: area.getSouth(),
          east: area.getEast(),
          north: area.getNorth(),
        },
        map.getZoom(),
      );
      for (const item of items) {
        const key = keyOf(item);
        let shown = drawn.get(key);
        if (shown) {
          drawn.delete(key);
          if (!(shown instanceof GroupMarker) && item.kind === 'marker')
            shown.rebind(markers[item.index] as MapMarker);
        } else {
          shown = draw(item);
          if (!shown) continue;
          layer.addLayer(shown);
        }
        next.set(key, shown);
      }
    }
    drawn.forEach(drop);
    drawn = next;
  }

  function onMapChange(): void {
    if (pending) apply();
    else redraw();
  }
  map.on('zoomend moveend resize', onMapChange);

  /** Whether `next` is what the overlay already shows, marker for marker and place for place. */
  function same(next: readonly MapMarker[]): boolean {
    if (!index || next.length !== markers.length) return false;
    return next.every((m, i) => {
      const held = markers[i];
      const at = m.visible ? m.position : undefined;
      return held === m && held.visible === m.visible && at === heldAt[i];
    });
  }

  function apply(): void {
    const next = pending;
    if (!next) return;
    pending = undefined;
    // The overlay is made with the markers and then handed the same ones again: building
    // and drawing them twice would double the cost of every first insertion.
    if (same(next)) return;
    heldAt = next.map((m) => (m.visible ? m.position : undefined));
    markers = next;
    index = createClusterIndex(heldAt, options);
    redraw();
  }

  const applySoon = deferWhileHidden(host, apply);
  return {
    setMarkers(next) {
      pending = [...next];
      applySoon();
    },
    clear() {
      // Forgotten at once; the icons go with the next draw, which reuses those whose markers
      // come back, or at the latest in a microtask, before anything is painted.
      pending = undefined;
      markers = [];
      heldAt = [];
      index = undefined;
      queueMicrotask(() => {
        if (!index && !pending) redraw();
      });
    },
    flush: apply,
    remove() {
      map.off('zoomend moveend resize', onMapChange);
      drawn.forEach(drop);
      drawn = new Map();
      layer.remove();
      pending = undefined;
    },
  };
}
