import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { mountGoogleMap } from '../../src/platform/browser/google/google-map';
import { createGoogleGeocoder } from '../../src/platform/browser/google/geocoder';
import type { GoogleMaps } from '../../src/platform/browser/google/loader';
import { createBrowserGeocoder } from '../../src/platform/browser/geocoder';
import { mountMap } from '../../src/platform/browser/leaflet/leaflet-map';
import type { GeocoderAnswer } from '../../src/platform/geocoder';
import type {
  LatLng,
  MapMarker,
  MapView,
  MarkerOptions,
  MarkerSubject,
} from '../../src/platform/map';
import { createMarkerModel } from '../../src/platform/map-marker';
import { readSettings } from '../../src/platform/settings';
import { installGoogleMapsStandIn, type StandInRecord } from '../fixtures/maps/google-maps-standin';

const FOZ: LatLng = { latitude: -25.5163, longitude: -54.5854 };
/**
 * Lies 0.01 degrees of longitude east of `FOZ`. With 256-pixel tiles that is about 7 pixels at
 * zoom 10 and about 58 at zoom 13.
 */
const NEAR: LatLng = { latitude: -25.5163, longitude: -54.5754 };
/**
 * `maxZoom` is the last zoom that still groups: two markers at one place form a group at 12 and
 * stand apart at 13. Tests that need single markers therefore mount at 13, the default of `setUp`.
 */
const GROUPING = {
  radius: 50,
  maxZoom: 12,
  minPoints: 2,
  groupLabel: (n: number) => `${n} ocorrências`,
};

/**
 * Filled in `beforeAll`, so it can be read inside tests but not while the tables of this module
 * are being built.
 */
let standIn: StandInRecord;
beforeAll(() => {
  standIn = installGoogleMapsStandIn(globalThis as Window & typeof globalThis);
});
const gm = (): GoogleMaps =>
  (globalThis as unknown as { google: { maps: GoogleMaps } }).google.maps;

/** What a map shows, read from its elements: names of single markers and of groups. */
interface Drawn {
  /**
   * Sorted by name in `setUp`, so comparisons do not depend on the order of drawing.
   */
  markers: string[];
  groups: string[];
}

interface Implementation {
  name: string;
  mount(element: HTMLElement, zoom: number): MapView;
  /** Every drawn marker or group element. */
  icons(element: HTMLElement): HTMLElement[];
  /**
   * Tells a group from a single marker by what each implementation leaves on the element, a class
   * for Leaflet and a data attribute for Google.
   */
  isGroup(icon: HTMLElement): boolean;
}

/**
 * Takes `aria-label` before `alt`. An element with neither gives an empty string, which still
 * shows up in a comparison of names.
 */
const nameOf = (icon: HTMLElement): string =>
  icon.getAttribute('aria-label') ?? icon.getAttribute('alt') ?? '';

/**
 * The order counts: tests for one implementation alone pick Leaflet as index 0 and Google Maps as
 * index 1.
 */
const IMPLEMENTATIONS: Implementation[] = [
  {
    name: 'Leaflet',
    mount: (element, zoom) =>
      mountMap(
        element,
        { center: FOZ, zoom },
        { url: 'http://tiles.test/{z}/{x}/{y}.png', attribution: 'Vezor' },
      ),
    icons: (element) => [...element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')],
    isGroup: (icon) => icon.classList.contains('vz-cluster'),
  },
  {
    name: 'Google Maps',
    mount: (element, zoom) => mountGoogleMap(gm(), element, { center: FOZ, zoom }),
    // Elements that are in the page but marked hidden do not count as drawn.
    icons: (element) =>
      [...element.querySelectorAll<HTMLElement>('.gm-standin-marker')].filter((e) => !e.hidden),
    isGroup: (icon) => (icon.dataset['group'] ?? '') !== '',
  },
];

/** A laid-out map element (the DOM here has no layout of its own). */
function mapElement(): HTMLElement {
  const element = document.createElement('div');
  // `configurable` lets a test redefine the size later, as the one about a hidden map does when it
  // sets 0 by 0.
  Object.defineProperty(element, 'clientWidth', { value: 360, configurable: true });
  Object.defineProperty(element, 'clientHeight', { value: 640, configurable: true });
  document.body.append(element);
  return element;
}

/**
 * Maps that a test mounted and has not destroyed itself; whoever mounts one without `setUp` has to
 * add it here.
 */
const views: MapView[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no map is destroyed again after
  // the next test. The maps go before their elements are taken out of the page.
  views.splice(0).forEach((view) => view.destroy());
  document.body.replaceChildren();
});

