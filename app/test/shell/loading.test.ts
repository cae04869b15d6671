/*
 * Takes each screen that loads data through failure and recovery: the overlay must show a message
 * and a retry button, and a tap or the returning connection must ask again and fill the screen.
 * LOADS describes the screens as data and FAILURES the bad answers, and the first test crosses the
 * two. failing() builds the app with the route already broken and hands it over with the screen
 * open and the failure settled. Tests then put the good answer on the route before asking again,
 * and count requests per route to see that exactly one more went out.
 */
import { describe, expect, test } from 'vitest';
import type { FakeAnswer } from '../../src/platform/fake/http';
import { buildApp, type TestApp } from '../harness';
import { IPGEO } from '../fixtures/place/app';
import * as place from '../fixtures/place/place';
import * as details from '../fixtures/place/city-details';
import * as occurrences from '../fixtures/occurrences/rows';

/** One screen whose data can fail: how to reach it, what it asks, and how it looks loaded. */
interface Load {
  /**
   * Serves both as the id of the screen's element and as the name `t.current()` reports.
   */
  screen: string;
  route: string;
  good: FakeAnswer;
  /**
   * The stored profile the app starts with; null stores none, which makes it a first start.
   */
  profile: string | null;
  open(t: TestApp): void;
  /**
   * Must be false after a failure and true after the good answer, so it has to look at something
   * that only the answer brings.
   */
  loaded(t: TestApp): boolean;
  /**
   * Answers for the other routes the screen needs in order to count as loaded.
   */
  extra?: Record<string, FakeAnswer>;
}

const FULL = { pais: place.brasil, estado: place.parana, cidade: place.foz };
const rowCount = (t: TestApp, list: string): number =>
  t.el(list).querySelectorAll('.select-row').length;

const LOADS: Record<string, Load> = {
  'country list': {
    screen: 'pais',
    route: 'listapaises',
    good: place.paises,
    profile: null,
    // A start without a stored place already ends on the country screen, so nothing is left to
    // open.
    open: () => undefined,
    loaded: (t) => t.el('paises_slides').children.length === 3,
  },
  'state list': {
    screen: 'selecionar_estado',
    route: 'listaestados',
    good: place.estados,
    profile: place.perfil(FULL),
    open: (t) => t.el('btn_selecionar_estado').click(),
    loaded: (t) => rowCount(t, 'lista_estados') === 2,
  },
  'city list': {
    screen: 'selecionar_cidade',
    route: 'listacidades',
    good: place.cidades,
    profile: place.perfil(FULL),
    open: (t) => t.el('btn_selecionar_cidade').click(),
    loaded: (t) => rowCount(t, 'lista_cidades') > 0,
  },
  categories: {
    screen: 'ocorrencias',
    route: 'listatipos',
    good: occurrences.tipos,
    profile: occurrences.perfil(),
    extra: { listaocorrencias2: occurrences.rows(20, 3) },
    open: (t) => t.v.app.goToPage('ocorrencias'),
    // The listing route answers well from the beginning, so missing cards after a failure show
    // that the feed depends on the categories.
    loaded: (t) => t.el('lista_ocorrencia').querySelectorAll('.card').length === 3,
  },
  'city details': {
    screen: 'sobre',
    route: 'listacidade',
    good: details.listaCidade(details.fozDetalhes),
    profile: details.perfil(),
    open: (t) => t.v.app.goToPage('sobre'),
    // The heading shows the profile's city while loading; the telephone only comes with the details.
    loaded: (t) => t.el('sobre_telefone1').textContent === '(45) 3521-1000',
  },
};

/**
 * Four ways to get no data: an error status, a body that does not parse, an empty body, and a
 * request that fails outright.
 */
const FAILURES: [string, FakeAnswer][] = [
  ['500', { ok: false, status: 500, text: 'Internal Server Error' }],
  ['non-JSON', '<html>oops</html>'],
  ['empty', ''],
  ['aborted', 'fail'],
];

