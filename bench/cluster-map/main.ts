// Times the occurrence map's clustering with the app's real browser map facility beside the
// least Leaflet and supercluster can do for the same points: one index, one plain marker per
// group of the visible area.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Supercluster, { type PointFeature } from 'supercluster';
import '../../app/src/shell/styles.css';
import type { Vezor } from '../../app/src/vezor';
import { ocorrenciaFromRow } from '../../app/src/occurrences/records/occurrence';
import { createFakePlatform } from '../../app/src/platform/fake';
import { createBrowserMaps } from '../../app/src/platform/browser/map';
import type { LatLng } from '../../app/src/platform/map';
import { readSettings } from '../../app/src/platform/settings';
import { createVezor } from '../../app/src/vezor';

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
}

export interface AppRun extends MapRun {
  /** A second `inserirOcorrencias` over the same occurrences, once the overlay exists. */
  again: number | undefined;
}

declare global {
  interface Window {
    clusterApp(count: number, again: boolean): Promise<AppRun>;
    /** `margin`: drawn area beyond the visible one, as a fraction of its sides (0 = none). */
    clusterBaseline(count: number, margin: number): Promise<MapRun>;
  }
}

// The app's map is private to its facility; an init hook hands the bench every Leaflet map
// made on the page, and notes `zoomend` before any listener the map's users add later.
const maps: L.Map[] = [];
let lastZoomEnd = 0;
L.Map.addInitHook(function (this: L.Map) {
  maps.push(this);
  this.on('zoomend', () => (lastZoomEnd = performance.now()));
});

function scatter(count: number): LatLng[] {
  let seed = 42;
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

/** `setZoom` through `change`, until the map is at rest and its redraw painted. */
async function timeZoom(map: L.Map, change: () => void): Promise<ZoomTimes> {
  const rest = new Promise<void>((resolve) => map.once('moveend', () => resolve()));
  const start = performance.now();
  change();
  await rest;
  const end = await painted();
  return { total: end - start, afterZoomEnd: end - lastZoomEnd };
}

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

window.clusterApp = async (count, repeat) => {
  const settings = readSettings({}, location.origin);
  const v = appWith(settings);
  const element = mapElement();
  const mapa = v.criarMapa();
  v.ocorrencias.mapa.set(mapa);
  await new Promise<void>((resolve) => {
    mapa.onLoad = resolve;
    mapa.carregar(element);
  });
  const map = maps.at(-1);
  if (!map || map.getZoom() !== FIRST_ZOOM) throw new Error('the app map was not made');

  // Straight into the store: `add` checks every held id, which is no part of drawing.
  const itens = v.ocorrencias.dao.getAll();
  scatter(count).forEach((at, i) =>
    itens.push(
      ocorrenciaFromRow(v, {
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
      }),
    ),
  );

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
  return { insert, shownInsert, again, zoom, shownZoom: shown(element) };
};

window.clusterBaseline = async (count, margin) => {
  const settings = readSettings({}, location.origin);
  const element = mapElement();
  const map = L.map(element, {
    center: [CENTRE.latitude, CENTRE.longitude],
    zoom: FIRST_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  const tiles = L.tileLayer(settings.tileUrl, { maxZoom: 19 }).addTo(map);
  await new Promise<void>((resolve) => tiles.once('load', () => resolve()));
  const positions = scatter(count);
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
      layer.addLayer(L.marker([lat, lng], { icon }));
    }
  };
  map.on('zoomend', draw);

  const start = performance.now();
  const points = positions.map((at, i): PointFeature<{ i: number }> => ({
    type: 'Feature',
    properties: { i },
    geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
  }));
  index.load(points);
  draw();
  const insert = (await painted()) - start;
  const shownInsert = shown(element);

  const zoom = await timeZoom(map, () => map.setZoom(NEXT_ZOOM));
  return { insert, shownInsert, zoom, shownZoom: shown(element) };
};