function setUp(impl: Implementation, zoom = 13) {
  const element = mapElement();
  const view = impl.mount(element, zoom);
  views.push(view);
  // Reads the page anew on each call, so it can be polled until the drawing has caught up.
  const drawn = (): Drawn => {
    const icons = impl.icons(element);
    return {
      markers: icons
        .filter((i) => !impl.isGroup(i))
        .map(nameOf)
        .sort(),
      groups: icons.filter((i) => impl.isGroup(i)).map(nameOf),
    };
  };
  const icon = (name: string): HTMLElement => {
    const found = impl.icons(element).find((i) => nameOf(i) === name);
    // Throwing makes this usable inside `vi.waitFor`, which retries until the callback stops
    // throwing.
    if (!found) throw new Error(`no icon named ${name}`);
    return found;
  };
  return { element, view, drawn, icon };
}

function marker(options: MarkerOptions, taps?: string[]): MapMarker {
  const m = createMarkerModel(options);
  // Without a `taps` array the model gets no tap handler at all. With one, each tap records the
  // fixed label.
  if (taps) m.setTapHandler(() => taps.push(options.label ?? ''));
  return m;
}

/**
 * `bubbles` lets a listener on an ancestor of the icon hear the key as well.
 */
const press = (icon: HTMLElement, key: string): void =>
  void icon.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

