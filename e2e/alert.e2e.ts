/*
 * Checks that the app's alert behaves as a modal dialog for keyboard, pointer and assistive
 * technology. The dialog is reached by sending the contact form from the keyboard, which leaves a
 * known button focused beforehand. The last steps depend on that: after Escape the page must be
 * usable again and focus back on the same button.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };

/** Sends a message from the city page by keyboard, which answers with an alert. */
async function alertFromContactForm(journey: Journey): Promise<void> {
  const { page } = journey;
  await confirmarLugar(journey);
  await page.locator('#footer_menu4').click();
  await page.locator('#sobre.active').waitFor(T);
  // The form is filled only after the loading overlay has gone inactive.
  await page.locator('#sobre .loading-overlay:not(.ativo)').waitFor({ state: 'attached' });
  await page.locator('#contatoform_msg').fill('A lâmpada da praça está queimada.');
  await page.locator('#btn_enviar_contato').focus();
  await page.keyboard.press('Enter');
  await page.locator('[role=alertdialog]').waitFor(T);
}

/**
 * Gives false when no dialog is open, so a dialog that closed by mistake fails the focus checks
 * too.
 */
const focusInDialog = (journey: Journey): Promise<boolean> =>
  journey.page.evaluate(
    () => document.querySelector('[role=alertdialog]')?.contains(document.activeElement) ?? false,
  );

describe('the alert dialog is modal', () => {
  test('Tab and Shift+Tab stay inside, the page behind is inert, Escape answers OK', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await alertFromContactForm(j);
    expect(await page.locator('[role=alertdialog] button').textContent()).toBe('OK');
    // With OK as the dialog's one button, each press in either direction would leave the dialog if
    // focus were not kept in.
    for (const keys of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(keys);
      expect(await focusInDialog(j)).toBe(true);
    }
    expect(await page.locator('#app').getAttribute('inert')).toBe('');
    // Behind an inert page, a click on a footer item does nothing.
    await page.locator('#footer_menu1').click({ force: true });
    // The forced click skips Playwright's own checks, which would otherwise wait for the item to
    // become clickable. The city page still being active shows that the click had no effect.
    expect(await page.locator('#sobre.active').count()).toBe(1);
    // Only the dialog is left to assistive technology.
    const cdp = await j.context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Chromium's tree also lists nodes it hides from assistive technology, marked as ignored;
    // counting them would make the absence checks below meaningless.
    const exposed = nodes.filter((n) => !n.ignored);
    expect(exposed.some((n) => n.role?.value === 'alertdialog')).toBe(true);
    expect(exposed.some((n) => n.name?.value === 'Formulário de contato')).toBe(false);
    expect(exposed.some((n) => n.name?.value === 'Mudar local')).toBe(false);

    await page.keyboard.press('Escape');
    await expect(page.locator('[role=alertdialog]').count()).resolves.toBe(0);
    // A null attribute means inert was removed, not merely changed.
    expect(await page.locator('#app').getAttribute('inert')).toBeNull();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btn_enviar_contato');
    expect(j.errors).toEqual([]);
  });
});
