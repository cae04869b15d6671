/*
 * Checks, with the categories already loaded, that tiles arriving before the list's first page
 * still lead to three stored occurrences and three markers.
 */
import { expect, test } from 'vitest';
import type { FakeMaps } from '../../src/platform/fake/map';
import { listApp } from '../occurrences/list-helpers';
import { rows } from '../fixtures/occurrences/rows';

test('categories loaded, first tiles before the first page', async () => {
  const t = await listApp(() => rows(1, 3));
  t.v.tipos.dao.carregar();
  await t.settle();
  // Held so that the tiles fire before the page has been stored.
  t.platform.http.hold();
  t.v.app.goToPage('mapa_ocorrencias');
  const view = (t.platform.maps as FakeMaps).last()!;
  view.fireTilesLoaded();
  t.platform.http.release();
  await t.settle();
  expect(t.v.ocorrencias.dao.getAll().map((o) => o.id)).toEqual([1, 2, 3]);
  expect(t.v.ocorrencias.mapa.get()?.markers.length).toBe(3);
});