describe.each(IMPLEMENTATIONS)('the $name map', (impl) => {
  test('draws markers by name; a tap, Enter and Space on one act alike', async () => {
    const { view, drawn, icon } = setUp(impl);
    const taps: string[] = [];
    const cluster = view.createCluster(GROUPING);
    // Of these three just the first is expected on the map. The second is about 0.185 degrees east
    // of the centre, some 1080 pixels at zoom 13, while the view reaches 180 pixels to each side;
    // the third has no position.
    cluster.setMarkers([
      marker({ id: '1', position: FOZ, iconUrl: 'images/a.png', label: 'Buraco' }, taps),
      marker({ id: '2', position: { latitude: -25.4, longitude: -54.4 }, label: 'Lâmpada' }),
      marker({ id: '3', label: 'sem lugar' }),
    ]);
    // Added to the map directly and not through the cluster, yet drawn alongside its markers.
    view.addMarker(marker({ position: NEAR, label: 'Local da ocorrência' }));
    await vi.waitFor(() =>
      expect(drawn()).toEqual({ markers: ['Buraco', 'Local da ocorrência'], groups: [] }),
    );
    icon('Buraco').click();
    press(icon('Buraco'), 'Enter');
    press(icon('Buraco'), ' ');
    // A key other than Enter or Space must do nothing, so four actions leave three entries.
    press(icon('Buraco'), 'a');
    expect(taps).toEqual(['Buraco', 'Buraco', 'Buraco']);
  });

  // Both markers share one position, so distance plays no part and the zoom alone decides: 13 is
  // above `maxZoom`, 12 is not.
  test.each([
    [13, { markers: ['A', 'B'], groups: [] }],
    [12, { markers: [], groups: ['2 ocorrências'] }],
  ])('two markers at one place at zoom %i', async (zoom, expected) => {
    const { view, drawn } = setUp(impl, zoom);
    view
      .createCluster(GROUPING)
      .setMarkers([
        marker({ id: 'a', position: FOZ, label: 'A' }),
        marker({ id: 'b', position: FOZ, label: 'B' }),
      ]);
    await vi.waitFor(() => expect(drawn()).toEqual(expected));
  });

  test.each(['click', 'Enter', ' '])(
    'a group acts on %j: the map fits its markers',
    async (how) => {
      // At zoom 10 the two places are about 7 pixels apart, well inside the grouping radius of 50.
      const { view, drawn, icon } = setUp(impl, 10);
      view
        .createCluster(GROUPING)
        .setMarkers([
          marker({ id: 'a', position: FOZ, label: 'A' }),
          marker({ id: 'b', position: NEAR, label: 'B' }),
        ]);
      await vi.waitFor(() => expect(drawn().groups).toEqual(['2 ocorrências']));
      if (how === 'click') icon('2 ocorrências').click();
      else press(icon('2 ocorrências'), how);
      // Fitting the two places has to zoom in past 12, where grouping ends; otherwise the same
      // group would be drawn again.
      await vi.waitFor(() => expect(drawn()).toEqual({ markers: ['A', 'B'], groups: [] }));
      expect(view.getZoom()).toBeGreaterThan(12);
    },
  );

  test('a refresh after one more occurrence draws exactly what a fresh insertion draws', async () => {
    // A grid of four latitudes by three longitudes in steps of 0.004 degrees. Index 5, for
    // example, gives one step north and one step east. The whole grid fits in the view at zoom 13.
    const places = Array.from({ length: 12 }, (_, i) => ({
      latitude: FOZ.latitude + (i % 4) * 0.004,
      longitude: FOZ.longitude + Math.floor(i / 4) * 0.004,
    }));
    // Makes new models on each call but repeats the ids from 0 up, as a refreshed list of the same
    // occurrences would.
    const models = (n: number) =>
      places.slice(0, n).map((position, i) => marker({ id: String(i), position, label: `o${i}` }));
    const refreshed = setUp(impl);
    const cluster = refreshed.view.createCluster(GROUPING);
    cluster.setMarkers(models(11));
    // The list's refresh: everything cleared, new models for the same occurrences and one more.
    cluster.clear();
    // Follows `clear` without waiting, so a map that postpones drawing gets both changes before it
    // draws.
    cluster.setMarkers(models(12));
    const fresh = setUp(impl);
    fresh.view.createCluster(GROUPING).setMarkers(models(12));
    // Waiting for the fresh map to be complete comes first. Otherwise the comparison below could
    // succeed while both maps were still empty.
    await vi.waitFor(() => expect(fresh.drawn().markers).toHaveLength(12));
    await vi.waitFor(() => expect(refreshed.drawn()).toEqual(fresh.drawn()));
  });

  test('while hidden, refreshes are held; shown, the map draws the last one at once', async () => {
    const { element, view, drawn } = setUp(impl);
    const size = (w: number, h: number): void => {
      Object.defineProperty(element, 'clientWidth', { value: w, configurable: true });
      Object.defineProperty(element, 'clientHeight', { value: h, configurable: true });
    };
    const cluster = view.createCluster(GROUPING);
    cluster.setMarkers([marker({ id: '1', position: FOZ, label: 'A' })]);
    await vi.waitFor(() => expect(drawn().markers).toEqual(['A']));
    // A size of zero is how a hidden element looks to the map.
    size(0, 0);
    cluster.setMarkers([marker({ id: '1', position: FOZ, label: 'A' })]);
    cluster.setMarkers([
      marker({ id: '1', position: FOZ, label: 'A' }),
      marker({ id: '2', position: NEAR, label: 'B' }),
    ]);
    // Neither of the two refreshes has been drawn; the marker from before hiding is still there.
    expect(drawn().markers).toEqual(['A']);
    size(360, 640);
    // Giving the element its size back is not enough by itself in this test; this call makes the
    // map measure again and draw. The next check does not poll, so the drawing has to happen
    // within the call, and of the two held refreshes the last one counts.
    view.invalidateSize();
    expect(drawn().markers).toEqual(['A', 'B']);
  });

  test('taps on a kept marker reach the newest model of its occurrence', async () => {
    const { view, icon } = setUp(impl);
    const taps: string[] = [];
    const cluster = view.createCluster(GROUPING);
    // This first model has no tap handler, so a tap that still reached it would leave `taps`
    // empty.
    cluster.setMarkers([marker({ id: '7', position: FOZ, label: 'Sete' })]);
    cluster.clear();
    const newer = marker({ id: '7', position: FOZ, label: 'Sete' });
    newer.setTapHandler(() => taps.push('newer'));
    // Same id, new model: the map may keep the element it had for id 7, but must send its taps to
    // this one.
    cluster.setMarkers([newer]);
    await vi.waitFor(() => icon('Sete'));
    icon('Sete').click();
    expect(taps).toEqual(['newer']);
  });

  test('the one bubble opens at a marker with its content and closes', async () => {
    const { view, element } = setUp(impl);
    const anchor = marker({ position: FOZ, label: 'A' });
    view.addMarker(anchor);
    const bubble = view.createBubble({ offsetX: -110, offsetY: -50, width: 230, autoPan: true });
    const content = document.createElement('p');
    content.textContent = 'Buraco na rua';
    // The content is set before opening, and the element itself is placed in the map, not a copy:
    // `contains` is asked about this very node.
    bubble.setContent(content);
    bubble.open(anchor);
    expect(bubble.isOpen).toBe(true);
    expect(bubble.anchor).toBe(anchor);
    expect(element.contains(content)).toBe(true);
    bubble.close();
    expect(bubble.isOpen).toBe(false);
    // Closing takes the content out of the map instead of just hiding it.
    expect(element.contains(content)).toBe(false);
  });

  test('the map carries its keyboard description; destroy unbinds what it bound', () => {
    const element = mapElement();
    // Not added to `views`, because the test destroys this map itself further down.
    const view = impl.mount(element, 13);
    const taps: LatLng[] = [];
    // Gives `destroy` a bound listener to release.
    view.onTap((p) => taps.push(p));
    const description = 'Use Tab para chegar aos marcadores.';
    // Mounted without one: no description.
    expect(element.getAttribute('aria-describedby')).toBeNull();
    view.destroy();
    const described = mapElement();
    const other = impl.mount(described, 13);
    views.push(other);
    const id = described.getAttribute('aria-describedby');
    expect(id).toBeNull();
    const withText = mapElement();
    // `mount` takes no description, so both implementations are called directly here with the
    // extra option.
    const third =
      impl.name === 'Leaflet'
        ? mountMap(
            withText,
            { center: FOZ, zoom: 13, description },
            { url: 'http://t/{z}/{x}/{y}.png', attribution: 'Vezor' },
          )
        : mountGoogleMap(gm(), withText, { center: FOZ, zoom: 13, description });
    const noteId = withText.getAttribute('aria-describedby') ?? '';
    // The note is looked up inside the map's own element, so the id in `aria-describedby` has to
    // point to a node that the map placed there.
    expect(withText.querySelector(`#${noteId}`)?.textContent).toBe(description);
    third.destroy();
    // The element outlives its map, so the attribute has to go too, or it would name a note that
    // belongs to a destroyed map.
    expect(withText.getAttribute('aria-describedby')).toBeNull();
  });
});

