/*
 * Walks through the running app in a browser and checks what the page shows after each step: Back
 * over open layers, texts that change late, a list that grows or is refreshed, ages by time zone,
 * the photo viewer, filter results and measures of accessibility. A test keeps its journey in the
 * shared `j`, which the hook below closes. Those that need the list go through `openList`, which
 * must follow the start of a journey with a stored place. Where the order of answers matters, a
 * test routes the request and holds it behind a promise that it resolves itself. The last check of
 * a test is that the journey collected no errors.
 */
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { contrastRatio } from '../app/src/shell/contrast';
import { confirmarLugar, REPORTER, startJourney, startWithPlace, type Journey } from './harness';

// What a newcomer meets first: journeys through faults a first walk through the app found.

let j: Journey | undefined;
// Runs after a failed test too. Clearing `j` keeps a test that fails before its own journey starts
// from closing the one before it a second time.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * One limit for the waits and polls, 15 seconds. A plain read such as `isVisible()` does not
 * retry, so it has to come after a wait that settles the page.
 */
const T = { timeout: 15000 };

/**
 * Gives the id of the first active screen in document order, or null when no screen is active.
 */
const active = (journey: Journey): Promise<string | null> =>
  journey.page.evaluate(() => document.querySelector('section.screen.active')?.id ?? null);

/**
 * Returns once a first card is in the document, so callers may count or click cards straight away.
 * The way leads through the `cadastrar` screen, and that is why Back from the list ends there.
 */
async function openList(journey: Journey): Promise<void> {
  await confirmarLugar(journey);
  await journey.page.locator('#cadastrar.active').waitFor(T);
  await journey.page.locator('#footer_menu1').click();
  await journey.page.locator('#lista_ocorrencia article.card').first().waitFor(T);
}

describe("the device's Back over a layer", () => {
  test('closes the photo viewer, then the filter, and only then leaves the list', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await openList(j);

    await page.locator('#lista_ocorrencia .card-foto-abrir').first().click();
    await page.locator('.photo-viewer').waitFor(T);
    await page.goBack();
    // A closed viewer is taken out of the document, while the filter further down stays in it and
    // just loses the class `ativo`. The two therefore need different waits.
    await page.locator('.photo-viewer').waitFor({ state: 'detached', ...T });
    expect(await active(j)).toBe('ocorrencias');
    // Focus went back to the thumbnail that opened it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className ?? ''), T)
      .toContain('card-foto-abrir');

    const overlay = page.locator('#filtro_ocorrencias');
    await page.locator('#header_ocorrencias .btn-filtro').click();
    await expect.poll(() => overlay.getAttribute('class'), T).toContain('ativo');
    await page.goBack();
    await expect.poll(() => overlay.getAttribute('class'), T).not.toContain('ativo');
    // No event tells that a screen change did not happen. The pause gives a wrong one 300 ms to
    // show before the active screen is read.
    await page.waitForTimeout(300);
    expect(await active(j)).toBe('ocorrencias');

    // With no layer left, Back leaves the list as before.
    await page.goBack();
    // The cast is needed because TypeScript drops the narrowing of a `let` inside a callback,
    // where `j` may be undefined again.
    await expect.poll(() => active(j as Journey), T).toBe('cadastrar');
    expect(j.errors).toEqual([]);
  });
});

