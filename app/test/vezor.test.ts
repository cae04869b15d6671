/*
 * Checks that a destroyed app leaves nothing running in the page. Listeners are watched by
 * patching the DOM's add and remove methods, carousels by wrapping the platform's create, and
 * scrollers and maps through the lists their fakes keep. The first test builds two apps in one
 * document, visits the screens that create these things, destroys both apps and compares the
 * records. The second holds the HTTP answers back until the app is gone and checks that they no
 * longer change its data or its screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakePlatform } from '../src/platform/fake';
import type { FakeMaps } from '../src/platform/fake/map';
import { paises } from './fixtures/service/places';
import { startVezor } from '../src/vezor';
import { buildApp, destroyApps, type TestApp } from './harness';

interface Listener {
  target: EventTarget;
  type: string;
  handler: EventListenerOrEventListenerObject;
  capture: boolean;
}

/**
 * Brings both forms of the option to one boolean, because the DOM pairs a removal with its
 * listener by type, handler and capture alone. A listener added with true is thus matched by a
 * removal with { capture: true }, while options such as passive play no part.
 */
const capture = (options?: boolean | EventListenerOptions): boolean =>
  typeof options === 'boolean' ? options : Boolean(options?.capture);

/** Every DOM listener added from now on and not removed since. */
function watchListeners(): { live: Listener[]; stop(): void } {
  const live: Listener[] = [];
  // The DOM's own EventTarget, which may not be the runtime's global one.
  let proto: EventTarget = document;
  // Climbs from the document to the prototype that itself owns addEventListener. Patching there
  // reaches the objects that inherit the method; patching the document alone would miss listeners
  // on its elements.
  while (!Object.prototype.hasOwnProperty.call(proto, 'addEventListener')) {
    proto = Object.getPrototypeOf(proto) as EventTarget;
  }
  const realAdd = proto.addEventListener;
  const realRemove = proto.removeEventListener;
  proto.addEventListener = function (this: EventTarget, type, handler, options) {
    // The page's own targets; the test runner listens on signals of its own.
    const ours = this instanceof Node || this === window;
    // A null handler is left out, since the DOM adds no listener for it.
    if (handler && ours) live.push({ target: this, type, handler, capture: capture(options) });
    realAdd.call(this, type, handler, options);
  };
  proto.removeEventListener = function (this: EventTarget, type, handler, options) {
    const at = live.findIndex(
      (l) =>
        l.target === this &&
        l.type === type &&
        l.handler === handler &&
        l.capture === capture(options),
    );
    // Removing something that was never recorded gives -1. Without this check, splice(-1, 1) would
    // drop the last entry, an unrelated listener.
    if (at >= 0) live.splice(at, 1);
    realRemove.call(this, type, handler, options);
  };
  return {
    live,
    stop() {
      proto.addEventListener = realAdd;
      proto.removeEventListener = realRemove;
    },
  };
}

/** Records which carousels are destroyed; the fake's own handle keeps only what was made. */
function trackCarousels(p: FakePlatform): { made: number; destroyed: number } {
  const count = { made: 0, destroyed: 0 };
  // Takes the original before it is replaced and binds it to its object; calling p.carousel.create
  // from inside the wrapper would call the wrapper again without end.
  const create = p.carousel.create.bind(p.carousel);
  p.carousel.create = (viewport, options) => {
    const carousel = create(viewport, options);
    count.made++;
    // The copy keeps the carousel's own members and replaces only destroy, which counts and then
    // passes the call on.
    return {
      ...carousel,
      destroy() {
        count.destroyed++;
        carousel.destroy();
      },
    };
  };
  return count;
}

describe('an app going away', () => {
  let watch: ReturnType<typeof watchListeners>;
  // The watch begins before any app is built, so listeners added during the start are recorded
  // too. It is stopped after each test, or the next watch would wrap this one.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
    watch = watchListeners();
  });
  afterEach(() => watch.stop());

  test('two apps in one document, destroyed, leave no listener, subscription, scroller or carousel behind', async () => {
    const carousels: { made: number; destroyed: number }[] = [];
    const apps: TestApp[] = [];
    for (let i = 0; i < 2; i++) {
      apps.push(
        await buildApp({
          keepDocument: true,
          // Runs once per app with that app's own platform, so carousels[0] holds the first app's
          // counts and carousels[1] the second's.
          setup: (p) => {
            p.http.route('listapaises', paises);
            carousels.push(trackCarousels(p));
          },
        }),
      );
    }
    for (const t of apps) {
      // Reach the screens that make a map, a carousel and a list scroller.
      t.v.app.goToPage('mapa_ocorrencias');
      t.v.app.goToPage('pais');
      t.v.ocorrencias.filtro.listarPeriodos();
      await t.settle();
    }
    expect(watch.live.length).toBeGreaterThan(0);
    // The second app finds the first one's carousel already built under the same ids.
    expect(carousels[0]?.made).toBeGreaterThan(0);
    // Collected while the apps are alive, together with checks that the lists are not empty;
    // otherwise the checks after the teardown would pass with nothing to look at.
    const scrollers = apps.flatMap((t) => t.platform.scrollers.created);
    expect(scrollers.length).toBeGreaterThan(0);
    const views = apps.flatMap((t) => (t.platform.maps as FakeMaps).views);
    expect(views.length).toBeGreaterThan(0);
    // Spied on just before the teardown, so a call found later can only come from the teardown or
    // from the event emitted after it.
    const onReady = apps.map((t) => vi.spyOn(t.v.cidades, 'onReady'));

    destroyApps();

    // Turned into text such as "click on …" so that a failure names the listeners left behind.
    expect(watch.live.map((l) => `${l.type} on ${String(l.target)}`)).toEqual([]);
    expect(scrollers.filter((s) => !s.destroyed)).toEqual([]);
    expect(views.filter((view) => !view.destroyed)).toEqual([]);
    // Compared app by app, so a carousel destroyed twice in one cannot hide one left over in the
    // other.
    expect(carousels.map((c) => c.destroyed)).toEqual(carousels.map((c) => c.made));
    apps.forEach((t) => t.v.events.emit('ready'));
    onReady.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });

  test('an answer that arrives after the app went away changes nothing', async () => {
    const t = await buildApp({ start: false, setup: (p) => p.http.route('listapaises', paises) });
    // Held before the start, so the requests the start makes are also unanswered when the app is
    // destroyed.
    t.platform.http.hold();
    startVezor(t.v);
    t.v.tipos.dao.carregar();
    await t.settle();
    expect(t.current()).toBe('pais');
    destroyApps();
    // The answers come only now, with the app gone; the settle after it gives late handlers their
    // chance to run before the checks.
    await t.platform.http.release();
    await t.settle();
    expect(t.v.tipos.dao.carregado).toBe(false);
    expect(t.el('paises_slides').children.length).toBe(0);
  });
});