describe.each([
  ['asks for reduced motion', true],
  ['does not', false],
])('when the user %s', (_case, reduced) => {
  // Takes the `matchMedia` stub away, so that later tests do not inherit the preference.
  afterEach(() => vi.unstubAllGlobals());

  test('a pan to a place is animated only without reduced motion', async () => {
    // In place before either map is mounted, so it holds whether the preference is read on
    // mounting or on panning. It matches just when the user wants reduced motion and the query
    // asks about that.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query.includes('prefers-reduced-motion'),
    }));
    const L = await import('leaflet');
    // Spies on the prototype, since the Leaflet map object itself is not reachable through the
    // `MapView`.
    const panTo = vi.spyOn(L.Map.prototype, 'panTo');
    const leaflet = setUp(IMPLEMENTATIONS[0] as Implementation);
    leaflet.view.panTo(NEAR);
    expect(panTo.mock.calls.at(-1)?.[1]).toEqual({ animate: !reduced });
    panTo.mockRestore();

    const google = setUp(IMPLEMENTATIONS[1] as Implementation);
    google.view.panTo(NEAR);
    const made = standIn.maps.at(-1);
    // The stand-in records animated pans; a jump is a plain change of centre.
    expect(made?.pans.length).toBe(reduced ? 0 : 1);
    // With or without animation the map ends up at the same centre.
    expect(google.view.getCenter()).toEqual(NEAR);
  });
});

describe('the Leaflet map', () => {
  // Leaflet takes an attribution as HTML, so plain text has to be escaped on its way in. The
  // setting holds a tag and an ampersand, and both must come back unchanged from `textContent`.
  test('credits its tiles with the attribution setting, as text', () => {
    const element = mapElement();
    views.push(
      mountMap(
        element,
        { center: FOZ, zoom: 13 },
        { url: 'http://tiles.test/{z}/{x}/{y}.png', attribution: '© <b>Tiles</b> & co' },
      ),
    );
    const credit = element.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toBe('© <b>Tiles</b> & co');
    expect(credit?.querySelector('b')).toBeNull();
  });
});

/** A marker's subject that records what the map asked of it. */
function subject(label: string) {
  // Counts requests for the label and taps separately, so a test can tell which of the two the map
  // made.
  const asked = { labels: 0, taps: 0 };
  const s: MarkerSubject = {
    // The comma expression counts the request and then returns the label.
    markerLabel: () => (asked.labels++, label),
    markerTapped: () => void asked.taps++,
  };
  return { s, asked };
}