/** Holds the language file until `release` runs, so the first screen is built before it. */
async function holdLanguageFile(journey: Journey): Promise<() => void> {
  // The executor of a promise runs at once, so `release` already holds the real resolve function
  // when it is returned. The empty function just gives the variable a first value.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the page is opened, or the request slips past it. The Portuguese
  // file does not match and loads freely. Once released, the promise stays resolved, so a later
  // request for a language file goes straight through.
  await journey.page.route(/\/languages\/(es|en)\.json$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('texts built before the language file arrives', () => {
  // Each row holds the device's locale, the title of the summary, the translated country name and
  // a part of the text shown while the location is looked up.
  test.each([
    ['es-ES', 'Tu ciudad', 'Paraguay', 'Cargando su ubicación'],
    ['en-GB', 'Your city', 'Paraguay', 'Loading your location'],
  ])(
    '%s: the summary is named, its country and its location guess read in the language',
    async (locale, title, pais, loading) => {
      // The page is left unopened, because the stored profile and both routes must be there before
      // the app's first request.
      j = await startJourney({ locale, open: false });
      const { page } = j;
      const paises = await j.service<{ id: string; nome: string }[]>(
        '/?pg=listapaises&tmpl=component&lang=pt-BR',
      );
      const paraguai = paises.find((p) => p.nome === 'Paraguai');
      expect(paraguai).toBeDefined();
      // A country without state or city makes the app start on the summary with a location guess
      // still to do. The name is stored in Portuguese, `Paraguai`, so reading `Paraguay` later
      // proves that it was translated and not just copied from storage.
      const profile = JSON.stringify({ anonimo: false, logado: false, pais: paraguai });
      // An init script runs before the page's own scripts, so the app finds the profile on its
      // first read.
      await page.addInitScript((text) => localStorage.setItem('usuario_dados', text), profile);
      const release = await holdLanguageFile(j);
      // The location guess stays under way while the texts change.
      let answerGuess = (): void => undefined;
      // A second gate, opened apart from the one for the language file. If the guess were answered
      // first, its loading text could be gone before the new language reached it.
      const guessHeld = new Promise<void>((resolve) => (answerGuess = resolve));
      await page.route(/\/ipgeo\/json/, async (route) => {
        await guessHeld;
        await route.continue();
      });
      await page.goto(j.appUrl);
      // The screen becomes active while the language file is still held, which is what makes this
      // a test of texts built too early. Releasing the file before this wait would leave the order
      // to chance.
      await page.locator('#info_cidade_estado.active').waitFor(T);
      release();

      const heading = page.locator('#info_cidade_estado [data-screen-heading]');
      // Polled, because the screen is already there and its texts are replaced in place at some
      // moment after the release.
      await expect.poll(() => heading.textContent(), T).toBe(title);
      await expect.poll(() => page.title(), T).toBe(`${title} — Vezor`);
      await expect.poll(() => page.locator('#pais_nome').textContent(), T).toBe(pais);
      const indicator = page.locator('#loading-loc');
      await indicator.waitFor({ state: 'visible', ...T });
      await expect(indicator.textContent()).resolves.toContain(loading);
      // The loading text has been read, so the held request may now finish and its handler does
      // not stay pending when the journey closes.
      answerGuess();
      expect(j.errors).toEqual([]);
    },
  );
});

describe("a card's map button while the next page loads", () => {
  test('the bubble it opens stays when the page lands', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await openList(j);
    const cards = page.locator('#lista_ocorrencia article.card');
    // Compared with the count after the held page is let go; a higher number shows that its cards
    // have arrived.
    const shown = await cards.count();

    // `land` opens the gate for the held page. `landed` turns true when the request has been sent
    // on, which is earlier than the arrival of its answer.
    let land = (): void => undefined;
    const held = new Promise<void>((resolve) => (land = resolve));
    let landed = false;
    // The closing `(&|$)` lets `limit=1` match but not `limit=10`. The route is set after
    // `openList`, so the first filling of the list is not held up.
    await page.route(/[?&]pg=listaocorrencias2&.*[?&]ini=\d+.*[?&]limit=1(&|$)/, async (route) => {
      await held;
      await route.continue();
      landed = true;
    });
    // Listened for before the scroll: its page end may go out before this side hears of it.
    const asked = page.waitForRequest(/[?&]pg=listaocorrencias2&.*[?&]limit=1(&|$)/, T);
    await page.locator('#ocorrencias').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The map button must be pressed while the next page is under way, so the test goes on only
    // once that request has been made.
    await asked;

    await cards.first().locator('.acao-mapa').click();
    await page.locator('#mapa_ocorrencias.active').waitFor(T);
    const bubble = page.locator('#mapa_canvas .balao-caixa');
    await bubble.waitFor(T);
    // Kept to show later that the same bubble is still open, and not another one drawn in its
    // place with a different report.
    const text = await bubble.locator('.balao-texto').textContent();

    land();
    // A sent request does not yet mean new cards, so the count of cards is polled as well before
    // the bubble is judged.
    await expect.poll(() => landed, T).toBe(true);
    await expect.poll(() => cards.count(), T).toBeGreaterThan(shown);
    // A redraw of the map could follow the new cards with a delay. Without this pause the checks
    // below might read the bubble before it had a chance to vanish.
    await page.waitForTimeout(500);
    expect(await bubble.isVisible()).toBe(true);
    expect(await bubble.locator('.balao-texto').textContent()).toBe(text);
    expect(j.errors).toEqual([]);
  });
});

describe('a report published since the list was filled', () => {
  test('is at the top of the list the next time it is shown, without a scroll', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await openList(j);
    const cards = page.locator('#lista_ocorrencia article.card');

    // Another device publishes meanwhile: the newer-than question now answers its report.
    const top = await page.evaluate(
      () => document.querySelector<HTMLElement>('article.card')?.dataset['id'],
    );
    // A real row serves as the pattern for the invented report, so it carries the fields the app
    // expects. It is the first row (`ini=0`, `limit=1`) for the city stored in the page.
    const rows = await j.service<Record<string, unknown>[]>(
      `/?pg=listaocorrencias2&tmpl=component&ini=0&limit=1&cidade=${await page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('usuario_dados') ?? '{}') as { cidade: { id: string } })
            .cidade.id,
      )}`,
    );
    // Makes sure that the service's first row and the top card are the same report, since the new
    // id is worked out from the card and the other fields from the row.
    expect(String(rows[0]?.['id'])).toBe(top);
    // The card's id is text, so it is turned into a number first: `25` becomes 1025 and not
    // `251000`. The distance keeps the new id clear of the ids near the top one.
    const published = { ...rows[0], id: Number(top) + 1000, descricao: 'Poste caído na esquina' };
    // Just the requests with `after=` are answered here; the paged ones still reach the service. A
    // repeated question gets the same report again, and the total of eleven below would then also
    // catch a report added twice.
    await page.route(/[?&]pg=listaocorrencias2&.*[?&]after=\d+/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([published]) }),
    );

    // Leaving for another screen and coming back shows the list anew without a scroll, so a scroll
    // cannot be what brings in the report.
    await page.locator('#footer_menu4').click();
    await page.locator('#sobre.active').waitFor(T);
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor(T);
    await expect
      .poll(() => cards.first().locator('.card-desc').textContent(), T)
      .toContain('Poste caído na esquina');
    // The feed holds eleven now (only those near the view are in the document).
    await expect(cards.first().getAttribute('aria-setsize')).resolves.toBe('11');
    // Positions count from 1, so the new card has to call itself the first of the eleven.
    await expect(cards.first().getAttribute('aria-posinset')).resolves.toBe('1');
    // At the top of the list, it shows there (the list keeps its place only when scrolled).
    expect(await page.locator('#ocorrencias').evaluate((el) => el.scrollTop)).toBe(0);
    expect(j.errors).toEqual([]);
  });
});

