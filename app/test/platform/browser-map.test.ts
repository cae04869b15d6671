/*
 * Exercises a map that accepts calls before its library has loaded. Calls made in the same turn as
 * creation are answered from state held locally, then replayed on the view that mountMap returns,
 * and later calls go directly to it. The mocked module puts each mounted view and tile address
 * into one shared record, which lets the test compare both sides.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFakeMaps, type FakeMapView } from '../../src/platform/fake/map';
import { readSettings } from '../../src/platform/settings';

// The Leaflet chunk is replaced by the fake map, so what reaches "the real map" can be read.
const mounted = vi.hoisted(() => ({ views: [] as unknown[], tileUrls: [] as string[] }));
// Vitest hoists this call above the imports, so the record it writes to has to come from
// vi.hoisted. createFakeMaps is touched only when mountMap runs, by which time the imports are
// evaluated.
vi.mock('../../src/platform/browser/leaflet/leaflet-map', () => ({
  mountMap(
    element: HTMLElement,
    options: { center: { latitude: number; longitude: number }; zoom: number },
    tiles: { url: string },
  ) {
    const view = createFakeMaps().createMap(element, options);
    mounted.views.push(view);
    mounted.tileUrls.push(tiles.url);
    return view;
  },
}));

const { createBrowserMaps } = await import('../../src/platform/browser/map');

describe('the browser map before its library has loaded', () => {
  test('takes every call at once and replays them in order on the real map', async () => {
    const settings = readSettings(
      { VITE_TILE_URL: 'http://tiles.test/{z}/{x}/{y}.png' },
      'http://vezor.test',
    );
    const maps = createBrowserMaps(settings);
    const view = maps.createMap(document.createElement('div'), {
      center: { latitude: -25.5, longitude: -54.6 },
      zoom: 13,
    });
    const marker = maps.createMarker({ position: { latitude: -25.5, longitude: -54.6 } });
    const bubble = view.createBubble({ offsetX: -110, offsetY: -50, width: 230, autoPan: true });
    const cluster = view.createCluster({ radius: 50, maxZoom: 12, minPoints: 2 });
    const loaded: string[] = [];
    view.onceTilesLoaded(() => loaded.push('tiles'));
    view.setCenter({ latitude: -24.9, longitude: -53.4 });
    // The same marker is passed twice on purpose: the replayed list must keep both entries, in
    // order.
    cluster.setMarkers([marker, marker]);
    bubble.setContent(document.createElement('p'));
    bubble.open(marker);
    expect(bubble.isOpen).toBe(true);
    expect(view.getCenter()).toEqual({ latitude: -24.9, longitude: -53.4 });
    // Nothing has been awaited since createMap, so the answers just above cannot have come from
    // the real map.
    expect(mounted.views).toHaveLength(0);

    await vi.waitFor(() => expect(mounted.views).toHaveLength(1));
    const real = mounted.views[0] as FakeMapView;
    expect(mounted.tileUrls).toEqual(['http://tiles.test/{z}/{x}/{y}.png']);
    expect(real.getCenter()).toEqual({ latitude: -24.9, longitude: -53.4 });
    expect(real.clusters[0]?.markers).toEqual([marker, marker]);
    expect(real.bubbles[0]?.anchor).toBe(marker);
    // The tile listener was registered before the real map existed, so it runs here only if it was
    // handed over.
    real.fireTilesLoaded();
    expect(loaded).toEqual(['tiles']);

    // After loading, calls go straight through.
    bubble.close();
    expect(real.bubbles[0]?.isOpen).toBe(false);
    view.addMarker(marker);
    expect(real.direct.has(marker)).toBe(true);
  });
});
