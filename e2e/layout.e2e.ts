/*
 * Measures the app's layout in a running page, at a phone-sized window for the country carousel
 * and at 1280×800 for the centred column. The tests drive the page with keys and clicks, wait for
 * a state class on the screen, then read element boxes and compare the numbers. They share one
 * journey variable, which the hook closes after a test whether or not it passed. Measuring before
 * the waits are over would catch images without a size or panels still opening.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startJourney, startWithPlace, type Journey } from './harness';

/**
 * Kept outside the tests so that the hook can still reach the journey when an assertion throws
 * halfway.
 */
let j: Journey | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before anything was assigned.
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Takes all matches in a single evaluation, in CSS pixels relative to the viewport. The rectangle
 * is copied into a plain object so it can be sent back from the page. It does not wait: with no
 * match the array is empty, and a destructured first box is undefined.
 */
const box = (journey: Journey, selector: string): Promise<Box[]> =>
  journey.page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      };
    }),
  );

/** Where each country page's name sits, paging through the whole carousel. */
async function carouselTops(journey: Journey): Promise<{ margins: string[]; tops: number[] }> {
  const { page } = journey;
  await page.locator('#pais.slidered').waitFor(T);
  // An undecoded image may not have its size yet, and the flags affect where the names sit. A flag
  // that fails to load rejects here and fails the test.
  await page
    .locator('#paises_slides img')
    .evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode())));
  await page.waitForTimeout(100);
  const margins = await page
    .locator('#paises_slides .carousel-slide')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).marginTop));
  const count = margins.length;
  const tops: number[] = [];
  // Arrow keys go to the focused element, so the carousel must hold the focus before the loop.
  await page.locator('#paises_carousel').focus();
  for (let i = 0; i < count; i++) {
    const active = page.locator('#paises_slides .carousel-slide').nth(i).locator('.pais-nome');
    // Rounding hides subpixel differences between pages. A name without a box is recorded as -1;
    // if all were, they would still count as one height, so the caller also checks that the first
    // is above zero.
    tops.push(Math.round((await active.boundingBox())?.y ?? -1));
    await page.keyboard.press('ArrowRight');
    // Lets the slide come to rest before the next name is measured.
    await page.waitForTimeout(700);
  }
  return { margins, tops };
}

describe('the country carousel', () => {
  test('every page sits at the same height, measured with its flag laid out', async () => {
    j = await startJourney({ viewport: { width: 390, height: 844 } });
    const { margins, tops } = await carouselTops(j);
    expect(margins.length).toBe(4);
    // A set of size one means that all the values are equal.
    expect(new Set(margins).size).toBe(1);
    expect(new Set(tops).size).toBe(1);
    // The page sits above the middle of the window, with its flag.
    const [flag] = await box(j, '#paises_slides .carousel-slide:first-child .pais-bandeira img');
    expect(flag?.height).toBeGreaterThan(50);
    expect(tops[0]).toBeGreaterThan(0);
    expect(tops[0]).toBeLessThan(844 / 2);
    expect(j.errors).toEqual([]);
  });

  test('with reduced motion, the next page is there at once', async () => {
    j = await startJourney({ viewport: { width: 390, height: 844 } });
    await j.page.emulateMedia({ reducedMotion: 'reduce' });
    const { page } = j;
    await page.locator('#pais.slidered').waitFor(T);
    await page.locator('#paises_carousel').focus();
    const left = (): Promise<number> =>
      page
        .locator('#paises_slides .carousel-slide')
        .nth(1)
        .evaluate((el) => el.getBoundingClientRect().left);
    // The first page's resting place is read before the key press, because the second page has to
    // end up exactly there.
    const rest = await page
      .locator('#paises_slides .carousel-slide')
      .nth(0)
      .evaluate((el) => el.getBoundingClientRect().left);
    await page.keyboard.press('ArrowRight');
    // Two frames later the page has arrived, not slid part of the way.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(Math.abs((await left()) - rest)).toBeLessThan(1);
    const moving = await page
      .locator('.spinner')
      .first()
      .evaluate((el) => getComputedStyle(el).animationName);
    expect(moving).toBe('none');
  });
});

