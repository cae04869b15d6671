/*
 * Follows reports through the staff console and back to the public. The citizen's side runs in the
 * journey's own page, while staff members get desktop windows in separate contexts of the same
 * browser. Reports filed in the app are answered or approved in the console, and the results are
 * then looked up in the app's list, with the public page checked for the answered one. Two further
 * tests work on the console alone: one collects axe findings across its pages, the other triages a
 * report with key presses only. Accounts must exist before `signIn` is called.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { REPORTER, startWithPlace, type Journey } from './harness';
import { chooseCategoryAndPlace } from './report-form';
import { addStaff } from './staff';

/**
 * Passed to `addStaff` and typed again at sign-in, so the two have to stay the same.
 */
const PASSWORD = 'uma senha bem longa';
/**
 * A few bytes with a PDF header and end marker, built in memory so the upload needs no file on
 * disk. The service is later expected to return the attachment as `application/pdf`.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

let j: Journey | undefined;
// A journey left open by a failed test is closed here before the next one starts.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** A desktop window of the staff member, beside the citizen's phone. */
async function staffPage(browser: Browser, locale = 'pt-BR'): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 1280, height: 900 } });
  return context.newPage();
}

/**
 * Kept apart from opening the window because the audit needs the sign-in page before anyone has
 * signed in. Waiting for the queue's heading ensures the session exists before a caller goes to
 * another address.
 */