async function failing(load: Load, failure: FakeAnswer): Promise<TestApp> {
  const t = await buildApp({
    setup: (p) => {
      // Stored in `setup` because start-up reads the profile; a later write would come too late to
      // decide the first screen.
      if (load.profile !== null) p.store.data.set('usuario_dados', load.profile);
      // Fails in every case, so that nothing this lookup might answer affects the outcome.
      p.http.route(IPGEO, 'fail');
      for (const [key, answer] of Object.entries(load.extra ?? {})) p.http.route(key, answer);
      // Set after the extras, so the failure wins should both name the same route.
      p.http.route(load.route, failure);
    },
  });
  // Where start-up does not open the readiness gate (no situation table here), open it.
  if (!t.v.situacoes.dao.carregado) {
    // The flag goes up before the call, because the gate needs the situation table to count as
    // loaded. For the country list the gate stays closed all the same, as there is no country.
    t.v.situacoes.dao.carregado = true;
    t.v.app.carregamentoCompleto();
  }
  // Start-up's own requests finish before the screen opens; the second settle lets the screen's
  // failed request reach the overlay.
  await t.settle();
  load.open(t);
  await t.settle();
  return t;
}

function overlay(t: TestApp, screen: string): HTMLElement {
  const found = t.el(screen).querySelector<HTMLElement>('.loading-overlay');
  // Throwing names the screen, which tells more than a null error further on.
  if (!found) throw new Error(`no overlay on ${screen}`);
  return found;
}

/**
 * Null means the overlay shows no failure. The button is looked up afresh on each call because it
 * disappears while a request runs and comes back if that fails.
 */
const retryButton = (t: TestApp, screen: string): HTMLButtonElement | null =>
  overlay(t, screen).querySelector<HTMLButtonElement>('.loading-retry');

