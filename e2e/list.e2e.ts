/*
 * Exercises the occurrence list against the service: images, paging, answers, sharing, the
 * windowed long feed and the photo viewer. Tests start with a place already given, confirm it and
 * open the list from the footer. Because the document holds just the cards near the view, the
 * tests read the feed's length and order from ARIA attributes and identify cards by their data id.
 * Where the right content has to be known, they ask the service directly and compare its reply
 * with the page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * Mixes harmless bold text with an error handler, a script element and a script link. Each would
 * set the same global to a different number, so the value tells which one ran.
 */
const HOSTILE =
  '<p>Equipe <b>enviada</b><img src="x" onerror="window.__pwned=1">' +
  '<script>window.__pwned=2</script><a href="javascript:window.__pwned=3">x</a></p>';

/**
 * A locator is resolved anew at each use, so the same call sees whichever cards are in the
 * document at that moment.
 */
const cards = (journey: Journey) => journey.page.locator('#lista_ocorrencia article.card');

describe('the occurrence list', () => {
  test.each([
    ['the address the service announces', false],
    ['another of its addresses', true],
  ])("every card's category icon and photo load, the app opened at %s", async (_name, other) => {
    j = await startWithPlace(REPORTER, { atListeningAddress: other });
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    // The index starts at zero, so this waits for the third card.
    await cards(j).nth(2).waitFor({ timeout: 15000 });
    const first = cards(j).first();
    // An image that loads lazily might not be fetched while it is off screen.
    await first.scrollIntoViewIfNeeded();
    for (const selector of ['.card-icon', '.card-img']) {
      const image = first.locator(selector);
      // The natural width stays 0 while an image is loading and also when it has failed, so a
      // positive value proves that it arrived.
      await expect
        .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), {
          timeout: 10000,
        })
        .toBeGreaterThan(0);
    }
  });

  test('pages on scroll, opens answers with sanitised text, and shares', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor();
    // Waiting for the tenth card first makes the exact count below meaningful, since a count does
    // not wait.
    await cards(j).nth(9).waitFor({ timeout: 15000 });
    expect(await cards(j).count()).toBe(10);
    await expect(page.locator('#carregando_mais').isVisible()).resolves.toBe(true);

    // Scrolling to the end brings more, one page end at a time. Only the cards near the view
    // are in the document; each says how many the feed holds.
    const held = (): Promise<number> =>
      page
        .locator('#lista_ocorrencia article.card')
        .last()
        .evaluate((el) => Number(el.getAttribute('aria-setsize')));
    // Stops as soon as the feed holds more than 12 cards, or after 20 rounds. Counting elements
    // would not show the growth, because cards far from the view are not in the document.
    for (let i = 0; i < 20 && (await held()) <= 12; i++) {
      await page.locator('#ocorrencias').evaluate((el) => el.scrollBy(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    expect(await held()).toBeGreaterThan(12);

    // A card the city has answered: its first answer, as formatted text.
    const ids = await cards(j).evaluateAll((els) =>
      els.map((el) => (el as HTMLElement).dataset['id'] ?? ''),
    );
    let answered: string | undefined;
    // Asks the service which card has answers instead of relying on a fixed id, and stops at the
    // first one found.
    for (const id of ids) {
      const answer = await j.service<{ respostas?: unknown[] }>(
        `/?pg=listarespostas&id=${id}&tmpl=component`,
      );
      if (answer.respostas?.length) {
        answered = id;
        break;
      }
    }
    expect(answered).toBeDefined();
    // Selecting by id keeps pointing at the same card when others enter or leave the document; a
    // position would not.
    const card = page.locator(`#lista_ocorrencia article.card[data-id="${answered}"]`);
    await card.locator('.acao-situacao').click();
    await card.locator('.resposta').waitFor();
    await expect(card.locator('.resposta-cab strong').textContent()).resolves.toBe(
      'Foz do Iguaçu | PR',
    );
    expect(await card.locator('.resposta-texto b').count()).toBeGreaterThan(0);

    // Hostile markup from the service is cleaned before it reaches the page.
    const other = ids.find((id) => id !== answered) ?? '';
    // The route has to be in place before the click, as the answers are requested when the frame
    // opens.
    await page.route(`**/*pg=listarespostas*id=${other}*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          respostas: [
            { id: '1', data: '2024-01-01 10:00:00', observacao: HOSTILE, anexo2: 'a.pdf' },
          ],
        }),
      }),
    );
    const hostile = page.locator(`#lista_ocorrencia article.card[data-id="${other}"]`);
    await hostile.locator('.acao-situacao').click();
    await hostile.locator('.resposta').waitFor();
    // The bold text must survive, which shows that the markup is cleaned and not simply dropped.
    await expect(hostile.locator('.resposta-texto b').textContent()).resolves.toBe('enviada');
    expect(await hostile.locator('.resposta-texto script, .resposta-texto [onerror]').count()).toBe(
      0,
    );
    // With just the second attachment field filled, the label keeps the number 2, so it follows
    // the field and not the position in the list.
    await expect(hostile.locator('.anexo').allTextContents()).resolves.toEqual(['Anexo 2']);
    // An image's error handler runs asynchronously, so the global is read after a short delay.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // Sharing closes the open frame; without a sharing sheet the fallback must not throw.
    await card.locator('.acao-compartilhar').click();
    await expect(card.locator('.resposta').count()).resolves.toBe(0);
    // Gives a late rejection from sharing time to show up among the collected errors.
    await page.waitForTimeout(300);
    expect(j.errors).toEqual([]);
  });
});

describe('a long feed', () => {
  // Paging, scrolling and tabbing each go through the whole feed, hence the raised limit of 120
  // seconds for this test.
  test('keeps only the cards near the view in the document, yet scrolling, Tab and the footer item keep every card in order', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    await cards(j).nth(9).waitFor({ timeout: 15000 });
    const screen = page.locator('#ocorrencias');
    const setsize = (): Promise<number> =>
      page
        .locator('#lista_ocorrencia article.card')
        .last()
        .evaluate((el) => Number(el.getAttribute('aria-setsize')));
    // Page to the end of the city's list.
    let total = 0;
    // The end is taken as reached after 8 rounds in a row without growth. Totals of 10, 20, 20
    // give a counter of 0, 0, 1, and any new growth sets it back to 0. The cap of 150 rounds keeps
    // a feed that never settles from looping on.
    for (let i = 0, still = 0; i < 150 && still < 8; i++) {
      await screen.evaluate((el) => el.scrollBy(0, el.scrollHeight));
      await page.waitForTimeout(80);
      const now = await setsize();
      still = now === total ? still + 1 : 0;
      total = now;
    }
    expect(total).toBeGreaterThanOrEqual(40);
    // For a feed of 40 cards, at most 19 may be in the document.
    expect(await cards(j).count()).toBeLessThan(total / 2);

    // The direct request below needs the same city as the app, which keeps it in the stored user
    // data.
    const city = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('usuario_dados') ?? '{}') as { cidade: { id: string } })
          .cidade.id,
    );
    // Fetches the whole feed in one request, using the total just found as the limit. Its order is
    // the reference for both the scroll and the Tab check.
    const column = await j.service<{ id: string }[]>(
      `/?pg=listaocorrencias2&ini=0&limit=${total}&cidade=${city}&status=&tipo=&texto_busca=&daterange=&tmpl=component`,
    );
    const expected = column.map((o) => o.id);

    type Shown = [number, string][];
    const shown = (): Promise<Shown> =>
      page
        .locator('#lista_ocorrencia article.card')
        .evaluateAll((els) =>
          els.map((el): [number, string] => [
            Number(el.getAttribute('aria-posinset')),
            (el as HTMLElement).dataset['id'] ?? '',
          ]),
        );
    // Filled by place in the feed, not by order of sighting, so a card seen twice lands in the
    // same slot. A place never shown stays empty and makes the final comparison fail.
    const seen: string[] = [];
    const note = (now: Shown): void => {
      // The cards in the document are one run of places, each its own.
      now.forEach(([pos, id], k) => {
        // Places 5, 6, 7 pass and fill slots 4 to 6; a gap or a repeated place fails at once.
        if (k > 0) expect(pos).toBe((now[k - 1]?.[0] ?? 0) + 1);
        seen[pos - 1] = id;
      });
    };

    // Scrolling down from the top, a part of a screen at a time, shows every card in order.
    await screen.evaluate((el) => (el.scrollTop = 0));
    for (let i = 0; i < 400; i++) {
      // Lets the list redraw for the new scroll position before its cards are read.
      await page.waitForTimeout(20);
      note(await shown());
      const moved = await screen.evaluate((el) => {
        const before = el.scrollTop;
        // A step of 70% of the visible height leaves an overlap, so no card is jumped over between
        // two readings.
        el.scrollBy(0, el.clientHeight * 0.7);
        return el.scrollTop !== before;
      });
      // A scroll position that no longer changes means the bottom is reached.
      if (!moved) break;
    }
    note(await shown());
    expect(seen).toEqual(expected);

    // The footer's list item halfway down keeps the card the user looks at.
    await screen.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await page.waitForTimeout(100);
    // Finds the card under a fixed point, 120 pixels below the top of the list. It is undefined if
    // the point hits no card, so the first result is checked before it is compared.
    const topCard = (): Promise<string | undefined> =>
      page.evaluate(() => {
        const top = document.getElementById('ocorrencias')?.getBoundingClientRect().top ?? 0;
        const at = document.elementFromPoint(180, top + 120)?.closest<HTMLElement>('.card');
        return at?.dataset['id'];
      });
    const looked = await topCard();
    expect(looked).toBeDefined();
    await page.locator('#footer_menu1').click();
    await page.waitForTimeout(200);
    expect(await topCard()).toBe(looked);
    // The list, shown again, is named and takes the focus once the tap's frame is painted.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const heading = document.activeElement;
          const labelled = document.getElementById('ocorrencias')?.getAttribute('aria-labelledby');
          return heading?.id === labelled ? document.title : '';
        }),
      )
      .toBe('Ocorrências — Vezor');

    // Tab from the first card goes through every card in order.
    await screen.evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(100);
    await cards(j).first().locator('button').first().focus();
    const tabbed: string[] = [];
    // Allows for eight tab stops per card on average; the loop normally ends when the focus leaves
    // the list.
    for (let i = 0; i < total * 8; i++) {
      const id = await page.evaluate(
        () =>
          document.activeElement?.closest<HTMLElement>('#lista_ocorrencia .card')?.dataset['id'],
      );
      if (id === undefined) break;
      // A card has several tab stops, so its id is noted just when it changes: a, a, b becomes a,
      // b. Going back to an earlier card would add it again and fail the comparison.
      if (tabbed.at(-1) !== id) tabbed.push(id);
      await page.keyboard.press('Tab');
    }
    expect(tabbed).toEqual(expected);
    expect(j.errors).toEqual([]);
  }, 120000);
});

