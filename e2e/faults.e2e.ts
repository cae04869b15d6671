/*
 * Makes the country list fail at the app's first start and checks both ways out: the retry button
 * and the return of the connection. The journey starts unopened so that the request handler is in
 * place before the first request leaves the page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * Shared by the waits that depend on a request being answered.
 */
const T = { timeout: 15000 };
const COUNTRIES = /[?&]pg=listapaises(&|$)/;

describe('a first start against a failing service', () => {
  test('the country list fails twice, then comes through "Tentar novamente"', async () => {
    j = await startJourney({ open: false });
    const page = j.page;
    let asked = 0;
    // The counter scripts the answers: request 1 gets a 500, request 2 a reset connection, and
    // from request 3 on the real service replies.
    await page.route(COUNTRIES, (route) => {
      asked += 1;
      if (asked === 1) return route.fulfill({ status: 500, body: 'Internal Server Error' });
      if (asked === 2) return route.abort('connectionreset');
      return route.continue();
    });
    await page.goto(j.appUrl);

    const retry = page.getByRole('button', { name: 'Tentar novamente' });
    await retry.waitFor(T);
    await expect(page.locator('#pais .loading-failure').textContent()).resolves.toContain(
      'Não foi possível carregar',
    );
    await retry.click();
    // Waiting for the second request first keeps the next line from matching the button left over
    // from the first failure.
    await expect.poll(() => asked, T).toBe(2);
    await retry.waitFor(T);
    await retry.click();

    await page.locator('#pais.slidered').waitFor(T);
    // Exactly three requests: the start and two clicks, with no retry in between.
    expect(asked).toBe(3);
    await expect(retry.count()).resolves.toBe(0);
    await expect(page.locator('#pais').getAttribute('aria-busy')).resolves.toBeNull();
    await page.locator('.carousel-slide', { hasText: 'Brasil' }).locator('.pais-bandeira').click();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await expect(page.locator('#pais_nome').textContent()).resolves.toBe('Brasil');
    expect(j.errors).toEqual([]);
  });

  test('the connection coming back asks for the country list again by itself', async () => {
    j = await startJourney({ open: false });
    const page = j.page;
    let failing = true;
    await page.route(COUNTRIES, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(j.appUrl);
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor(T);
    // Requests are let through before the connection returns, so the reload triggered by going
    // online can succeed. No button is pressed here.
    failing = false;
    await j.context.setOffline(true);
    await j.context.setOffline(false);
    await page.locator('#pais.slidered').waitFor(T);
    expect(j.errors).toEqual([]);
  });
});