describe('"Sair" in a browser', () => {
  test('is not offered, since a page may not close a window it did not open', async () => {
    j = await startWithPlace();
    const { page } = j;
    // `isVisible()` is also false for an element that does not exist yet. Waiting for the finished
    // summary keeps the next check from passing on a page that is still empty.
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').waitFor(T);
    expect(await page.locator('#link_sair').isVisible()).toBe(false);
    expect(j.errors).toEqual([]);
  });
});

/** The wall clock of `zone` at `ms`, as the service writes a city's times. */
function wallClock(ms: number, zone: string): string {
  // The parts are collected by type; the separators share the type `literal`, overwrite one
  // another and are not used. With `h23` midnight is written 00 and not 24. For example, 0 ms in
  // `America/Sao_Paulo` gives `1969-12-31 21:00:00`, three hours behind UTC and so on the day
  // before.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}:${parts['second']}`;
}

describe("a report's age", () => {
  // The device's zone changes while the filed time stays in the city's. At 15:00 UTC a report of
  // 17 minutes ago carries the time 11:43; read as UTC it would seem 3 hours and 17 minutes old.
  // The São Paulo row is the case where both zones agree.
  test.each(['UTC', 'Asia/Tokyo', 'America/Sao_Paulo'])(
    "on a device in %s is read in the city's zone",
    async (timezoneId) => {
      j = await startWithPlace(REPORTER, { timezoneId });
      const { page } = j;
      // The newest report was filed 17 minutes ago, by the city's clock.
      const filed = wallClock(Date.now() - 17 * 60_000, 'America/Sao_Paulo');
      // Set before the list is opened, since that is when the first page (`ini=0`) is asked for.
      // The real answer is fetched and sent on with its status and headers, and just its body is
      // rewritten.
      await page.route(/[?&]pg=listaocorrencias2&.*[?&]ini=0(&|$)/, async (route) => {
        const response = await route.fetch();
        const rows = (await response.json()) as Record<string, unknown>[];
        // An empty answer has no first row and is passed on as it came.
        if (rows[0]) rows[0]['datacadastro'] = filed;
        await route.fulfill({ response, body: JSON.stringify(rows) });
      });
      await openList(j);
      // The clock runs on while the list loads, so 17 minutes may have become 18 by the time the
      // card is drawn. The anchors in the pattern refuse `117 min` and any age given in other
      // units.
      await expect(
        page
          .locator('#lista_ocorrencia article.card')
          .first()
          .locator('.card-idade')
          .evaluate((el) => el.textContent?.trim()),
      ).resolves.toMatch(/^1[78] min$/);
      expect(j.errors).toEqual([]);
    },
  );
});

