/*
 * Drives the occurrence map screen on a fake map through first and later visits, arriving pages,
 * marker taps and a change of city. The first tiles draw what the store holds, and a page that
 * asks for a refresh clears the markers and draws them again. Tests fire the tiles and add pages
 * by hand, so they control the order of these events. The test app also counts the requests for a
 * first page and records the details opened.
 */
import { describe, expect, test } from 'vitest';
import { CASCAVEL, ocorrencia } from '../fixtures/maps/occurrences';
import { drawn, mapApp, type MapTest } from './helpers';

const overlayShown = (t: MapTest): boolean =>
  t.doc.querySelector('#mapa_ocorrencias .loading-overlay')?.classList.contains('ativo') ?? false;

function visit(t: MapTest): void {
  t.v.screens.show('mapa_ocorrencias');
}

/** What the list does when a first page arrives: store it, and refresh the map when asked. */
function pageArrives(t: MapTest, ids: number[], refresh: boolean): void {
  for (const id of ids) t.v.ocorrencias.dao.add(ocorrencia(id));
  const mapa = t.v.ocorrencias.mapa.get();
  // Before the first visit there is no map to refresh. Clearing comes first because inserting
  // draws the whole store: with 1 and 2 drawn and 3 arriving, the result must be 1, 2, 3 and not
  // 1, 2, 1, 2, 3.
  if (refresh && mapa) {
    mapa.removerMarcadores();
    t.v.ocorrencias.mapa.inserirOcorrencias();
  }
}

describe('the occurrence map screen', () => {
  test('first visit with occurrences held: overlay until the first tiles, then one marker each', async () => {
    const t = await mapApp([ocorrencia(1), ocorrencia(2), ocorrencia(3)]);
    visit(t);
    expect(overlayShown(t)).toBe(true);
    expect(t.v.ocorrencias.mapa.get()?.map).toBe(t.view());
    expect(t.view().element.id).toBe('mapa_canvas');
    // No marker is drawn before the first tiles, even though three occurrences are already held.
    expect(t.view().shown()).toEqual([]);
    t.view().fireTilesLoaded();
    expect(overlayShown(t)).toBe(false);
    expect(drawn(t.view(), t.v.ocorrencias.mapa.get())).toEqual([1, 2, 3]);
    // The store was not empty, so the list is not asked for a page.
    expect(t.listaCarregada).toBe(0);
  });

  test.each([
    ['first tiles, then a page with a refresh', ['tiles', 'page+refresh']],
    ['a page with a refresh, then the first tiles', ['page+refresh', 'tiles']],
    ['a page without refresh, then the first tiles', ['page', 'tiles']],
  ])('empty store, %s: one marker per held occurrence', async (_case, steps) => {
    const t = await mapApp();
    visit(t);
    expect(t.listaCarregada).toBe(1);
    for (const step of steps) {
      if (step === 'tiles') t.view().fireTilesLoaded();
      else pageArrives(t, [4, 5, 6], step === 'page+refresh');
    }
    expect(t.v.ocorrencias.mapa.get()?.markers.map((m) => m.id)).toEqual([4, 5, 6]);
    // This check also takes in the map view, where a marker no longer in the array could still be
    // drawn.
    expect(drawn(t.view(), t.v.ocorrencias.mapa.get())).toEqual([4, 5, 6]);
  });

  test('a later visit: no overlay, re-measured, same view and zoom, markers of the last refresh', async () => {
    const t = await mapApp([ocorrencia(1)]);
    visit(t);
    t.view().fireTilesLoaded();
    t.view().setZoom(15);
    t.v.screens.show('sobre');
    // Counted after leaving the screen, so the difference of one belongs to the return visit.
    const before = t.view().invalidations;
    visit(t);
    expect(t.maps.views).toHaveLength(1);
    expect(overlayShown(t)).toBe(false);
    expect(t.view().invalidations).toBe(before + 1);
    expect(t.view().getZoom()).toBe(15);
    expect(drawn(t.view(), t.v.ocorrencias.mapa.get())).toEqual([1]);
    expect(t.listaCarregada).toBe(0);
  });

  test('each visit with an empty store asks the list for its first page', async () => {
    const t = await mapApp();
    visit(t);
    visit(t);
    expect(t.listaCarregada).toBe(2);
  });

  test('a page end rebuilds the markers: one per held occurrence, the bubble closed', async () => {
    const t = await mapApp([ocorrencia(1), ocorrencia(2)]);
    visit(t);
    t.view().fireTilesLoaded();
    const mapa = t.v.ocorrencias.mapa.get();
    // Opens a bubble first, because the marker it hangs on is about to be removed and drawn anew.
    mapa?.markers[0]?.tap();
    expect(t.view().bubbles[0]?.isOpen).toBe(true);
    pageArrives(t, [3], true);
    expect(t.view().bubbles[0]?.isOpen).toBe(false);
    expect(drawn(t.view(), mapa)).toEqual([1, 2, 3]);
  });

  test("the card's map button: the marker with the occurrence's id opens its bubble and the map pans", async () => {
    const t = await mapApp([ocorrencia(1), ocorrencia(2, { latitude: -25.4, longitude: -54.3 })]);
    visit(t);
    t.view().fireTilesLoaded();
    t.view().setZoom(12);
    visit(t);
    // As the list's map button does after going to the screen; ids compare by value.
    for (const m of t.v.ocorrencias.mapa.get()?.markers ?? []) if (m.id === Number('2')) m.tap();
    const bubble = t.view().bubbles[0];
    expect(bubble?.anchor).toBe(t.v.ocorrencias.mapa.get()?.markers[1]?.marker);
    expect(t.view().pans.at(-1)).toEqual({ latitude: -25.4, longitude: -54.3 });
    // The zoom set by hand survives both the second visit and the tap.
    expect(t.view().getZoom()).toBe(12);
    bubble?.content?.querySelector('button')?.click();
    expect(t.detalhes).toEqual([2]);
  });

  test('after a change of city the next visit centres on the new city and shows what is held', async () => {
    const t = await mapApp([ocorrencia(1)]);
    visit(t);
    t.view().fireTilesLoaded();
    t.view().setZoom(9);
    t.v.usuario.dados.cidade = { ...CASCAVEL };
    t.v.events.emit('cityChanged');
    // The store is emptied and refilled before the visit, so the marker of occurrence 1 has to go
    // and 50 is the one left.
    t.v.ocorrencias.dao.resetar();
    t.v.ocorrencias.dao.add(ocorrencia(50));
    visit(t);
    expect(t.view().getCenter()).toEqual({ latitude: -24.9555, longitude: -53.4552 });
    // The zoom of 9 set for the former city is replaced along with the centre.
    expect(t.view().getZoom()).toBe(13);
    expect(drawn(t.view(), t.v.ocorrencias.mapa.get())).toEqual([50]);
    // The same city again moves nothing.
    t.view().setZoom(10);
    visit(t);
    expect(t.view().getZoom()).toBe(10);
  });
});
