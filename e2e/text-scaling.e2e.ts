/*
 * Measures the laid-out page in a real browser: doubled text in a 320 px window, the touch area of
 * controls and markers, and motion when the user asks for less of it. For the text, `doubleText`
 * enlarges what is on the page, `fits` measures the chosen elements and `bad` keeps those that are
 * cut or leave the window. Content drawn later isn't enlarged, so the test doubles again after
 * opening a screen. The number of elements is checked as well, because a selector that matches
 * nothing would also yield no faults.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };
const NARROW = { viewport: { width: 320, height: 640 } };

/**
 * Text at 200 %, as a phone's font-size setting gives it (a web view's text zoom scales every
 * font size, the boxes only as far as they follow their text): each element's font size, as
 * laid out now, doubled.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const els = Array.from(document.querySelectorAll<HTMLElement>('body, body *'));
    // All sizes are read before the first one is written. Font size is inherited, so in a single
    // pass a child could read its parent's new size: with a body of 16 px set to 32, an inheriting
    // child would end at 64 instead of 32.
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize));
    els.forEach((el, i) => {
      // The mark lets the function run again on the same page: elements done earlier keep their
      // size.
      if (!el.dataset['doubled']) {
        el.style.setProperty('font-size', `${(sizes[i] ?? 16) * 2}px`, 'important');
        el.dataset['doubled'] = '1';
      }
    });
  });
}

interface Fit {
  /**
   * The id, or the class without one, and up to 30 characters of text, so that a failed comparison
   * names the element.
   */
  what: string;
  /** Content wider or taller than its box. */
  clipped: boolean;
  /** Past the window's right edge. */
  outside: boolean;
  height: number;
}

/** Whether each matching element shows all its content inside its box and the window. */
const fits = (page: Page, selector: string): Promise<Fit[]> =>
  page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        // Elements without a layout box, such as those under `display: none`, have been filtered
        // out by now. The 1 px allowances absorb rounding, since scroll and client sizes are whole
        // numbers: content of 101 px in a box of 100 passes, 102 counts as clipped.
        const r = el.getBoundingClientRect();
        return {
          what: `${el.id || el.className}: ${(el.textContent ?? '').trim().slice(0, 30)}`,
          clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          outside: r.right > document.documentElement.clientWidth + 1,
          height: r.height,
        };
      }),
  );

const bad = (list: Fit[]): Fit[] => list.filter((f) => f.clipped || f.outside);

