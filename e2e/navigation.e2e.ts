/*
 * Checks that the browser's Back button retraces the app's screens without the history growing.
 * One test visits screens through the footer, records them in order, then goes back through the
 * record and on to the place screen. The history length taken at the start is compared again after
 * moving forward, after the last Back and after a reload.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };

/**
 * Gives the id of the active screen, or null when none is active.
 */
const active = (journey: Journey): Promise<string | null> =>
  journey.page.evaluate(() => document.querySelector('section.screen.active')?.id ?? null);

describe("the browser's Back button", () => {
  test('goes back screen by screen like the header button and stays at the first screen', async () => {
    j = await startWithPlace(REPORTER);
    const page = j.page;
    await confirmarLugar(j);
    await page.locator('#ocorrencias.active, #cadastrar.active').first().waitFor(T);
    const entries = await page.evaluate(() => history.length);

    // Either of two screens may come first, so the starting one is read from the page.
    const visited = [await active(j)];
    await page.locator('#footer_menu4').click();
    await page.locator('#sobre.active').waitFor(T);
    visited.push('sobre');
    await page.locator('#footer_menu2').click();
    await page.locator('#mapa_ocorrencias.active').waitFor(T);
    visited.push('mapa_ocorrencias');
    await page.locator('#footer_menu3').click();
    await page.locator('#cadastrar.active').waitFor(T);
    visited.push('cadastrar');
    // Moving forward added no history entries for Back to walk.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // The list is copied because reversing works in place, and the first entry is skipped as the
    // screen already showing. After the form come the map, the about screen and the starting
    // screen.
    for (const expected of [...visited].reverse().slice(1)) {
      await page.goBack();
      await expect.poll(() => active(j as Journey), T).toBe(expected);
    }
    await page.goBack();
    await expect.poll(() => active(j as Journey), T).toBe('info_cidade_estado');

    // At the first screen of the run, Back stays in the app on the same screen.
    await page.goBack();
    // No change is expected here, so there is nothing to poll for; the pause gives an unwanted
    // navigation time to appear.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(j.appUrl);
    expect(await active(j)).toBe('info_cidade_estado');
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // A reload starts over as before, without adding entries.
    await page.reload();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(j.errors).toEqual([]);
  });
});
