/*
 * Runs the whole app to check that the map ends up with one marker per stored occurrence,
 * whichever comes first, the map tiles or the list's first page. Requests are held while the map
 * opens, so a case can fire the tiles before or after the answer. Both orders run with the
 * categories loaded beforehand and without.
 */
import { describe, expect, test } from 'vitest';
import type { FakeMaps } from '../../src/platform/fake/map';
import { row, tipos } from '../fixtures/occurrences/rows';
import { buildApp } from '../harness';

const PLACE = {
  logado: 'cadastro',
  pais: { id: '1', nome: 'Brasil', alias: 'brasil', ativo: '1' },
  estado: { id: '16', nome: 'Paraná', uf: 'PR', ativo: '1' },
  cidade: {
    id: '1',
    nome: 'Foz do Iguaçu',
    alias: 'foz-do-iguacu',
    latitudecentral: '-25.5163',
    longitudecentral: '-54.5854',
  },
};

/**
 * The whole app, with the real list behind the map: the first tiles and the list's first
 * page may come in either order, with or without a category fetch first.
 */
async function mapaComLista(tiposCarregados: boolean) {
  const t = await buildApp({
    setup: (p) => {
      p.store.data.set('usuario_dados', JSON.stringify(PLACE));
      p.http.route('listatipos', tipos);
      // A request for a later page carries "after" and gets no rows, so the list stops at three
      // instead of receiving the same rows again.
      p.http.route('listaocorrencias2', (req) =>
        req.query.some(([k]) => k === 'after') ? [] : [row(12), row(11), row(10)],
      );
    },
  });
  if (tiposCarregados) {
    t.v.tipos.dao.carregar();
    await t.settle();
  }
  return { t, maps: t.platform.maps as FakeMaps };
}

describe('one marker per held occurrence, whatever comes first', () => {
  test.each([
    ['tiles first, categories loaded', true, 'tiles'],
    ['page first, categories loaded', true, 'page'],
    ['tiles first, categories fetched', false, 'tiles'],
    ['page first, categories fetched', false, 'page'],
  ] as const)('%s', async (_name, tiposCarregados, first) => {
    const { t, maps } = await mapaComLista(tiposCarregados);
    // Holding before the page change keeps the first answer back until the tiles have had their
    // chance to come first.
    t.platform.http.hold();
    t.v.app.goToPage('mapa_ocorrencias');
    const view = maps.last();
    if (!view) throw new Error('no map');
    if (first === 'tiles') view.fireTilesLoaded();
    await t.platform.http.release();
    await t.settle();
    if (first === 'page') view.fireTilesLoaded();
    await t.settle();
    expect(t.v.ocorrencias.dao.getAll()).toHaveLength(3);
    // Drawing the store on both events without clearing in between would repeat ids here.
    expect(t.v.ocorrencias.mapa.get()?.markers.map((m) => m.id)).toEqual([12, 11, 10]);
  });
});
