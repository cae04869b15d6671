/*
 * Shares an occurrence from its card in a browser whose share sheet has been removed, once with
 * the clipboard allowed and once with it refused. Each test starts a journey, removes the share
 * functions with a reload and only then opens the list, since a reload afterwards would lose the
 * opened screen. The id of the first card picks the share button and is also the expected end of
 * the link.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };

/** Opens the list and returns the first card's id, on a browser without a share sheet. */
async function openList(journey: Journey): Promise<string> {
  const { page } = journey;
  await confirmarLugar(journey);
  await page.locator('#footer_menu1').click();
  await page.locator('#ocorrencias.active').waitFor(T);
  const card = page.locator('#lista_ocorrencia article.card').first();
  await card.waitFor(T);
  return (await card.getAttribute('data-id')) ?? '';
}

async function withoutShareSheet(journey: Journey, refuseClipboard: boolean): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds no share
  // functions when it starts. They are deleted from the prototype because `navigator` inherits
  // them from there. `refuse` has to be passed as an argument, as the script can't see the test's
  // variables.
  await journey.context.addInitScript((refuse) => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
    if (refuse) {
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        value: () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    }
  }, refuseClipboard);
  // The init script doesn't touch the document already loaded; it takes effect with this reload.
  await journey.page.reload();
}

describe('sharing an occurrence without a share sheet', () => {
  test('with clipboard permission: the encoded link is copied and a notice says so', async () => {
    j = await startWithPlace(REPORTER);
    // Reading is granted for the test itself, which fetches the copied link back from the
    // clipboard.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: j.serviceUrl,
    });
    await withoutShareSheet(j, false);
    const { page } = j;
    const id = await openList(j);
    await page.locator(`article.card[data-id="${id}"] .acao-compartilhar`).click();

    const notice = page.locator('.share-notice[role=status]');
    await expect.poll(() => notice.textContent(), T).toBe('Link copiado');
    expect(await notice.isVisible()).toBe(true);
    expect(await page.locator('[role=alertdialog]').count()).toBe(0);

    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The city must be percent-encoded: a space becomes `%20` and `ç` its two UTF-8 bytes,
    // `%C3%A7`. The `$` lets nothing follow the id.
    expect(copied).toMatch(new RegExp(`/Foz%20do%20Igua%C3%A7u/PR/detalhes/${id}$`));
    expect(copied).not.toMatch(/\s/);
    // The whole link opens the public page, not an error.
    const res = await fetch(copied);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');

    // The notice goes away on its own and never took focus.
    await expect.poll(() => notice.isVisible(), T).toBe(false);
    expect(j.errors).toEqual([]);
  });

  test('with the clipboard refused: the link is shown selected in a dialog, in the language in use', async () => {
    j = await startWithPlace(REPORTER, { locale: 'es-MX' });
    await withoutShareSheet(j, true);
    const { page } = j;
    const id = await openList(j);
    const button = page.locator(`article.card[data-id="${id}"] .acao-compartilhar`);
    await button.click();

    const dialog = page.locator('[role=alertdialog]');
    await dialog.waitFor(T);
    await expect(dialog.locator('h2').textContent()).resolves.toBe('Copia el enlace');
    const field = dialog.locator('input.share-link');
    const link = await field.inputValue();
    expect(link).toMatch(new RegExp(`/Foz%20do%20Igua%C3%A7u/PR/detalhes/${id}$`));
    // Cutting the value at the selection's bounds gives the selected text, which must equal the
    // whole link.
    const selection = await field.evaluate((el) => {
      const input = el as HTMLInputElement;
      return {
        focused: document.activeElement === input,
        selected: input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0),
      };
    });
    expect(selection).toEqual({ focused: true, selected: link });
    // An empty notice element may be in the page; one with text would announce a copy that failed.
    expect(await page.locator('.share-notice:not(:empty)').count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect(dialog.count()).resolves.toBe(0);
    expect(await button.evaluate((el) => document.activeElement === el)).toBe(true);
    expect(j.errors).toEqual([]);
  });
});
