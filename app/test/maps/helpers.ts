import { buildApp, type TestApp } from '../harness';
import type { FakeMaps, FakeMapView } from '../../src/platform/fake/map';
import type { Ocorrencia } from '../../src/occurrences/types';
import type { Mapa } from '../../src/maps/types';
import { FOZ } from '../fixtures/maps/occurrences';

export interface MapTest extends TestApp {
  maps: FakeMaps;
  /** The latest map made. */
  view(): FakeMapView;
  /** Ids passed to the list's `detalhes`. */
  detalhes: unknown[];
  /** Number of runs of the list screen's load handler. */
  listaCarregada: number;
}

/**
 * The app, not started, with the demo city in the profile, the given occurrences held and
 * the list's members the map calls replaced by recorders.
 */
export async function mapApp(held: Ocorrencia[] = []): Promise<MapTest> {
  const t = await buildApp({ start: false });
  const maps = t.platform.maps as FakeMaps;
  t.v.usuario.dados.cidade = { ...FOZ };
  held.forEach((o) => t.v.ocorrencias.dao.add(o));
  const test: MapTest = {
    ...t,
    maps,
    view() {
      const view = maps.last();
      if (!view) throw new Error('no map made');
      return view;
    },
    detalhes: [],
    listaCarregada: 0,
  };
  t.v.ocorrencias.lista.detalhes = (id) => void test.detalhes.push(id);
  t.v.panel.ocorrencias.onLoad = () => void test.listaCarregada++;
  return test;
}

/** What the map draws now: single markers by their id, groups as "group of N". */
export function drawn(view: FakeMapView, mapa: Mapa | undefined): (number | string | undefined)[] {
  return view
    .shown()
    .map((item) =>
      item.kind === 'group'
        ? `group of ${item.count}`
        : mapa?.markers.find((m) => m.marker === item.marker)?.id,
    );
}