describe('a marker with a subject', () => {
  test.each([
    ['its subject acts', false, { subject: 1, handler: 0 }],
    ['a tap handler acts in its place', true, { subject: 0, handler: 1 }],
  ])('on a tap %s', (_case, withHandler, expected) => {
    const { s, asked } = subject('A');
    // No label is given, so the subject is the source of both the name and the reaction to a tap.
    const m = createMarkerModel({ position: FOZ, subject: s });
    let handled = 0;
    if (withHandler) m.setTapHandler(() => void handled++);
    m.tap();
    // Compares both counters at once: exactly one side may act, so a handler replaces the subject
    // and does not run in addition to it.
    expect({ subject: asked.taps, handler: handled }).toEqual(expected);
  });

  test('a fixed label wins over the subject, which is then never asked', () => {
    const { s, asked } = subject('from the subject');
    expect(createMarkerModel({ label: 'fixed', subject: s }).label).toBe('fixed');
    expect(createMarkerModel({ subject: s }).label).toBe('from the subject');
    // Both models share one subject. The one with the fixed label asked nothing, and the single
    // read of the other makes the count 1.
    expect(asked.labels).toBe(1);
  });

  test('each listener hears every change until it unsubscribes', () => {
    const m = createMarkerModel({ position: FOZ });
    const heard: string[] = [];
    const offA = m.subscribe(() => heard.push('a'));
    const offB = m.subscribe(() => heard.push('b'));
    // Both listeners are subscribed here, which gives 'a' and 'b'. The position change then
    // reaches just 'b', the icon change nobody, and the last change the new listener 'c'.
    m.setVisible(false);
    offA();
    m.setPosition(NEAR);
    offB();
    m.setIcon('images/x.png');
    m.subscribe(() => heard.push('c'));
    m.setVisible(true);
    expect(heard).toEqual(['a', 'b', 'b', 'c']);
  });

  test('the Leaflet map names and taps through subjects, asking only those it draws', async () => {
    const { view, drawn, icon } = setUp(IMPLEMENTATIONS[0] as Implementation);
    const here = subject('Aqui');
    // About 0.69 degrees east of the centre, roughly 4000 pixels at zoom 13, so far outside the
    // view.
    const far = subject('Longe');
    view.createCluster(GROUPING).setMarkers([
      createMarkerModel({ id: 1, position: FOZ, subject: here.s }),
      createMarkerModel({
        id: 2,
        position: { latitude: -24.9, longitude: -53.9 },
        subject: far.s,
      }),
    ]);
    await vi.waitFor(() => expect(drawn().markers).toEqual(['Aqui']));
    icon('Aqui').click();
    press(icon('Aqui'), 'Enter');
    expect(here.asked.taps).toBe(2);
    // A label is asked for when a marker is drawn. One outside the view costs its subject nothing,
    // which matters with many occurrences.
    expect(far.asked).toEqual({ labels: 0, taps: 0 });
  });
});

