import * as L from 'leaflet';
import type { ClusterOptions, MapMarker, MarkerCluster } from '../../map';
import { createClusterIndex, type ClusterIndex, type Shown } from '../../map-cluster';
import type { MarkerRenderer } from './markers';

/** Groups of these sizes and above get the larger icons. */
const MEDIUM = 10;
const LARGE = 100;

function groupIcon(count: number): L.DivIcon {
  const size = count >= LARGE ? 52 : count >= MEDIUM ? 46 : 40;
  const grade = count >= LARGE ? 'large' : count >= MEDIUM ? 'medium' : 'small';
  return L.divIcon({
    // The count is a number we computed; no outside text reaches this markup.
    html: `<span>${count}</span>`,
    className: `vz-cluster vz-cluster-${grade}`,
    iconSize: [size, size],
  });
}

/**
 * Our clustering layer: draws, for the visible area (with a margin), the groups and single
 * markers that supercluster gives for the zoom, and redraws when the map comes to rest.
 */
export function createClusterLayer(
  map: L.Map,
  options: ClusterOptions,
  renderer: MarkerRenderer,
): MarkerCluster {
  const layer = L.layerGroup().addTo(map);
  let markers: MapMarker[] = [];
  let index: ClusterIndex | undefined;
  let drawn = new Map<string, L.Layer>();
  /** Each held marker's position as it was indexed (none while hidden). */
  let heldAt: (MapMarker['position'] | undefined)[] = [];

  const keyOf = (item: Shown): string =>
    item.kind === 'marker' ? `m${item.index}` : `g${item.id}`;

  function layerFor(item: Shown): L.Layer | undefined {
    if (item.kind === 'marker') {
      const marker = markers[item.index];
      return marker ? renderer.layerOf(marker) : undefined;
    }
    const group = L.marker([item.position.latitude, item.position.longitude], {
      icon: groupIcon(item.count),
      keyboard: true,
      title: String(item.count),
      alt: String(item.count),
    });
    const grouping = index;
    group.on('click', () => {
      const points = (grouping?.leaves(item.id) ?? []).flatMap((i) => {
        const at = markers[i]?.position;
        return at ? [L.latLng(at.latitude, at.longitude)] : [];
      });
      if (points.length > 0) map.fitBounds(L.latLngBounds(points), { padding: [40, 40] });
    });
    return group;
  }

  function redraw(): void {
    const next = new Map<string, L.Layer>();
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
        if (shown) drawn.delete(key);
        else {
          shown = layerFor(item);
          if (!shown) continue;
          layer.addLayer(shown);
        }
        next.set(key, shown);
      }
    }
    drawn.forEach((old) => layer.removeLayer(old));
    drawn = next;
  }

  map.on('zoomend moveend resize', redraw);

  /** Whether `next` is what the overlay already shows, marker for marker and place for place. */
  function same(next: readonly MapMarker[]): boolean {
    if (!index || next.length !== markers.length) return false;
    return next.every((m, i) => {
      const held = markers[i];
      const at = m.visible ? m.position : undefined;
      return held === m && held.visible === m.visible && at === heldAt[i];
    });
  }
  return {
    setMarkers(next) {
      // The overlay is made with the markers and then handed the same ones again: building
      // and drawing them twice would double the cost of every first insertion.
      if (same(next)) return;
      heldAt = next.map((m) => (m.visible ? m.position : undefined));
      markers = [...next];
      index = createClusterIndex(
        markers.map((m) => (m.visible ? m.position : undefined)),
        options,
      );
      layer.clearLayers();
      drawn = new Map();
      redraw();
    },
    clear() {
      markers = [];
      heldAt = [];
      index = undefined;
      layer.clearLayers();
      drawn = new Map();
    },
  };
}