describe('the city list', () => {
  test('draws "Cadastrar Cidade" as a secondary button beside "Continuar"', async () => {
    j = await startWithPlace();
    const { page } = j;
    // The class is part of the selector, so the click waits until the button has been switched on.
    await page.locator('#btn_selecionar_cidade.ligado').click(T);
    await page.locator('#selecionar_cidade.active .select-row').first().waitFor(T);
    // Returns the background first and the text colour second. Computed opaque colours come back
    // in the form `rgb(r, g, b)`, which allows comparing them as plain text.
    const look = (id: string) =>
      page.locator(`#${id}`).evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.backgroundColor, style.color];
      });
    const [primary, secondary] = [
      await look('btn_confirmar_cidade'),
      await look('btn_cadastrar_cidade'),
    ];
    // Rules out a main button that is white itself; in that case the two checks below could pass
    // with white text on white.
    expect(secondary[0]).not.toBe(primary[0]);
    expect(secondary[0]).toBe('rgb(255, 255, 255)');
    // Its text takes the main button's colour.
    expect(secondary[1]).toBe(primary[0]);
    expect(j.errors).toEqual([]);
  });
});

describe('the photo viewer', () => {
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 as well. Without this wait the sizes below could be those of an empty image.
  async function openPhoto(journey: Journey): Promise<void> {
    await openList(journey);
    await journey.page.locator('#lista_ocorrencia .card-foto-abrir').first().click();
    await journey.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.photo-viewer-img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
  }

  // The three pairs are read in one call, so they belong to the same moment. The rectangles
  // include CSS transforms: zooming changes `img` but not `natural`. An element that is not there
  // counts as 0 by 0.
  const sizes = (journey: Journey) =>
    journey.page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.photo-viewer-img');
      const frame = document.querySelector<HTMLElement>('.photo-viewer-frame');
      const a = img?.getBoundingClientRect();
      const b = frame?.getBoundingClientRect();
      const pair = (x: number | undefined, y: number | undefined): [number, number] => [
        x ?? 0,
        y ?? 0,
      ];
      return {
        natural: pair(img?.naturalWidth, img?.naturalHeight),
        img: pair(a?.width, a?.height),
        frame: pair(b?.width, b?.height),
      };
    });

  test.each([
    [1280, 800],
    [360, 740],
  ])('at %dx%d shows the whole photo, no larger than it is', async (width, height) => {
    j = await startWithPlace(REPORTER, { viewport: { width, height } });
    await openPhoto(j);
    // The image may be loaded before it is laid out, so the test waits for a width before it takes
    // the sizes it judges.
    await expect.poll(async () => (await sizes(j as Journey)).img[0], T).toBeGreaterThan(0);
    const { natural, img, frame } = await sizes(j);
    // The smaller of frame and natural size is the limit, plus 1 px for rounding. A photo 400 px
    // wide in a frame of 1200 may show at 401 at most, and one of 1600 in a frame of 360 at 361 at
    // most.
    expect(img[0]).toBeLessThanOrEqual(Math.min(frame[0], natural[0]) + 1);
    expect(img[1]).toBeLessThanOrEqual(Math.min(frame[1], natural[1]) + 1);
    // Fitted: one side fills the frame, or the photo shows at its own size.
    const fills = Math.abs(img[0] - frame[0]) <= 1 || Math.abs(img[1] - frame[1]) <= 1;
    // A photo smaller than the frame fills neither side, so its own width has to match: 400 px
    // shown as 400 passes, shown as 200 fails.
    expect(fills || Math.abs(img[0] - natural[0]) <= 1).toBe(true);
    expect(j.errors).toEqual([]);
  });

  test('on a phone a pinch zooms the photo and leaves the page as it is', async () => {
    j = await startWithPlace(REPORTER, { touch: true });
    const { page } = j;
    await openPhoto(j);
    const before = (await sizes(j)).img[0];
    const box = await page.locator('.photo-viewer-frame').boundingBox();
    // `boundingBox()` gives null for an element that is not visible; the throw says so clearly and
    // lets TypeScript treat `box` as present.
    if (!box) throw new Error('the viewer is not laid out');
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await j.context.newCDPSession(page);
    // `spread` is half the distance between the fingers, measured from the middle of the frame.
    // The ids stay 0 and 1, so the browser follows the same two touches from event to event.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 0 },
      { x: cx + spread, y: cy, id: 1 },
    ];
    // Playwright's own touchscreen offers a tap but no gesture with two fingers, so the events go
    // through the DevTools protocol.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    // The gap between the fingers grows in steps from 60 px to 180 px, three times the start. The
    // check below asks for more than double the width, which leaves room for moves spent on
    // recognising the gesture.
    for (const spread of [45, 60, 75, 90]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(spread),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(async () => (await sizes(j as Journey)).img[0], T)
      .toBeGreaterThan(before * 2);
    // A scale of 1 means that the browser did not zoom the page itself. It is read after the photo
    // has grown, when the pinch has had its effect.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    // The toolbar stays where it was, in reach.
    await expect(page.getByRole('button', { name: 'Fechar' }).isVisible()).resolves.toBe(true);
    expect(j.errors).toEqual([]);
  });
});

