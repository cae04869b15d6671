// Times the occurrence map with the app's real browser map facility beside the least Leaflet
// and supercluster can do for the same points: one index, one plain marker per group of the
// visible area. Leaflet is imported on demand, as the app does, so its first import can be
// timed on a fresh page.
import type * as Leaflet from 'leaflet';
import Supercluster, { type PointFeature } from 'supercluster';
import '../../app/src/shell/styles.css';
import type { Vezor } from '../../app/src/vezor';
import { refreshMap } from '../../app/src/occurrences/list/paging';
import {
  ocorrenciaFromRow,
  type OccurrenceRecordDeps,
} from '../../app/src/occurrences/records/occurrence';
import { createFakePlatform } from '../../app/src/platform/fake';
import { createBrowserMaps } from '../../app/src/platform/browser/map';
import type { LatLng, MarkerSubject } from '../../app/src/platform/map';
import { readSettings } from '../../app/src/platform/settings';
import { createVezor } from '../../app/src/vezor';

type L = typeof Leaflet;

export const CENTRE: LatLng = { latitude: -25.52, longitude: -54.58 };
/** Half the side of the square the points fall in, in degrees: about 30 km across. */
const SPREAD = 0.15;
const FIRST_ZOOM = 13;
const NEXT_ZOOM = 12;
/** The occurrence map's grouping, so that both sides draw the same groups. */
const GROUPING = { radius: 50, maxZoom: 12, minPoints: 2, extent: 256 } as const;
const ICON = 'images/marker-neutral.png';

export interface ZoomTimes {
  /** From `setZoom` to the new groups painted. */
  total: number;
  /** Of which after `zoomend`: the redraw and its paint, without Leaflet's animation. */
  afterZoomEnd: number;
}

export interface MapRun {
  /** From the call to the groups painted. */
  insert: number;
  /** Icons on the map after it (groups and single markers). */
  shownInsert: number;
  zoom: ZoomTimes;
  shownZoom: number;
  /** Group icons after the zoom. */
  groupsZoom: number;
}

export interface AppRun extends MapRun {
  /** A second `inserirOcorrencias` over the same occurrences, once the overlay exists. */
  again: number | undefined;
}

export interface CardRun {
  /** Each arriving card: the store's add, the map's refresh and its paint. */
  perCard: number[];
  shown: number;
}

declare global {
  interface Window {
    clusterApp(count: number, again: boolean): Promise<AppRun>;
    /** `margin`: drawn area beyond the visible one, as a fraction of its sides (0 = none). */
    clusterBaseline(count: number, margin: number): Promise<MapRun>;
    /** `held` occurrences on the map, then `cards` arriving one by one. */
    cardsApp(held: number, cards: number): Promise<CardRun>;
    cardsBaseline(held: number, cards: number): Promise<CardRun>;
    /**
     * The list growing by `cards` cards (store add, `adicionar(1)`, map refresh, paint, as the
     * list does per page end) at `held` held, with the map opened once and then left, or never.
     */
    growList(held: number, cards: number, mapOpened: boolean): Promise<number>;
    /** The first import of the app's map chunk, or of Leaflet alone. */
    importApp(): Promise<number>;
    importLeaflet(): Promise<number>;
    /** Readies a map with `count` occurrences held and nothing drawn; `insert` draws them. */
    memoryApp(count: number): Promise<void>;
    memoryBaseline(count: number): Promise<void>;
    /** The map facility alone: a marker per occurrence handed to its clustering overlay. */
    memoryFacility(count: number): Promise<void>;
    insert(): Promise<number>;
  }
}

