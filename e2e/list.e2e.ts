import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const HOSTILE =
  '<p>Equipe <b>enviada</b><img src="x" onerror="window.__pwned=1">' +
  '<script>window.__pwned=2</script><a href="javascript:window.__pwned=3">x</a></p>';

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
    await cards(j).nth(2).waitFor({ timeout: 15000 });
    const first = cards(j).first();
    await first.scrollIntoViewIfNeeded();
    for (const selector of ['.card-icon', '.card-img']) {
      const image = first.locator(selector);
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
    const card = page.locator(`#lista_ocorrencia article.card[data-id="${answered}"]`);
    await card.locator('.acao-situacao').click();
    await card.locator('.resposta').waitFor();
    await expect(card.locator('.resposta-cab strong').textContent()).resolves.toBe(
      'Foz do Iguaçu | PR',
    );
    expect(await card.locator('.resposta-texto b').count()).toBeGreaterThan(0);

    // Hostile markup from the service is cleaned before it reaches the page.
    const other = ids.find((id) => id !== answered) ?? '';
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
    await expect(hostile.locator('.resposta-texto b').textContent()).resolves.toBe('enviada');
    expect(await hostile.locator('.resposta-texto script, .resposta-texto [onerror]').count()).toBe(
      0,
    );
    await expect(hostile.locator('.anexo').allTextContents()).resolves.toEqual(['Anexo 2']);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // Sharing closes the open frame; without a sharing sheet the fallback must not throw.
    await card.locator('.acao-compartilhar').click();
    await expect(card.locator('.resposta').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    expect(j.errors).toEqual([]);
  });
});

describe('the full photo of a card', () => {
  test('opens over the list from the thumbnail, zooms, and closes with Escape', async () => {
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
    expect(after).toBeCloseTo(before * 1.5, 0);
    await page.keyboard.press('Escape');
    await expect(viewer.count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.activeElement?.className)).resolves.toContain(
      'card-foto-abrir',
    );
    expect(j.errors).toEqual([]);
  });
});