describe('a load that fails leaves words and a way out', () => {
  // Five screens times four failures give 20 cases. The two names come first because the title's
  // placeholders take them in order.
  const cases = Object.entries(LOADS).flatMap(([name, load]) =>
    FAILURES.map(([how, answer]) => [name, how, load, answer] as const),
  );

  test.each(cases)(
    '%s, %s: the overlay says so; "Tentar novamente" asks again and loads',
    async (_n, _h, load, answer) => {
      const t = await failing(load, answer);
      expect(t.current()).toBe(load.screen);
      expect(load.loaded(t)).toBe(false);
      const up = overlay(t, load.screen);
      expect(up.classList.contains('ativo')).toBe(true);
      expect(up.textContent).toContain('Não foi possível carregar');
      expect(retryButton(t, load.screen)?.textContent).toBe('Tentar novamente');
      // A failed load is no longer under way, so the busy mark has to go although the overlay
      // stays up.
      expect(t.el(load.screen).hasAttribute('aria-busy')).toBe(false);

      // Counted as a difference, since start-up or the opening has already asked this route.
      const before = t.platform.http.sent(load.route).length;
      retryButton(t, load.screen)?.click();
      // Nothing is awaited after the click, so the request must go out within the click itself.
      expect(t.platform.http.sent(load.route)).toHaveLength(before + 1);
      // Waiting again: the spinner, not the failure.
      expect(retryButton(t, load.screen)).toBeNull();
      await t.settle();
      // The route still fails here, so a failed retry must offer the button again.
      expect(retryButton(t, load.screen)).not.toBeNull();

      t.platform.http.route(load.route, load.good);
      retryButton(t, load.screen)?.click();
      await t.settle();
      expect(load.loaded(t)).toBe(true);
      // `up` was taken before the retries: the overlay element stays the same and only its content
      // and class change.
      expect(up.classList.contains('ativo')).toBe(false);
      expect(retryButton(t, load.screen)).toBeNull();
      expect(t.el(load.screen).hasAttribute('aria-busy')).toBe(false);
    },
  );

  test.each([
    ['state list', 'info_cidade_estado'],
    ['city list', 'info_cidade_estado'],
    ['city details', 'info_cidade_estado'],
  ])(
    '%s: shown anew after a failure, the spinner replaces the failure while it asks',
    async (name, away) => {
      const load = LOADS[name] as Load;
      const t = await failing(load, 'fail');
      // Requests are held before the screen is left and reopened; otherwise the answer could
      // arrive before the spinner is looked at.
      t.platform.http.hold();
      t.v.app.goToPage(away);
      load.open(t);
      // Lets work already queued run without waiting for the answer, as settle would do.
      await Promise.resolve();
      expect(retryButton(t, load.screen)).toBeNull();
      expect(overlay(t, load.screen).classList.contains('ativo')).toBe(true);
      // The good answer is in place before the release, so the held request can fill the screen.
      t.platform.http.route(load.route, load.good);
      await t.platform.http.release();
      await t.settle();
      expect(load.loaded(t)).toBe(true);
    },
  );

  test('a country list with no active country is as much a dead end', async () => {
    // The request succeeds here, but its only country has ativo "0", which leaves the user nothing
    // to choose.
    const t = await failing(LOADS['country list'] as Load, [{ ...place.brasil, ativo: '0' }]);
    expect(retryButton(t, 'pais')).not.toBeNull();
  });

  test.each(Object.entries(LOADS))(
    '%s: the connection coming back asks again by itself',
    async (_n, load) => {
      const t = await failing(load, 'fail');
      // The device goes offline first, so that goOnline is a real return of the connection.
      t.platform.device.online = false;
      t.platform.http.route(load.route, load.good);
      const before = t.platform.http.sent(load.route).length;
      t.platform.device.goOnline();
      expect(t.platform.http.sent(load.route)).toHaveLength(before + 1);
      await t.settle();
      expect(load.loaded(t)).toBe(true);
      // Once loaded, a later return of the connection asks nothing.
      t.platform.device.goOnline();
      await t.settle();
      // The total stays one above `before`: a loaded screen no longer reacts to the connection.
      expect(t.platform.http.sent(load.route)).toHaveLength(before + 1);
    },
  );

  test('the failure speaks the language in use', async () => {
    const t = await buildApp({
      setup: (p) => {
        p.device.language = 'en-US';
        p.http.route('listapaises', 'fail');
      },
    });
    // The language texts come from the app's files and not from the failing route, so the button
    // can be translated.
    expect(retryButton(t, 'pais')?.textContent).toBe('Try again');
  });
});

describe('the waiting screen', () => {
  test('the overlay names itself with hidden words inside a status, and the screen is busy', async () => {
    // Holding the requests freezes the app in its waiting state, which would otherwise be over
    // before the checks.
    const t = await buildApp({ setup: (p) => p.http.hold() });
    const up = overlay(t, 'pais');
    expect(up.getAttribute('role')).toBe('status');
    expect(up.querySelector('.visually-hidden')?.textContent).toBe('Carregando');
    expect(up.querySelector('[aria-label]')).toBeNull();
    expect(t.el('pais').getAttribute('aria-busy')).toBe('true');
  });
});

describe('the feed while it waits', () => {
  test('a named feed once it holds an article, a plain container again when it shows "none"', async () => {
    const load = LOADS['categories'] as Load;
    // The good answer is passed as the "failure", so the helper simply delivers the screen loaded.
    const t = await failing(load, load.good);
    const feed = t.el('lista_ocorrencia');
    expect(feed.querySelector('article')).not.toBeNull();
    expect(feed.getAttribute('role')).toBe('feed');
    expect(feed.getAttribute('aria-label')).toBe('Ocorrências');
    t.v.ocorrencias.lista.nenhuma();
    expect(feed.querySelector('article')).toBeNull();
    // In ARIA a feed is made of articles, so role and label must go together with the last
    // article.
    expect(feed.hasAttribute('role')).toBe(false);
    expect(feed.hasAttribute('aria-label')).toBe(false);
  });
});