describe('filter results', () => {
  // Each row holds the locale, the exact text for no result and a pattern for several, in which
  // the number is left open.
  test.each([
    ['pt-BR', 'Nenhuma ocorrência encontrada', /^\d+ ocorrências encontradas$/],
    ['es-ES', 'Ninguna incidencia encontrada', /^\d+ incidencias encontradas$/],
    ['en-GB', 'No reports found', /^\d+ reports found$/],
  ])(
    '%s: are read out by one live region that is there from the start',
    async (locale, none, some) => {
      j = await startWithPlace(REPORTER, { locale });
      const { page } = j;
      await openList(j);
      const region = page.locator('[role="status"]#filtro_resultado');
      // Screen readers announce changes inside a live region, so it has to exist, empty, before
      // the first result; a region added together with its text may go unread.
      await expect(region.textContent()).resolves.toBe('');

      await page.locator('#header_ocorrencias .btn-filtro').click();
      await page.locator('#filtro_palavrachave').fill('zzzz nada assim');
      await page.locator('#btn_filtrar').click();
      await expect.poll(() => region.textContent(), T).toBe(none);
      // The message in the list is plain text; it is not a second status of its own.
      const message = page.locator('#lista_ocorrencia .lista-mensagem');
      await expect(message.textContent()).resolves.toBe(none);
      await expect(message.getAttribute('role')).resolves.toBeNull();

      // The second search clears the word again, so the same region must change from the text for
      // none to a count.
      await page.locator('#header_ocorrencias .btn-filtro').click();
      await page.locator('#filtro_palavrachave').fill('');
      await page.locator('#btn_filtrar').click();
      await expect.poll(() => region.textContent(), T).toMatch(some);
      // Still one region after two searches, so the results replaced its text and added no further
      // element.
      await expect(page.locator('[role="status"]#filtro_resultado').count()).resolves.toBe(1);
      expect(j.errors).toEqual([]);
    },
  );
});