describe('a desktop window', () => {
  test('at 1280×800 the app is a centred phone-wide column with everything inside it', async () => {
    j = await startJourney({ viewport: { width: 1280, height: 800 } });
    const { page } = j;
    const [column] = await box(j, '#app');
    expect(column?.width).toBeLessThanOrEqual(480);
    expect(column?.width).toBeGreaterThanOrEqual(360);
    // Compares the gap on the left with the gap on the right. A column from 440 to 840 leaves 440
    // on both sides, a difference of 0.
    expect(Math.abs((column?.left ?? 0) - (1280 - (column?.right ?? 0)))).toBeLessThan(2);
    expect(column?.height).toBe(800);

    await page.locator('#pais.slidered').waitFor(T);
    const flags = await box(j, '#paises_slides .pais-bandeira img');
    expect(flags.length).toBe(4);
    for (const flag of flags) expect(flag.width).toBeLessThanOrEqual(column?.width ?? 0);
    // The hook closes just the journey held in the variable, so this one must be closed before the
    // variable is reused.
    await j.close();

    j = await startWithPlace(REPORTER, { viewport: { width: 1280, height: 800 } });
    const p = j.page;
    await confirmarLugar(j);
    await p.locator('#footer_menu1').click();
    await p.locator('#ocorrencias.active').waitFor(T);
    await p.locator('#lista_ocorrencia article.card .card-img').first().waitFor(T);
    const [app] = await box(j, '#app');
    // Checks the horizontal edges alone, with half a pixel of tolerance for fractional layout. A
    // missing box counts as outside, so a selector that matches nothing fails.
    const within = (b: Box | undefined): boolean =>
      !!b && !!app && b.left >= app.left - 0.5 && b.right <= app.right + 0.5;
    for (const selector of ['#header_ocorrencias', '#navbar', '#lista_ocorrencia article.card']) {
      const [b] = await box(j, selector);
      expect(within(b), selector).toBe(true);
    }
    const photos = await box(j, '#lista_ocorrencia .card-img');
    for (const photo of photos) expect(within(photo)).toBe(true);
    // The photo is asked for at the column's width, not the window's.
    const asked = await p.locator('#lista_ocorrencia .card-img').first().getAttribute('src');
    // The service address serves as the base, so a relative photo address can be parsed as well.
    expect(Number(new URL(asked ?? '', j.serviceUrl).searchParams.get('w'))).toBeLessThanOrEqual(
      480,
    );

    // The filter drops inside the column.
    await p.locator('#header_ocorrencias .btn-filtro').click();
    // Waits until the panel is over 300 pixels high, so that it is not measured while still closed
    // or barely open.
    await p.waitForFunction(
      () =>
        (document.getElementById('filtro_ocorrencias')?.getBoundingClientRect().height ?? 0) > 300,
    );
    const [filter] = await box(j, '#filtro_ocorrencias');
    expect(within(filter)).toBe(true);
    await p.locator('#header_ocorrencias .btn-filtro').click();

    // The map uses the full height of the window, inside the column.
    await p.locator('#footer_menu2').click();
    await p.locator('#mapa_ocorrencias.active').waitFor(T);
    const [map] = await box(j, '#mapa_ocorrencias');
    expect(within(map)).toBe(true);
    expect((map?.bottom ?? 0) - (app?.top ?? 0)).toBeGreaterThan(700);

    // The report form's fixed loading cover stays inside the column too.
    await p.locator('#footer_menu3').click();
    await p.locator('#cadastrar.active').waitFor(T);
    const [form] = await box(j, '#cadastrar');
    expect(within(form)).toBe(true);
    // Sets the active class by hand, so the cover can be measured without a real loading phase to
    // catch.
    await p.locator('#cadastrar .loading-overlay').evaluate((el) => el.classList.add('ativo'));
    const [cover] = await box(j, '#cadastrar .loading-overlay');
    expect(within(cover)).toBe(true);
    expect(cover?.width).toBeGreaterThan(300);
    expect(j.errors).toEqual([]);
  });
});