// The app's map is private to its facility; an init hook hands the bench every Leaflet map
// made on the page, and notes `zoomend` before any listener the map's users add later.
const maps: Leaflet.Map[] = [];
let lastZoomEnd = 0;
let leaflet: Promise<L> | undefined;
function loadLeaflet(): Promise<L> {
  return (leaflet ??= import('leaflet').then((mod) => {
    const L = ((mod as unknown as { default?: L }).default ?? mod) as L;
    L.Map.addInitHook(function (this: Leaflet.Map) {
      maps.push(this);
      this.on('zoomend', () => (lastZoomEnd = performance.now()));
    });
    return L;
  }));
}

function scatter(count: number, seed = 42): LatLng[] {
  const random = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  return Array.from({ length: count }, () => ({
    latitude: CENTRE.latitude + (random() - 0.5) * 2 * SPREAD,
    longitude: CENTRE.longitude + (random() - 0.5) * 2 * SPREAD,
  }));
}

function mapElement(): HTMLElement {
  document.getElementById('map')?.remove();
  const element = document.createElement('div');
  element.id = 'map';
  document.body.append(element);
  return element;
}

/** Resolves after the frame following the current one: the change has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  );
}

const shown = (element: HTMLElement): number =>
  element.querySelectorAll('.leaflet-marker-icon').length;
const groups = (element: HTMLElement): number =>
  element.querySelectorAll('.leaflet-marker-icon.vz-cluster, .bench-group').length;

/** `setZoom` through `change`, until the map is at rest and its redraw painted. */
async function timeZoom(map: Leaflet.Map, change: () => void): Promise<ZoomTimes> {
  const rest = new Promise<void>((resolve) => map.once('moveend', () => resolve()));
  const start = performance.now();
  change();
  await rest;
  const end = await painted();
  return { total: end - start, afterZoomEnd: end - lastZoomEnd };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function appWith(settings: ReturnType<typeof readSettings>): Vezor {
  const platform = createFakePlatform();
  const v = createVezor({ ...platform, maps: createBrowserMaps(settings) }, document, settings);
  v.usuario.dados.cidade = {
    id: '1',
    nome: 'Foz do Iguaçu',
    alias: 'foz-do-iguacu',
    latitudecentral: String(CENTRE.latitude),
    longitudecentral: String(CENTRE.longitude),
  };
  return v;
}

function occurrence(v: Vezor, i: number, at: LatLng) {
  return ocorrenciaFromRow(recordDeps(v), {
    id: String(i + 1),
    descricao: `Buraco na rua perto da escola, número ${i}, causando transtorno aos moradores`,
    datacadastro: '2026-03-01 10:00:00',
    latitude: String(at.latitude),
    longitude: String(at.longitude),
    endereco: 'Rua Almirante Barroso',
    numero: String(100 + i),
    bairro: 'Centro',
    status: 'Em Análise',
    nomecidadao: 'Ana',
  });
}

/** The app with its occurrence map loaded and `count` occurrences held, none drawn yet. */
async function appMap(count: number) {
  await loadLeaflet();
  const v = appWith(readSettings({}, location.origin));
  const element = mapElement();
  const mapa = v.criarMapa();
  v.ocorrencias.mapa.set(mapa);
  await new Promise<void>((resolve) => {
    mapa.onLoad = resolve;
    mapa.carregar(element);
  });
  const map = maps.at(-1);
  if (!map || map.getZoom() !== FIRST_ZOOM) throw new Error('the app map was not made');
  scatter(count).forEach((at, i) => v.ocorrencias.dao.add(occurrence(v, i, at)));
  return { v, element, map, mapa };
}

window.clusterApp = async (count, repeat) => {
  const { v, element, map, mapa } = await appMap(count);
  let start = performance.now();
  v.ocorrencias.mapa.inserirOcorrencias();
  const insert = (await painted()) - start;
  const shownInsert = shown(element);

  let again: number | undefined;
  if (repeat) {
    start = performance.now();
    v.ocorrencias.mapa.inserirOcorrencias();
    again = (await painted()) - start;
  }

  const zoom = await timeZoom(map, () => mapa.map?.setZoom(NEXT_ZOOM));
  if (map.getZoom() !== NEXT_ZOOM) throw new Error('the app map did not zoom');
  return {
    insert,
    shownInsert,
    again,
    zoom,
    shownZoom: shown(element),
    groupsZoom: groups(element),
  };
};

/** A plain Leaflet map at the first zoom, its tiles loaded. */
async function plainMap(L: L, element: HTMLElement): Promise<Leaflet.Map> {
  const settings = readSettings({}, location.origin);
  const map = L.map(element, {
    center: [CENTRE.latitude, CENTRE.longitude],
    zoom: FIRST_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  const tiles = L.tileLayer(settings.tileUrl, { maxZoom: 19 }).addTo(map);
  await new Promise<void>((resolve) => tiles.once('load', () => resolve()));
  return map;
}

/** Supercluster over the positions and one plain marker per item of the drawn area. */
function baselineLayer(L: L, map: Leaflet.Map, margin: number) {
  const icon = L.icon({ iconUrl: ICON, iconSize: [30, 48], iconAnchor: [15, 48] });
  const layer = L.layerGroup().addTo(map);
  const index = new Supercluster<{ i: number }>(GROUPING);
  const draw = (): void => {
    layer.clearLayers();
    const b = map.getBounds().pad(margin);
    const bbox: [number, number, number, number] = [
      b.getWest(),
      b.getSouth(),
      b.getEast(),
      b.getNorth(),
    ];
    for (const feature of index.getClusters(bbox, map.getZoom())) {
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const group = 'cluster' in feature.properties && feature.properties.cluster;
      layer.addLayer(
        L.marker([lat, lng], { icon, ...(group ? { alt: 'group', title: 'group' } : {}) }),
      );
    }
    layer.eachLayer((m) => {
      const el = (m as Leaflet.Marker).getElement();
      if (el?.title === 'group') el.classList.add('bench-group');
    });
  };
  const load = (positions: LatLng[]): void => {
    index.load(
      positions.map((at, i): PointFeature<{ i: number }> => ({
        type: 'Feature',
        properties: { i },
        geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
      })),
    );
    draw();
  };
  map.on('zoomend', draw);
  return { load, layer, index };
}

window.clusterBaseline = async (count, margin) => {
  const L = await loadLeaflet();
  const element = mapElement();
  const map = await plainMap(L, element);
  const positions = scatter(count);
  const base = baselineLayer(L, map, margin);
  const start = performance.now();
  base.load(positions);
  const insert = (await painted()) - start;
  const shownInsert = shown(element);
  const zoom = await timeZoom(map, () => map.setZoom(NEXT_ZOOM));
  return { insert, shownInsert, zoom, shownZoom: shown(element), groupsZoom: groups(element) };
};

window.cardsApp = async (held, cards) => {
  const { v, element } = await appMap(held);
  v.ocorrencias.mapa.inserirOcorrencias();
  await painted();
  const more = scatter(cards, 7);
  const perCard: number[] = [];
  for (let i = 0; i < cards; i++) {
    const start = performance.now();
    v.ocorrencias.dao.add(occurrence(v, held + i, more[i] as LatLng));
    // What the list does after each card it adds.
    refreshMap({ mapa: v.ocorrencias.mapa });
    perCard.push((await painted()) - start);
  }
  return { perCard, shown: shown(element) };
};

window.cardsBaseline = async (held, cards) => {
  const L = await loadLeaflet();
  const element = mapElement();
  const map = await plainMap(L, element);
  const positions = scatter(held);
  const base = baselineLayer(L, map, 0);
  base.load(positions);
  await painted();
  const more = scatter(cards, 7);
  const ids = new Set<number>(positions.map((_, i) => i));
  const perCard: number[] = [];
  for (let i = 0; i < cards; i++) {
    const start = performance.now();
    ids.add(held + i);
    positions.push(more[i] as LatLng);
    base.load(positions);
    perCard.push((await painted()) - start);
  }
  return { perCard, shown: shown(element) };
};

window.growList = async (held, cards, mapOpened) => {
  await loadLeaflet();
  const v = appWith(readSettings({}, location.origin));
  scatter(held).forEach((at, i) => v.ocorrencias.dao.add(occurrence(v, i, at)));
  v.ocorrencias.lista.adicionar(held);
  const element = mapElement();
  if (mapOpened) {
    const mapa = v.criarMapa();
    v.ocorrencias.mapa.set(mapa);
    await new Promise<void>((resolve) => {
      mapa.onLoad = resolve;
      mapa.carregar(element);
    });
    v.ocorrencias.mapa.inserirOcorrencias();
    await painted();
  }
  // Back to the list: the map's screen is hidden.
  element.style.display = 'none';
  await painted();
  const more = scatter(cards, 7);
  const start = performance.now();
  for (let i = 0; i < cards; i++) {
    v.ocorrencias.dao.add(occurrence(v, held + i, more[i] as LatLng));
    v.ocorrencias.lista.adicionar(1);
    refreshMap({ mapa: v.ocorrencias.mapa });
    await painted();
  }
  return performance.now() - start;
};

window.importApp = async () => {
  const start = performance.now();
  await import('../../app/src/platform/browser/leaflet/leaflet-map');
  return performance.now() - start;
};

window.importLeaflet = async () => {
  const start = performance.now();
  await import('leaflet');
  return performance.now() - start;
};

/** Kept reachable, so that what is measured stays on the heap. */
const kept: unknown[] = [];
let pendingInsert: (() => void) | undefined;

window.memoryApp = async (count) => {
  const app = await appMap(count);
  kept.push(app);
  pendingInsert = () => app.v.ocorrencias.mapa.inserirOcorrencias();
};

window.memoryBaseline = async (count) => {
  const L = await loadLeaflet();
  const map = await plainMap(L, mapElement());
  const positions = scatter(count);
  const base = baselineLayer(L, map, 0);
  kept.push(map, base, positions);
  pendingInsert = () => base.load(positions);
};

/** What the facility's caller holds per marker (the app: its occurrence): a name and a tap. */
class BenchSubject implements MarkerSubject {
  constructor(
    private readonly label: string,
    private readonly act: (subject: BenchSubject) => void,
    readonly position: LatLng,
  ) {}
  markerLabel(): string {
    return this.label;
  }
  markerTapped(): void {
    this.act(this);
  }
}

window.memoryFacility = async (count) => {
  await loadLeaflet();
  const service = createBrowserMaps(readSettings({}, location.origin));
  const view = service.createMap(mapElement(), { center: CENTRE, zoom: FIRST_ZOOM });
  await new Promise<void>((resolve) => view.onceTilesLoaded(resolve));
  const cluster = view.createCluster(GROUPING);
  // The caller's own data, made before the measure as the app's occurrences are: only what
  // the facility adds for them is counted.
  const pan = (subject: BenchSubject): void => view.panTo(subject.position);
  const subjects = scatter(count).map(
    (position, i) => new BenchSubject(`Buraco na rua perto da escola, número ${i}`, pan, position),
  );
  kept.push(view, cluster, subjects);
  pendingInsert = () => {
    const markers = subjects.map((subject, i) =>
      service.createMarker({
        id: i + 1,
        position: subject.position,
        iconUrl: ICON,
        subject,
      }),
    );
    cluster.setMarkers(markers);
    kept.push(markers);
  };
};

window.insert = async () => {
  const start = performance.now();
  pendingInsert?.();
  return (await painted()) - start;
};

/** What the row mapping takes, from the built app. */
function recordDeps(v: Vezor): OccurrenceRecordDeps {
  return {
    app: v.app,
    situacoes: v.situacoes,
    tipos: v.tipos,
    usuario: v.usuario,
    card: (o) => v.ocorrencias.card(o),
  };
}
