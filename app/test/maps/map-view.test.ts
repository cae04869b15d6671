/*
 * Drives the app's map object against the fake platform map and checks what it asks of that map.
 * Most tests start from `loaded`, add markers with `novoMarcador`, show them with
 * `inserirMarcadores` or by a tap, and then read the fake view's record of pans, bubbles, clusters
 * and drawn items. `addMarkerCluster` comes before `inserirMarcadores` where markers are to be
 * grouped. The last test follows a position through the fake geocoder to the address parts.
 */
import { describe, expect, test } from 'vitest';
import { ICONE_NEUTRO } from '../../src/maps/map-view';
import { ocorrencia } from '../fixtures/maps/occurrences';
import { drawn, mapApp } from './helpers';

/**
 * Creates the map and attaches it to its element, but does not fire the first tiles. `t.view()`
 * throws when no map was made, so it has to follow `carregar`.
 */
async function loaded() {
  const t = await mapApp();
  const mapa = t.v.criarMapa();
  mapa.carregar(t.el('mapa_canvas'));
  return { t, mapa, view: t.view() };
}

describe('creating the map', () => {
  test('centres on the profile city at zoom 13, then at the first tiles runs onLoad and re-measures once', async () => {
    const t = await mapApp();
    const mapa = t.v.criarMapa();
    mapa.carregar(t.el('mapa_canvas'));
    const view = t.view();
    expect(view.options).toEqual({
      center: { latitude: -25.5163, longitude: -54.5854 },
      zoom: 13,
      description: expect.stringContaining('Tab') as unknown,
    });
    expect(view.element.id).toBe('mapa_canvas');
    // Attaching the map is not enough for the load message; it waits for the first tiles.
    expect(t.platform.logger.lines).not.toContain('Mapa carregado.');
    view.fireTilesLoaded();
    // Fired a second time on purpose: the message and the new measurement must still be counted
    // once each.
    view.fireTilesLoaded();
    expect(t.platform.logger.lines.filter((l) => l === 'Mapa carregado.')).toHaveLength(1);
    expect(view.invalidations).toBe(1);
    expect(view.bubbles[0]?.options).toEqual({
      offsetX: -110,
      offsetY: -50,
      width: 230,
      autoPan: true,
    });
  });

  test('showing markers before the map exists does nothing', async () => {
    const t = await mapApp();
    const mapa = t.v.criarMapa();
    // `carregar` has not run, so there is nothing to draw on. The marker is kept in `markers` all
    // the same, while the two calls after it pass without an error or a new map.
    mapa.novoMarcador(ocorrencia(1), true);
    mapa.addMarkerCluster();
    mapa.inserirMarcadores();
    expect(t.maps.views).toHaveLength(0);
    expect(mapa.markers).toHaveLength(1);
  });
});

describe('markers', () => {
  test('a bare marker has no position, the default icon, is not drawn and a tap does nothing', async () => {
    const { mapa, view } = await loaded();
    // Created without an occurrence, so it has neither a position nor an icon of its own.
    const bare = mapa.novoMarcador();
    mapa.inserirMarcadores();
    expect(bare.getPosition()).toBeUndefined();
    expect(bare.marker.iconUrl).toBeUndefined();
    expect(view.shown()).toEqual([]);
    bare.tap();
    expect(view.pans).toEqual([]);
    expect(view.bubbles[0]?.isOpen).toBe(false);
    // Setting a position is enough to bring the marker onto the map, as `inserirMarcadores` has
    // already run and is not called again.
    bare.setPosition(-25.4, -54.5);
    bare.setIcon('http://vezor.test/icones/buraco.png');
    expect(view.shown()).toEqual([{ kind: 'marker', marker: bare.marker }]);
    expect(bare.marker.iconUrl).toBe('http://vezor.test/icones/buraco.png');
  });

  test("an occurrence's marker: its place, id and category icon; a neutral icon without category", async () => {
    const { mapa } = await loaded();
    const com = mapa.novoMarcador(ocorrencia(7, { latitude: -25.1, longitude: -54.2 }), true);
    // Without a category the marker still gets an explicit icon, unlike the bare marker above,
    // whose `iconUrl` stays undefined.
    const sem = mapa.novoMarcador(ocorrencia(8, { tipo: undefined }), true);
    expect(com.id).toBe(7);
    expect(com.getPosition()).toEqual({ latitude: -25.1, longitude: -54.2 });
    expect(com.marker.iconUrl).toBe('http://vezor.test/icones/buraco.png');
    expect(sem.marker.iconUrl).toBe(ICONE_NEUTRO);
    expect(mapa.markers.map((m) => m.id)).toEqual([7, 8]);
  });

  test('a tap opens the one bubble on the marker and pans to it; the bubble leads to the occurrence', async () => {
    const { t, mapa, view } = await loaded();
    const a = mapa.novoMarcador(ocorrencia(1, { descricao: 'Buraco na rua' }), true);
    const b = mapa.novoMarcador(ocorrencia(2, { latitude: -25.3, longitude: -54.4 }), true);
    // The map has its bubble before any tap; both taps below reuse this object.
    const bubble = view.bubbles[0]!;
    a.tap();
    expect(bubble.anchor).toBe(a.marker);
    expect(bubble.content?.querySelector('.balao-texto')?.textContent).toBe('Buraco na rua');
    b.tap();
    // The second tap moves the bubble to the other marker instead of creating another one.
    expect(view.bubbles).toHaveLength(1);
    expect(bubble.anchor).toBe(b.marker);
    expect(view.pans.at(-1)).toEqual({ latitude: -25.3, longitude: -54.4 });
    bubble.content?.querySelector('button')?.click();
    // The button follows the marker tapped last, so the id is 2 and not 1.
    expect(t.detalhes).toEqual([2]);
  });

  test('without the bubble flag a tap only pans', async () => {
    const { mapa, view } = await loaded();
    // The second argument is left out; it decides whether a tap opens the bubble.
    mapa.novoMarcador(ocorrencia(3, { latitude: -25.2, longitude: -54.1 })).tap();
    expect(view.bubbles[0]?.isOpen).toBe(false);
    expect(view.pans).toEqual([{ latitude: -25.2, longitude: -54.1 }]);
  });
});