async function signIn(page: Page, base: string, email: string): Promise<void> {
  await page.goto(`${base}/painel/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Ocorrências' }).waitFor();
}

/** The citizen files a report without a photo, at the picker's starting place. */
async function fileReport(page: Page, descricao: string): Promise<string> {
  // The selector leaves out the button while it carries `hidden`, so the click waits until the
  // summary offers it.
  await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
  await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
  await chooseCategoryAndPlace(page, descricao);
  await page.locator('#btn_publicar').click();
  await page.locator('#ocorrencia_cadastrada.active').waitFor({ timeout: 15000 });
  return (await page.locator('#numero_ocorrencia').textContent()) ?? '';
}

describe('the staff console', () => {
  test('a citizen reports; staff answers with an attachment and forwards it; the app and the public page show it', async () => {
    j = await startWithPlace(REPORTER);
    // The timestamp sets this report apart from the others in the lists, where it is found by its
    // text.
    const descricao = `Semáforo apagado ${Date.now()}`;
    const numero = await fileReport(j.page, descricao);
    expect(numero).toMatch(/^\d+$/);

    await addStaff(j, 'ana@foz.example', PASSWORD, { name: 'Ana Atendente' });
    const staff = await staffPage(j.browser);
    await signIn(staff, j.serviceUrl, 'ana@foz.example');
    // The exact name matters because names match by substring otherwise: "12" would also find the
    // link "123".
    await staff.getByRole('link', { name: numero, exact: true }).click();
    await staff.getByRole('heading', { name: new RegExp(`Ocorrência ${numero}`) }).waitFor();
    await expect(staff.locator('main').textContent()).resolves.toContain(descricao);
    await expect(staff.locator('main').textContent()).resolves.toContain(REPORTER.email);
    await staff.getByLabel('Situação', { exact: true }).selectOption('Encaminhada');
    // The formatted answer also carries a script that would set a flag. The bold part must survive
    // in both console and app, and the flag must stay undefined in both windows.
    await staff
      .getByLabel(/Resposta pública/)
      .fill('<p>Encaminhada à <b>Companhia de Trânsito</b>.</p><script>window.__pwned=1</script>');
    await staff
      .getByLabel(/Anexos/)
      .setInputFiles({ name: 'oficio.pdf', mimeType: 'application/pdf', buffer: PDF });
    // An internal note: it has to show in the console's history and must be absent from the public
    // page checked at the end.
    await staff.getByLabel('Nota interna').first().fill('Retorno previsto em 2 dias');
    await staff.getByRole('button', { name: 'Salvar' }).first().click();
    // The confirmation shows that the save has been answered, so the app and the public page are
    // opened on the new state.
    await staff.getByText('Feito.').waitFor();
    await expect(staff.locator('.answer .rich b').textContent()).resolves.toBe(
      'Companhia de Trânsito',
    );
    expect(await staff.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Accepts either of two layouts for the history, a table following its heading or one inside a
    // section labelled by it, and takes the top row as the latest entry.
    const historyRow = staff
      .locator('#historico ~ table tbody tr, section[aria-labelledby="historico"] tbody tr')
      .first();
    await expect(historyRow.textContent()).resolves.toContain('Retorno previsto em 2 dias');

    // The app's list: the situation, the answer and its attachment.
    const page = j.page;
    // The citizen's page has stayed open since the report was filed; moving to the list is what
    // brings up the staff's changes.
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor();
    const card = page.locator('article.card', { hasText: descricao });
    await card.waitFor({ timeout: 15000 });
    await expect(card.locator('.acao-situacao .rotulo').textContent()).resolves.toBe('Encaminhada');
    // The answer is folded away behind the situation button, so it has to be opened before its
    // text can be read.
    await card.locator('.acao-situacao').click();
    await card.locator('.resposta').waitFor();
    await expect(card.locator('.resposta-texto b').textContent()).resolves.toBe(
      'Companhia de Trânsito',
    );
    expect(await card.locator('.resposta-texto script').count()).toBe(0);
    expect(await card.locator('.anexo').count()).toBe(1);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    // The public page, as a shared link opens it.
    const shown = await staff.context().newPage();
    await shown.goto(`${j.serviceUrl}/Foz do Iguaçu/PR/detalhes/${numero}`);
    const body = (await shown.locator('body').textContent()) ?? '';
    // `textContent` drops the tags, so the bold company name reads on as part of one sentence.
    expect(body).toContain('Encaminhada à Companhia de Trânsito.');
    expect(body).toContain('Encaminhada');
    expect(body).not.toContain('Retorno previsto');
    // The link is relative to the service's root, so the service URL is put in front before
    // fetching. The content type is then taken from the real download.
    const attachment = await shown.locator('.attachments a').getAttribute('href');
    const file = await fetch(`${j.serviceUrl}${attachment}`);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(j.errors).toEqual([]);
  });

  test('with reports held for approval, the app shows one only once staff approves it', async () => {
    // Holding reports back is a setting of the journey, so it is in force before the citizen files
    // anything.
    j = await startWithPlace(REPORTER, { listImmediately: false });
    const descricao = `Entulho na calçada ${Date.now()}`;
    const numero = await fileReport(j.page, descricao);
    const page = j.page;
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor();
    // Some other card has to be there first. Without this wait, the missing report could merely
    // mean that the list had not loaded.
    await page.locator('article.card').first().waitFor({ timeout: 15000 });
    const card = page.locator('article.card', { hasText: descricao });
    // Scrolling runs the list's check for newer reports (again every 2 s).
    const scrollUntilShown = async (rounds: number) => {
      for (let i = 0; i < rounds && (await card.count()) === 0; i++) {
        await page
          .locator('#ocorrencias')
          .evaluate((el, by) => el.scrollBy(0, by), i % 2 === 0 ? 40 : -40);
        await page.waitForTimeout(300);
      }
    };
    await scrollUntilShown(12);
    // The rounds above gave the list time for a newer-reports check, so a count of zero here means
    // the report was held back.
    expect(await card.count()).toBe(0);

    await addStaff(j, 'ana@foz.example', PASSWORD, { name: 'Ana Atendente' });
    const staff = await staffPage(j.browser);
    await signIn(staff, j.serviceUrl, 'ana@foz.example');
    await staff.getByRole('link', { name: 'Aprovação' }).click();
    await staff.getByRole('link', { name: numero, exact: true }).click();
    await staff.getByText('Esta ocorrência ainda não aparece ao público.').waitFor();
    await staff.getByRole('button', { name: 'Aprovar e publicar' }).click();
    await staff.getByText('Feito.').waitFor();

    // The same check, once approved, brings it in on top.
    await scrollUntilShown(40);
    // The scrolling may run out of rounds without a result, so this wait is what fails the test if
    // the approved report is missing.
    await card.waitFor({ timeout: 5000 });
    expect(j.errors).toEqual([]);
  });

  test('every console page passes axe with no serious or critical violation', async () => {
    j = await startWithPlace(REPORTER, { open: false });
    await addStaff(j, 'op@vezor.example', PASSWORD, { name: 'Ana Atendente', role: 'operator' });
    const staff = await staffPage(j.browser);
    // Keeps the findings under each page's name until the end, so a single failing page does not
    // hide the ones after it.
    const checked: Record<string, unknown[]> = {};
    // Audits the window as it stands and leaves navigation to the caller, because several states
    // are reached by clicks and have no address of their own.
    const check = async (name: string) => {
      await staff.waitForLoadState('load');
      checked[name] = await axeViolations(staff);
    };
    // Audited before signing in, while the window has no session yet.
    await staff.goto(`${j.serviceUrl}/painel/entrar`);
    await check('sign-in');
    await signIn(staff, j.serviceUrl, 'op@vezor.example');
    await check('queue');
    await staff.goto(`${j.serviceUrl}/painel/ocorrencias?cidade=1&vista=aprovacao`);
    await check('approval');
    await staff.goto(`${j.serviceUrl}/painel/ocorrencias?cidade=1&vista=ocultas`);
    await check('hidden');
    await staff.goto(`${j.serviceUrl}/painel/mapa?cidade=1`);
    // Markers are added by script after the page has loaded, so the load event alone would let axe
    // see an empty map.
    await staff.locator('.leaflet-marker-icon').first().waitFor({ timeout: 15000 });
    await check('map');
    // A group opens into its reports on a click; a report's marker leads to its page.
    const groups = staff.locator('.leaflet-marker-icon.cluster');
    // A click on a group may split it into smaller groups, so this repeats until none is left, six
    // times at most. The pause lets the map redraw before the groups are counted again.
    for (let i = 0; i < 6 && (await groups.count()) > 0; i++) {
      await groups.first().click();
      await staff.waitForTimeout(400);
    }
    // Only a single report's marker is wanted here, as its popup holds the link to the report
    // page.
    await staff.locator('.leaflet-marker-icon:not(.cluster)').first().click();
    await staff.locator('.leaflet-popup a[href^="/painel/ocorrencias/"]').waitFor();
    await staff.goto(`${j.serviceUrl}/painel/ocorrencias?cidade=1`);
    await staff.locator('table.queue tbody a').first().click();
    await staff.locator('#mapa .leaflet-marker-icon').waitFor({ timeout: 15000 });
    await check('report');
    await staff.goto(`${j.serviceUrl}/painel/equipe`);
    await check('staff');
    await staff.getByLabel('Nome', { exact: true }).fill('Bia');
    await staff.getByLabel('E-mail').fill('bia@foz.example');
    await staff.getByRole('checkbox', { name: 'Foz do Iguaçu' }).check();
    await staff.getByRole('button', { name: 'Criar' }).click();
    // The link has to be read now, before the window moves on; another window opens it further
    // down.
    const link = (await staff.locator('code.link').textContent()) ?? '';
    await check('staff with a link');
    await staff.getByRole('link', { name: 'Bia' }).click();
    await staff.getByRole('heading', { name: 'Bia' }).waitFor();
    await check('an account');
    await staff.goto(`${j.serviceUrl}/painel/auditoria`);
    await check('audit');
    await staff.goto(`${j.serviceUrl}/painel/conta`);
    await check('account');
    // A report number far above the ones in use, to bring up the console's answer for a missing
    // report.
    await staff.goto(`${j.serviceUrl}/painel/ocorrencias/999999999`);
    await check('not found');
    const other = await staffPage(j.browser, 'en-GB');
    // Keeps the path of the link but puts the running service's address in place of its scheme and
    // host, so the page comes from the server under test whatever host the link names.
    await other.goto(link.replace(/^https?:\/\/[^/]+/, j.serviceUrl));
    await other.getByRole('heading', { name: 'Set the password' }).waitFor();
    checked['set password'] = await axeViolations(other);
    // The language switch: Spanish from here on.
    await staff.getByRole('link', { name: 'Español' }).click();
    await staff.getByRole('heading', { name: 'Ocurrencias' }).waitFor();
    await check('queue in Spanish');
    // The expectation has the same names with empty lists, so the difference printed on failure
    // shows which page broke which rule.
    expect(checked).toEqual(Object.fromEntries(Object.keys(checked).map((k) => [k, []])));
  });

  test('a report is triaged with the keyboard alone', async () => {
    j = await startWithPlace(REPORTER, { open: false });
    await addStaff(j, 'ana@foz.example', PASSWORD, { name: 'Ana Atendente' });
    const staff = await staffPage(j.browser);
    // Presses Tab until the focused element matches the selector. The press comes before the test,
    // so an element that already has focus is passed over. Movement is forward only, which is why
    // the calls below follow the order of the page. After 150 presses it throws with the selector,
    // which tells an unreachable control from a slow one.
    const focusTo = async (selector: string) => {
      for (let i = 0; i < 150; i++) {
        await staff.keyboard.press('Tab');
        if (await staff.evaluate((s) => document.activeElement?.matches(s) ?? false, selector))
          return;
      }
      throw new Error(`Tab never reached ${selector}`);
    };
    await staff.goto(`${j.serviceUrl}/painel/`);
    await focusTo('#email');
    await staff.keyboard.type('ana@foz.example');
    // A single Tab has to lead from the email field straight to the password field; nothing
    // focusable may come between them.
    await staff.keyboard.press('Tab');
    await staff.keyboard.type(PASSWORD);
    await staff.keyboard.press('Enter');
    await staff.getByRole('heading', { name: 'Ocorrências' }).waitFor();
    // The skip link leads past the navigation.
    await staff.keyboard.press('Tab');
    // The skip link must be the first stop on the page, so one Tab after loading is enough to
    // reach it.
    await expect(staff.evaluate(() => document.activeElement?.className)).resolves.toBe('skip');
    await staff.keyboard.press('Enter');
    await focusTo('table.queue tbody a');
    // Taken from the focused link itself, so the test works with whichever report heads the queue.
    const numero = await staff.evaluate(() => document.activeElement?.textContent ?? '');
    await staff.keyboard.press('Enter');
    await staff.getByRole('heading', { name: new RegExp(`Ocorrência ${numero}`) }).waitFor();
    await focusTo('#a-status');
    // End selects the last option of the list, which the heading later shows as "Falsa
    // Ocorrência". The next Tab must then land in the field for the answer.
    await staff.keyboard.press('End');
    await staff.keyboard.press('Tab');
    await staff.keyboard.type('Não procede: o local está em ordem.');
    // The suffix of the form's action picks the submit button of this form among the others on the
    // page.
    await focusTo('form[action$="/situacao"] button[type=submit]');
    await staff.keyboard.press('Enter');
    await staff.getByText('Feito.').waitFor();
    await expect(staff.getByRole('heading', { level: 1 }).textContent()).resolves.toContain(
      'Falsa Ocorrência',
    );
    // Hidden with a reason, by keyboard too.
    await focusTo('#o-motivo');
    // Enter inside a text field submits its form, so the reason is sent without moving on to the
    // button.
    await staff.keyboard.type('Fotografia de uma pessoa');
    await staff.keyboard.press('Enter');
    await staff.getByText(/Oculta do público/).waitFor();
  });
});
