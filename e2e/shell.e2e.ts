/*
 * Checks which screen a first start reaches, online and offline, and that the browser's language
 * decides the texts and the logo. Each test opens its own journey in the shared `j`, which the
 * hook closes afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

describe('start-up in a real browser', () => {
  test('a first start goes from the place summary to the country carousel once texts are applied', async () => {
    j = await startJourney();
    await j.page.locator('#pais.active').waitFor({ timeout: 15000 });
    await expect(j.page.locator('#pais [data-lang="select_country"]').textContent()).resolves.toBe(
      'Escolha seu país',
    );
    await expect(j.page.locator('#info_cidade_estado').isVisible()).resolves.toBe(false);
    expect(j.errors).toEqual([]);
  });

  test('offline, the first start shows the no-connection screen in the device language', async () => {
    j = await startJourney({ offline: true, locale: 'en-GB' });
    await j.page.locator('#offline_network.active').waitFor({ timeout: 15000 });
    await expect(j.page.locator('#offline_network h1').textContent()).resolves.toBe(
      'No connection',
    );
  });

  test('a browser set to es-MX shows Spanish texts and the Spanish logo', async () => {
    j = await startJourney({ locale: 'es-MX' });
    await j.page.locator('#pais.active').waitFor({ timeout: 15000 });
    const title = await j.page.locator('#pais [data-lang="select_country"]').textContent();
    // Only rules out the Portuguese title; the logo check below asks for the Spanish variant by
    // name.
    expect(title).not.toBe('Escolha seu país');
    const logos = await j.page
      .locator('img.logo-vezor')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')));
    // The set folds repeated logos into one entry. A single image with another source would add a
    // second and fail, and so would a page without logos, whose set is empty.
    expect(new Set(logos)).toEqual(new Set(['images/vezor-es.png']));
  });
});