describe('showing and removing markers', () => {
  test('without overlay every marker is drawn by itself; removing closes the bubble and takes them off', async () => {
    const { mapa, view } = await loaded();
    mapa.novoMarcador(ocorrencia(1), true);
    mapa.novoMarcador(ocorrencia(2), true);
    mapa.inserirMarcadores();
    expect(drawn(view, mapa)).toEqual([1, 2]);
    // Opens the bubble first, since otherwise the check that removal closes it would pass without
    // proving anything.
    mapa.markers[0]?.tap();
    mapa.removerMarcadores();
    expect(view.bubbles[0]?.isOpen).toBe(false);
    expect(view.shown()).toEqual([]);
    expect(mapa.markers).toEqual([]);
  });

  test('through the overlay: grouped at zoom 12, removal empties it, new markers alone come back', async () => {
    const { mapa, view } = await loaded();
    const place = { latitude: -25.5, longitude: -54.6 };
    mapa.novoMarcador(ocorrencia(1, place), true);
    mapa.novoMarcador(ocorrencia(2, place), true);
    mapa.addMarkerCluster();
    // Repeated on purpose: the second call must reuse the overlay, so one cluster is expected
    // below.
    mapa.addMarkerCluster();
    mapa.inserirMarcadores();
    expect(view.clusters).toHaveLength(1);
    expect(view.clusters[0]?.options).toMatchObject({ radius: 50, maxZoom: 12, minPoints: 2 });
    expect(view.clusters[0]?.options.groupLabel?.(12)).toBe('12 ocorrências');
    // The map starts at zoom 13, above the overlay's `maxZoom` of 12, so even two markers at the
    // same place are drawn singly.
    expect(drawn(view, mapa)).toEqual([1, 2]);
    view.setZoom(12);
    expect(drawn(view, mapa)).toEqual(['group of 2']);

    mapa.markers[0]?.tap();
    mapa.removerMarcadores();
    expect(view.bubbles[0]?.isOpen).toBe(false);
    expect(view.clusters[0]?.markers).toEqual([]);
    expect(view.shown()).toEqual([]);

    // The overlay survives the removal and is used again without another `addMarkerCluster`. At
    // zoom 12 a group needs two markers, so this one is drawn by itself, and neither of the
    // removed ones returns.
    mapa.novoMarcador(ocorrencia(3, place), true);
    mapa.inserirMarcadores();
    expect(drawn(view, mapa)).toEqual([3]);
  });

  test("a tap on a group fits the map to its markers' area", async () => {
    const { mapa, view } = await loaded();
    mapa.novoMarcador(ocorrencia(1, { latitude: -25.5, longitude: -54.6 }), true);
    mapa.novoMarcador(ocorrencia(2, { latitude: -25.501, longitude: -54.601 }), true);
    mapa.addMarkerCluster();
    mapa.inserirMarcadores();
    // At this zoom the two places, 0.001 degrees apart, are less than a pixel or so from each
    // other and form a group.
    view.setZoom(10);
    const group = view.shown()[0];
    // Narrows the type, so that `tap` can be called on a group.
    if (group?.kind !== 'group') throw new Error('expected a group');
    group.tap();
    // The area is the smallest box around both markers. Longitudes here are negative, so west is
    // the lower number, -54.601, and south is -25.501.
    expect(view.fits).toEqual([{ west: -54.601, east: -54.6, south: -25.501, north: -25.5 }]);
    expect(drawn(view, mapa)).toEqual([1, 2]);
  });
});

describe('reverse geocoding', () => {
  test('asks the geocoder for the position and gives the parts, or an empty record', async () => {
    const { t, mapa } = await loaded();
    t.platform.geocoder.reverseAnswer = {
      status: 'OK',
      results: [
        {
          address_components: [
            { long_name: 'Rua Sete', types: ['route'] },
            { long_name: 'Centro', types: ['sublocality_level_1'] },
          ],
          geometry: { location: { lat: -25.5, lng: -54.6 } },
        },
      ],
    };
    const got: unknown[] = [];
    mapa.getEndereco({ latitude: -25.5, longitude: -54.6 }, (p) => got.push(p));
    // Lets the first request finish before the fake's answer is replaced, so each request gets the
    // answer meant for it.
    await t.settle();
    t.platform.geocoder.reverseAnswer = { status: 'ERROR', results: [] };
    mapa.getEndereco({ latitude: 1, longitude: 2 }, (p) => got.push(p));
    await t.settle();
    expect(t.platform.geocoder.calls).toEqual(['reverse -25.5,-54.6', 'reverse 1,2']);
    // The callback runs after a failed request too, with an empty record, so a caller does not
    // wait in vain.
    expect(got).toEqual([{ logradouro: 'Rua Sete', bairro: 'Centro' }, {}]);
  });
});