/** "rgb(r, g, b)" as "#rrggbb". */
const hex = (rgb: string): string =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

describe('beyond what axe sees', () => {
  test('the feed has a way out forward, its cards and answer buttons are named', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await openList(j);
    // Forward from the header, the way out comes before the first card.
    await page.locator('#header_ocorrencias .btn-filtro').focus();
    // Up to five presses of Tab, ending at the first stop that is either the skip link or inside
    // the list. A card reached first gives `card` and fails the check; reaching neither leaves the
    // text empty and fails too.
    let reached = '';
    for (let i = 0; i < 5 && reached === ''; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => {
        const a = document.activeElement;
        if (a?.id === 'pular_lista') return 'skip';
        return a?.closest('#lista_ocorrencia') ? 'card' : '';
      });
    }
    expect(reached).toBe('skip');
    await expect(page.locator('#pular_lista').textContent()).resolves.toMatch(/Ir para o menu/);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('#navbar') !== null), T)
      .toBe(true);

    const first = page.locator('#lista_ocorrencia article.card').first();
    // The expected name is put together from the card's own texts, so the test does not depend on
    // which report comes first. `getByRole` matches a part of the name, so the card's name may say
    // more than this.
    const tipo = (await first.locator('.card-tipo').textContent()) ?? '';
    const endereco = (await first.locator('.card-endereco').textContent()) ?? '';
    await expect(
      page.getByRole('article', { name: `${tipo} ${endereco}` }).count(),
    ).resolves.toBeGreaterThan(0);
    // The button's label must include the status that is visible on it, or the spoken name would
    // hide what sighted users read.
    const situacao = (await first.locator('.acao-situacao .rotulo').textContent()) ?? '';
    await expect(first.locator('.acao-situacao').getAttribute('aria-label')).resolves.toBe(
      `Respostas da prefeitura, ${situacao}`,
    );
    expect(j.errors).toEqual([]);
  });

  test('targets are 44 px, the selected footer icon reads at 3:1, a focused marker is on top', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').waitFor(T);
    // An element that is not visible has no box and counts as 0 by 0, which fails the checks for
    // 44 px instead of throwing on null.
    const box = async (selector: string) =>
      (await page.locator(selector).first().boundingBox()) ?? { width: 0, height: 0 };
    const mudar = await box('#link_mudar_pais');
    // The smaller side decides here, so the link must be 44 px both ways; the two fields below are
    // measured by height alone.
    expect(Math.min(mudar.width, mudar.height)).toBeGreaterThanOrEqual(44);
    await confirmarLugar(j);
    await page.locator('#cadastrar.active').waitFor(T);
    expect((await box('#cadastrar_nome_usuario')).height).toBeGreaterThanOrEqual(44);
    await page.locator('#footer_menu4').click();
    await page.locator('#sobre.active').waitFor(T);
    expect((await box('#contatoform_nome')).height).toBeGreaterThanOrEqual(44);

    const pressed = await page
      .locator('#footer_menu4')
      .evaluate((el) => getComputedStyle(el).color);
    // The computed colour has the form `rgb(...)` and goes through `hex` first. The ratio is taken
    // against a fixed white, not against a background read from the page.
    expect(contrastRatio(hex(pressed), '#ffffff')).toBeGreaterThanOrEqual(3);

    await page.locator('#footer_menu2').click();
    const markers = page.locator('#mapa_canvas .leaflet-marker-icon:not(.vz-cluster)');
    // Waiting for the second marker guarantees at least one other to compare with. The clusters
    // are left out by the selector.
    await markers.nth(1).waitFor(T);
    await markers.nth(1).focus();
    // The stacking values are read in one call while the focus is on the marker. A `z-index` of
    // `auto` is not a number and becomes 0.
    const stack = await markers.evaluateAll((all) =>
      all.map(
        (m) => [m === document.activeElement, Number(getComputedStyle(m).zIndex) || 0] as const,
      ),
    );
    const focused = stack.find(([isFocused]) => isFocused)?.[1] ?? 0;
    // The highest of the other markers must lie strictly below the focused one, so a tie fails as
    // well.
    expect(Math.max(...stack.filter(([isFocused]) => !isFocused).map(([, z]) => z))).toBeLessThan(
      focused,
    );
    expect(j.errors).toEqual([]);
  });

  test('in forced colours the selected row is marked and the buttons and fields keep a shape', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    // Set before the screens are measured, because forced colours replace the page's own
    // backgrounds, and a mark made by colour alone may disappear with them.
    await page.emulateMedia({ forcedColors: 'active' });
    await page.locator('#btn_selecionar_estado.ligado').click(T);
    await page.locator('#selecionar_estado.active .select-row').first().waitFor(T);
    const rows = await page
      .locator('#lista_estados .select-row')
      .evaluateAll((all) =>
        all.map(
          (row) =>
            [row.classList.contains('selecionado'), getComputedStyle(row).backgroundColor] as const,
        ),
      );
    const selected = rows.filter(([s]) => s).map(([, bg]) => bg);
    const others = rows.filter(([s]) => !s).map(([, bg]) => bg);
    // Exactly one row may be selected, and its computed background must differ from that of all
    // the others.
    expect(selected).toHaveLength(1);
    expect(others).not.toContain(selected[0]);
    // Where backgrounds are overridden, a border is what still outlines a control. The computed
    // width is 0 when there is no border style, so a value above 0 means that an edge is drawn.
    const edge = (selector: string) =>
      page.locator(selector).evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth));
    expect(await edge('#btn_confirmar_estado')).toBeGreaterThan(0);
    // Leaves the state list without confirming anything, so the stored place stays and can be
    // confirmed from the summary.
    await page.goBack();
    await confirmarLugar(j);
    await page.locator('#cadastrar.active').waitFor(T);
    expect(await edge('#btn_publicar')).toBeGreaterThan(0);
    await page.locator('#footer_menu1').click();
    await page.locator('#header_ocorrencias .btn-filtro').click();
    expect(await edge('#btn_filtrar')).toBeGreaterThan(0);
    await page.locator('#footer_menu4').click();
    await page.locator('#sobre.active').waitFor(T);
    expect(await edge('#contatoform_nome')).toBeGreaterThan(0);
    expect(j.errors).toEqual([]);
  });

  test('after Back to a scrolled list, the focused heading is in view, clear of the bars', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await openList(j);
    // Scrolled down far enough that a heading at the top of the list could end up outside the view
    // when the screen comes back.
    await page.locator('#ocorrencias').evaluate((el) => el.scrollTo(0, 600));
    await page.locator('#footer_menu4').click();
    await page.locator('#sobre.active').waitFor(T);
    await page.goBack();
    await page.locator('#ocorrencias.active').waitFor(T);
    // Focus, header and footer are measured in one call, so no scroll can come between them. If
    // the header ends at 56 px, the focused heading must start at 54 or lower, with 2 px of
    // tolerance, and end above the footer.
    const where = await page.evaluate(() => {
      const focused = document.activeElement?.getBoundingClientRect();
      const bar = document.getElementById('header_ocorrencias')?.getBoundingClientRect();
      const footer = document.getElementById('navbar')?.getBoundingClientRect();
      return {
        top: focused?.top ?? -1,
        bottom: focused?.bottom ?? -1,
        bar: bar?.bottom ?? 0,
        footer: footer?.top ?? 0,
      };
    });
    expect(where.top).toBeGreaterThanOrEqual(where.bar - 2);
    expect(where.bottom).toBeLessThanOrEqual(where.footer);
    expect(j.errors).toEqual([]);
  });
});