describe('text at 200 % in a 320 px window', () => {
  test('the summary, the city list with both buttons and the cards lose nothing', async () => {
    j = await startWithPlace({ ...REPORTER }, NARROW);
    const { page } = j;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').waitFor(T);
    await page.locator('#btn_selecionar_cidade.ligado').waitFor(T);
    await doubleText(page);
    const summary = await fits(
      page,
      '#info_cidade_estado .place-row, #info_cidade_estado .place-row-text, #btn_confirmar_cidade_estado',
    );
    expect(summary.length).toBeGreaterThanOrEqual(3);
    expect(bad(summary)).toEqual([]);

    // The city list: rows taller than their 48 px as their text grows, never overlapping.
    await page.locator('#btn_selecionar_cidade').click();
    await page.locator('#selecionar_cidade.active .select-row').first().waitFor(T);
    await doubleText(page);
    const rows = await fits(page, '#selecionar_cidade .select-row');
    expect(rows.length).toBeGreaterThan(3);
    expect(bad(rows)).toEqual([]);
    // The lowest row decides: one that stayed at 48 px would not have grown with its text.
    expect(Math.min(...rows.map((r) => r.height))).toBeGreaterThan(48);
    // `slice(1)` shifts the indices by one, so `els[i]` is the row before `el`. Half a pixel is
    // tolerated: with the previous bottom at 100, a top of 99.4 counts as an overlap and 99.6
    // doesn't.
    const overlaps = await page
      .locator('#selecionar_cidade .select-row')
      .evaluateAll(
        (els) =>
          els
            .slice(1)
            .filter(
              (el, i) =>
                el.getBoundingClientRect().top + 0.5 <
                (els[i] as Element).getBoundingClientRect().bottom,
            ).length,
      );
    expect(overlaps).toBe(0);
    // Seen to its end, both buttons show, each holding its whole text.
    await page.locator('#selecionar_cidade .select-scroll').evaluate((el) => {
      // The browser limits the value to the largest possible offset, so this reaches the end. The
      // event sent by hand informs listeners even if the list was already there and nothing
      // scrolls.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.locator('#selecionar_cidade.fim').waitFor(T);
    // The class being set doesn't mean that a transition has finished, so the buttons get a moment
    // before their boxes are measured.
    await page.waitForTimeout(300);
    const buttons = await fits(page, '#btn_confirmar_cidade, #btn_cadastrar_cidade');
    expect(buttons).toHaveLength(2);
    expect(bad(buttons)).toEqual([]);
    const below = await page
      .locator('#btn_cadastrar_cidade')
      .evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1);
    expect(below).toBe(true);

    // The cards: categories wrap instead of being cut.
    await page.goBack();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await page.locator('#btn_confirmar_cidade_estado').click();
    await page.locator('#cadastrar.active').waitFor(T);
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias article.card .card-tipo').first().waitFor(T);
    await doubleText(page);
    const cards = await fits(page, '#ocorrencias .card-tipo, #ocorrencias .card-acao');
    expect(cards.length).toBeGreaterThan(3);
    expect(bad(cards)).toEqual([]);
    expect(j.errors).toEqual([]);
  });
});

/** Whether a 44 × 44 px square around the control's centre lands on it everywhere. */
const hitSquare = (page: Page, selector: string): Promise<boolean[]> =>
  page.locator(selector).evaluate((el) => {
    // Probes one point on each side of the centre, 21 px away, which is just inside the edge of a
    // 44 px square. For a centre at (100, 50) these are (100, 29), (100, 71), (79, 50) and (121,
    // 50).
    const r = el.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    return [
      [0, -21],
      [0, 21],
      [-21, 0],
      [21, 0],
    ].map(([dx, dy]) => {
      // Returns the topmost element, so anything covering the control gives false, as does a point
      // outside the window, where the result is null. A child of the control counts as the
      // control.
      const hit = document.elementFromPoint(x + (dx ?? 0), y + (dy ?? 0));
      return !!hit && (hit === el || el.contains(hit));
    });
  });

describe('touch targets', () => {
  test('"Mudar", the name box and the map markers take taps over 44 × 44 px', async () => {
    j = await startWithPlace({ ...REPORTER });
    const { page } = j;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').waitFor(T);
    // The splash fades out over the summary; taps reach it once it is gone.
    await page.locator('#splash.splash-hidden').waitFor({ state: 'attached', ...T });
    expect(await hitSquare(page, '#link_mudar_pais')).toEqual([true, true, true, true]);
    await page.locator('#btn_confirmar_cidade_estado').click();
    await page.locator('#cadastrar.active').waitFor(T);
    expect(await hitSquare(page, '#cadastrar_nome_usuario')).toEqual([true, true, true, true]);
    // The box itself is a whole target, not only its hit area.
    const height = await page
      .locator('#cadastrar_nome_usuario')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThanOrEqual(44);

    // Map markers: the icon keeps its 30 × 48 px drawing inside a 44 px wide box.
    await page.locator('#footer_menu2').click();
    const marker = page.locator('#mapa_canvas .leaflet-marker-icon.vz-marker').first();
    await marker.waitFor(T);
    // The rectangle includes padding, while an image's `width` is that of the drawing alone.
    // Comparing both shows that the target is wide enough without the icon being stretched to 44
    // px.
    const size = await marker.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, drawn: (el as HTMLImageElement).width };
    });
    expect(size.width).toBeGreaterThanOrEqual(44);
    expect(size.height).toBeGreaterThanOrEqual(44);
    expect(size.drawn).toBeLessThan(44);
  });
});

describe('reduced motion', () => {
  test('the filter slide, the screen fade, the footer rise and the spinner stand still', async () => {
    j = await startWithPlace({ ...REPORTER });
    const { page } = j;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click(T);
    await page.locator('#cadastrar.active').waitFor(T);
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor(T);
    const motion = await page.evaluate(() => {
      const of = (selector: string): { transition: number; animation: string } => {
        const el = document.querySelector(selector);
        // These values fail both checks below, so a selector that matches nothing is reported
        // instead of passing as motionless.
        if (!el) return { transition: -1, animation: 'missing' };
        const s = getComputedStyle(el);
        // A computed duration may be a list such as `0.3s, 0s`, of which the longest entry counts.
        // The delay is added, because a change that starts late isn't immediate either.
        const seconds = (list: string): number =>
          Math.max(...list.split(',').map((t) => parseFloat(t) || 0));
        return {
          transition: seconds(s.transitionDuration) + seconds(s.transitionDelay),
          animation: s.animationName === 'none' ? 'none' : s.animationDuration,
        };
      };
      return {
        overlay: of('#filtro_ocorrencias'),
        screen: of('#ocorrencias'),
        footer: of('.footer-item'),
        spinner: of('.spinner'),
        cityButtons: of('#selecionar_cidade .select-buttons'),
      };
    });
    // The name labels a failure with the part concerned. An animation may remain declared if its
    // duration is 0.001 s, far shorter than a frame.
    for (const [name, m] of Object.entries(motion)) {
      expect(m.transition, name).toBe(0);
      expect(['none', '0.001s'], name).toContain(m.animation);
    }
  });
});