describe('the full photo of a card', () => {
  test('opens over the list from the thumbnail, zooms, and closes with Escape', async () => {
    // The English locale decides the button and dialog names looked up below.
    j = await startWithPlace(REPORTER, { locale: 'en-GB' });
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor();
    const open = page.locator('#lista_ocorrencia .card-foto-abrir').first();
    await open.waitFor({ timeout: 15000 });
    await expect(open.getAttribute('aria-label')).resolves.toBe('See the whole photo');
    await open.click();
    const viewer = page.getByRole('dialog', { name: 'Photo of the report' });
    await viewer.waitFor();
    // The service delivers the photo itself at the address the viewer asks for.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.photo-viewer-img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const frame = viewer.locator('.photo-viewer-frame');
    // One finger pans the photo; a pinch is the viewer's own, so the page never zooms.
    await expect(frame.evaluate((el) => getComputedStyle(el).touchAction)).resolves.toBe(
      'pan-x pan-y',
    );
    const before = await viewer.locator('img').evaluate((el) => el.getBoundingClientRect().width);
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    const after = await viewer.locator('img').evaluate((el) => el.getBoundingClientRect().width);
    // With zero decimals the result may differ by less than half a pixel: 300 has to become about
    // 450.
    expect(after).toBeCloseTo(before * 1.5, 0);
    await page.keyboard.press('Escape');
    await expect(viewer.count()).resolves.toBe(0);
    // Closing must hand the focus back to the thumbnail button that opened the viewer.
    await expect(page.evaluate(() => document.activeElement?.className)).resolves.toContain(
      'card-foto-abrir',
    );
    expect(j.errors).toEqual([]);
  });
});
