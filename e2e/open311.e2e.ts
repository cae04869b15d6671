/*
 * Files a report through the Open311 interface and checks that it appears in an app that is
 * already open. The list is filled first; then `clientKey` makes a key in the journey's data
 * directory, the test asks for a service code and posts the request with both. The id in the
 * answer leads to the card, which must come first in the list.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { openStore } from '../server/src/db/store';
import { apiKeyCommand } from '../server/src/open311/index';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** A client key for the city, made as its administrator makes one, beside the running service. */
async function clientKey(journey: Journey, alias: string): Promise<string> {
  // Opens the running service's data directory a second time, so the key lands in the data that
  // service works with.
  const store = await openStore({ dataDir: journey.dataDir, now: Date.now });
  const lines: string[] = [];
  try {
    const code = await apiKeyCommand(['api-key', 'add', 'Central 156', '--city', alias], {
      store: store.open311,
      print: (line) => lines.push(line),
      now: Date.now,
    });
    // The printed lines become the error message, since they are the command's only output here.
    if (code !== 0) throw new Error(lines.join('\n'));
  } finally {
    // Closed on failure too, so that this second store does not stay open beside the service.
    await store.close();
  }
  // The key is taken from the last line the command prints.
  return lines[lines.length - 1] ?? '';
}

describe('Open311', () => {
  test("a report filed by the city's back office comes to the top of the open list, as text", async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    const cards = page.locator('#lista_ocorrencia article.card');
    await cards.nth(2).waitFor({ timeout: 15000 });

    const key = await clientKey(j, 'foz-do-iguacu');
    const services = (await (
      await fetch(`${j.serviceUrl}/open311/v2/services.json?jurisdiction_id=foz-do-iguacu`)
    ).json()) as Array<{ service_code: string }>;
    const description = 'Poste <b>apagado</b> & fio solto na calçada';
    const response = await fetch(`${j.serviceUrl}/open311/v2/requests.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        api_key: key,
        jurisdiction_id: 'foz-do-iguacu',
        service_code: services[0]?.service_code ?? '',
        lat: '-25.5163',
        long: '-54.5854',
        address_string: 'Avenida Brasil, 450',
        description,
      }).toString(),
    });
    expect(response.status).toBe(200);
    const [filed] = (await response.json()) as Array<{ service_request_id: string }>;
    const id = filed?.service_request_id ?? '';
    expect(id).toMatch(/^\d+$/);

    // A scroll runs the list's newer-reports check, which puts it on top.
    const card = page.locator(`#lista_ocorrencia article.card[data-id="${id}"]`);
    // Moves 40 px down and up in turn, so the list keeps scrolling without drifting away from its
    // top. Forty rounds of 250 ms give the check about 10 seconds.
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
      await page
        .locator('#ocorrencias')
        .evaluate((el, dy) => el.scrollBy(0, dy), i % 2 === 0 ? 40 : -40);
      await page.waitForTimeout(250);
    }
    await card.waitFor({ timeout: 5000 });
    await expect(card.locator('.card-desc').textContent()).resolves.toBe(description);
    // The description must show its tags as typed; a `b` element would mean that they were read as
    // markup.
    expect(await card.locator('.card-desc b').count()).toBe(0);
    await expect(cards.first().getAttribute('data-id')).resolves.toBe(id);
    expect(j.errors).toEqual([]);
  });
});