describe('the Google map', () => {
  test('hides points of interest, reports its first tiles, taps with their position', async () => {
    const element = mapElement();
    const view = mountGoogleMap(gm(), element, { center: FOZ, zoom: 13 });
    views.push(view);
    // Gives access to what the `MapView` does not expose: the options passed on and the means to
    // fire events.
    const made = standIn.maps.at(-1);
    expect(made?.options['styles']).toEqual([
      { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
    ]);
    const loaded: string[] = [];
    view.onceTilesLoaded(() => loaded.push('tiles'));
    await vi.waitFor(() => expect(loaded).toEqual(['tiles']));
    // A second round of tiles must not run the first callback again, so 'tiles' stays in the list
    // once.
    made?.fireTilesLoaded();
    // Registered after the tiles have loaded, so it has to run immediately; the check that follows
    // does not wait.
    view.onceTilesLoaded(() => loaded.push('at once'));
    expect(loaded).toEqual(['tiles', 'at once']);
    const taps: LatLng[] = [];
    view.onTap((p) => taps.push(p));
    made?.tapAt(-25.4, -54.3);
    // The tap arrives in the app's own shape, with `latitude` and `longitude`, not as a Google
    // object.
    expect(taps).toEqual([{ latitude: -25.4, longitude: -54.3 }]);
  });
});

/** A geocoding answer as each implementation's service gives it, and what the app gets. */
const FOUND = {
  status: 'OK',
  results: [
    {
      formatted_address: 'Rua Sete, 12',
      address_components: [
        { long_name: 'Rua Sete', short_name: 'R. Sete', types: ['route'] },
        { long_name: '12', short_name: '12', types: ['street_number'] },
      ],
      geometry: { location: { lat: -25.5, lng: -54.6 } },
    },
  ],
};

/**
 * One geocoder together with the means to steer its service. `arrange` comes first, then
 * `geocoder`, and the function that `arrange` returned is called last to read the requests.
 */
interface GeocoderCase {
  name: string;
  /** Makes the service answer `answer` (or fail when undefined); returns the requests seen. */
  arrange(answer: typeof FOUND | { status: string; results: [] } | undefined): () => unknown[];
  geocoder(): ReturnType<typeof createBrowserGeocoder>;
  /** The requests a reverse at (-25.5, -54.6) and a search of "Rua Sete" in Brasil make. */
  requests: unknown[];
}

/**
 * Both values turn up in the request addresses expected of the HTTP client, so changing one here
 * means changing them there.
 */
const settings = readSettings(
  { VITE_GEOCODER_URL: 'http://geo.test/geocode/json', VITE_GEOCODER_KEY: 'k3y' },
  'http://vezor.test',
);

const GEOCODERS: GeocoderCase[] = [
  {
    name: 'the HTTP client',
    arrange(answer) {
      const asked: unknown[] = [];
      // A missing answer becomes a rejected `TypeError`, which is how `fetch` reports a network
      // failure.
      vi.stubGlobal('fetch', (url: string) => {
        asked.push(url);
        return answer
          ? Promise.resolve(new Response(JSON.stringify(answer)))
          : Promise.reject(new TypeError('offline'));
      });
      // Returns a function, so the requests are read after the geocoder has been used.
      return () => asked;
    },
    geocoder: () => createBrowserGeocoder(settings),
    requests: [
      'http://geo.test/geocode/json?latlng=-25.5%2C-54.6&key=k3y',
      'http://geo.test/geocode/json?address=Rua+Sete&components=country%3ABrasil&key=k3y',
    ],
  },
  {
    name: 'google.maps.Geocoder',
    arrange(answer) {
      standIn.geocodes.length = 0;
      standIn.geocode = () => {
        // Here the failure is an exception thrown by the service, where the HTTP client sees a
        // rejected promise; both have to end as the same answer.
        if (!answer) throw new Error('offline');
        return answer;
      };
      return () => standIn.geocodes.map((g) => g.request);
    },
    geocoder: () => createGoogleGeocoder(() => Promise.resolve(gm())),
    requests: [
      { location: { lat: -25.5, lng: -54.6 } },
      { address: 'Rua Sete', componentRestrictions: { country: 'Brasil' } },
    ],
  },
];

describe.each(GEOCODERS)('geocoding through $name', (geo) => {
  // Removes the `fetch` stub; cases that do not set one are unaffected.
  afterEach(() => vi.unstubAllGlobals());

  test.each<[string, typeof FOUND | { status: string; results: [] } | undefined, GeocoderAnswer]>([
    ['an address found', FOUND, FOUND],
    [
      'nothing found',
      { status: 'ZERO_RESULTS', results: [] },
      { status: 'ZERO_RESULTS', results: [] },
    ],
    [
      'a refused key',
      { status: 'REQUEST_DENIED', results: [] },
      { status: 'REQUEST_DENIED', results: [] },
    ],
    ['a failure', undefined, { status: 'ERROR', results: [] }],
  ])('%s: both ways answer alike, never rejecting', async (_case, answer, expected) => {
    const requests = geo.arrange(answer);
    const geocoder = geo.geocoder();
    // `resolves` fails on a rejection, so the row with the failure also proves that errors arrive
    // as a status.
    await expect(geocoder.reverse(-25.5, -54.6)).resolves.toEqual(expected);
    await expect(geocoder.search('Rua Sete', 'Brasil')).resolves.toEqual(expected);
    // The order is part of the check: the reverse request first, then the search.
    expect(requests()).toEqual(geo.requests);
  });

  test('a service that cannot be reached at all gives ERROR', async () => {
    // The two cases fail at different points. For the HTTP client `arrange` makes `fetch` reject,
    // and the comma expression then yields the geocoder. For Google the loading of the library
    // rejects, so no service object is ever there to ask.
    const geocoder =
      geo.name === 'the HTTP client'
        ? (geo.arrange(undefined), geo.geocoder())
        : createGoogleGeocoder(() => Promise.reject(new Error('script not loaded')));
    await expect(geocoder.search('Rua Sete', 'Brasil')).resolves.toEqual({
      status: 'ERROR',
      results: [],
    });
  });
});
