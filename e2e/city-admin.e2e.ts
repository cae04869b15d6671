/*
 * Plays the citizen's app and the staff console against the same running service, so that what one
 * side writes is read back on the other. A test starts a journey, creates a staff account through
 * the command-line code working on that journey's data directory, and signs in from a browser
 * context of its own. One test carries a message from app to console, the next carries edited
 * settings from console to app, and the last fills the inboxes over plain HTTP and audits the
 * pages with axe. The journey lives in a module variable so that it gets closed even after a
 * failed assertion.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { runCommand } from '../server/src/cli/staff';
import { axeViolations } from './axe';
import { startWithPlace, type Journey } from './harness';

/**
 * Both ends of the sign-in share this value: addStaff hands it to the command and staffWindow
 * types it into the form, so a change here reaches both.
 */
const PASSWORD = 'uma senha bem longa';
const CITIZEN = { nome: 'Ana Souza', email: 'ana@example.com', telefone: '45999990000' };

let j: Journey | undefined;
// The optional call covers a test whose start threw before `j` was set. Clearing it afterwards
// keeps a later failed start from closing the same journey twice.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * Runs the staff command inside the test process, with its environment, input and output replaced
 * by the second argument. The city option goes with every role but `operator`: `agent` yields
 * `--role agent --city foz-do-iguacu`, while `operator` yields `--role operator` alone.
 */
async function addStaff(journey: Journey, email: string, role: string): Promise<void> {
  const code = await runCommand(
    [
      'add',
      email,
      '--name',
      'Bia Prefeitura',
      '--role',
      role,
      ...(role === 'operator' ? [] : ['--city', 'foz-do-iguacu']),
      '--password-stdin',
    ],
    {
      env: { DATA_DIR: journey.dataDir },
      // The newline ends the piped line; the sign-in form later receives the password without it.
      readStdin: async () => `${PASSWORD}\n`,
      out: () => {},
      // Turns a line of error output into an exception carrying its text, where the exit code
      // alone would say only that something failed.
      err: (line) => {
        throw new Error(line);
      },
    },
  );
  expect(code).toBe(0);
}

/**
 * The new context has its own cookies and storage, so the staff session stays apart from the
 * citizen's page in the same browser. It returns only once the queue's heading is there, which
 * lets callers click on the navigation at once.
 */
async function staffWindow(browser: Browser, base: string, email: string): Promise<Page> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    viewport: { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  await page.goto(`${base}/painel/`);
  await page.getByLabel('E-mail').fill(email);
  // Without `exact`, label matching accepts any label containing the word, and an action on
  // several matches is an error.
  await page.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Ocorrências' }).waitFor();
  return page;
}

/** The app from the place summary to the city page, by the footer's fourth entry. */
async function openCityPage(journey: Journey): Promise<void> {
  const { page } = journey;
  // The summary must be the active screen before its button is pressed; the longer timeout leaves
  // room for the app's start.
  await page.locator('#info_cidade_estado.active').waitFor({ timeout: 15000 });
  await page.locator('#btn_confirmar_cidade_estado').click();
  await page.locator('#footer_menu4').click();
  await page.locator('#sobre.active').waitFor();
  // `waitFor` asks for a visible element by default, which an overlay hidden after loading would
  // not satisfy. `attached` only needs the overlay to exist without its `ativo` class.
  await page.locator('#sobre .loading-overlay:not(.ativo)').waitFor({ state: 'attached' });
}

describe("the city's side of the console", () => {
  test("a message written on the app's city page appears in the staff inbox and is handled there", async () => {
    j = await startWithPlace(CITIZEN, {}, 'Foz do Iguaçu');
    await openCityPage(j);
    // The timestamp makes the text unique, so the row filters below can match this message and no
    // other.
    const text = `A praça da matriz está sem luz ${Date.now()}`;
    await j.page.locator('#contatoform_msg').fill(text);
    await j.page.locator('#btn_enviar_contato').click();
    await expect(j.page.locator('[role="alertdialog"] h2').textContent()).resolves.toBe('Sucesso');

    await addStaff(j, 'agente@foz.example', 'agent');
    const staff = await staffWindow(j.browser, j.serviceUrl, 'agente@foz.example');
    await staff.getByRole('link', { name: 'Mensagens' }).click();
    // The `unread` class is part of the selector on purpose: the same row must lose it once the
    // message is handled.
    const row = staff.locator('tr.unread', { hasText: text });
    await row.waitFor();
    await row.getByRole('link').click();
    await expect(staff.locator('blockquote.message').textContent()).resolves.toBe(text);
    await expect(staff.locator('main').textContent()).resolves.toContain(CITIZEN.email);
    await staff.getByLabel('Nota (o que foi feito)').fill('Equipe de iluminação avisada');
    await staff.getByRole('button', { name: 'Marcar como tratada' }).click();
    await staff.getByText(/Tratada por agente@foz\.example/).waitFor();
    await staff.getByRole('link', { name: 'Voltar' }).click();
    // This assertion waits for the row to be back in the list. The count after it does not wait,
    // so in the reverse order it could read zero from a list still loading.
    await expect(staff.locator('tr', { hasText: text }).textContent()).resolves.toContain(
      'Tratada',
    );
    expect(await staff.locator('tr.unread', { hasText: text }).count()).toBe(0);
  });

  test("an admin edits the city's opening hours and the app's city page shows them", async () => {
    j = await startWithPlace(CITIZEN, {}, 'Foz do Iguaçu');
    await addStaff(j, 'admin@foz.example', 'admin');
    const staff = await staffWindow(j.browser, j.serviceUrl, 'admin@foz.example');
    await staff.getByRole('link', { name: 'Cidade', exact: true }).click();
    await staff.getByRole('heading', { name: 'Página da cidade no aplicativo' }).waitFor();
    await staff.getByLabel('Horário de funcionamento').fill('Segunda a sábado, 7h às 19h');
    // Emptying the second number must also drop the separator: the app shows "(45) 3900-0100 -
    // (45) 3900-0101" when both are set, and is expected to show just "(45) 3900-0100" here.
    await staff.getByLabel('Telefone 2').fill('');
    // Mixes harmless markup with an image that fails to load and whose handler would set
    // `window.__pwned`. The bold word has to reach the app, the handler must not.
    await staff
      .getByLabel('Aviso (HTML simples)')
      .fill('<p><b>Feriado</b> na sexta.</p><img src=x onerror="window.__pwned=1">');
    await staff.getByRole('button', { name: 'Salvar' }).first().click();
    // The app's city page is opened only after this confirmation, so it cannot load the values
    // from before the edit.
    await staff.getByText('Salvo.').waitFor();

    await openCityPage(j);
    await expect(j.page.locator('#sobre_horario_texto').textContent()).resolves.toContain(
      'Segunda a sábado, 7h às 19h',
    );
    await expect(j.page.locator('#sobre_telefone p').textContent()).resolves.toBe('(45) 3900-0100');
    await expect(j.page.locator('#sobre_observacao b').textContent()).resolves.toBe('Feriado');
    // Two separate proofs: the attribute is absent from the rendered notice, and the flag its
    // handler would have set is still undefined.
    expect(await j.page.locator('#sobre_observacao [onerror]').count()).toBe(0);
    expect(await j.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('the new console pages pass axe with no serious or critical violation', async () => {
    j = await startWithPlace(CITIZEN, { open: false });
    await addStaff(j, 'op@vezor.example', 'operator');
    // Something in each inbox: a contact message and a city request.
    const token = await (
      await fetch(`${j.serviceUrl}/?pg=token&cidade_id=1`, { method: 'POST' })
    ).text();
    // Encodes names and values as UTF-8 form data, so "Itaipulândia" travels as
    // "Itaipul%C3%A2ndia".
    const form = (pairs: Array<[string, string]>) => new URLSearchParams(pairs).toString();
    // The assertion on `j` is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a closure.
    const post = (path: string, body: string) =>
      fetch(j!.serviceUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    // The token fetched above is sent as a field's name, with "1" as its value, and was asked for
    // with the same city id the message names.
    await post(
      '/?pg=sobre&task=send&tmpl=component',
      form([
        ['nome', 'Ana'],
        ['email', 'ana@example.org'],
        ['mensagem', 'Sem luz na praça'],
        ['cidade', '1'],
        [token, '1'],
      ]),
    );
    // The city name given here becomes the link text that the test later clicks in the list of
    // requests.
    await post(
      '/site/send.php',
      form([
        ['nome', 'Rui'],
        ['email', 'rui@example.org'],
        ['telefone', '45999990000'],
        ['cidade', 'Itaipulândia'],
        ['estado', 'Paraná'],
      ]),
    );
    const staff = await staffWindow(j.browser, j.serviceUrl, 'op@vezor.example');
    // Findings are gathered by page name and compared once at the end, so one run reports the
    // violations of all audited pages instead of stopping at the first.
    const checked: Record<string, unknown[]> = {};
    const visit = async (name: string, path: string) => {
      await staff.goto(j!.serviceUrl + path);
      await staff.waitForLoadState('load');
      checked[name] = await axeViolations(staff);
    };
    await visit('inbox', '/painel/mensagens');
    // The detail view is reached by a click and not through `visit`, as its path depends on the
    // stored message. Waiting for the quote keeps axe from auditing the list instead.
    await staff.locator('tr.unread a').first().click();
    await staff.locator('blockquote.message').waitFor();
    checked['message'] = await axeViolations(staff);
    await visit('city requests', '/painel/pedidos');
    await staff.getByRole('link', { name: 'Itaipulândia' }).click();
    await staff.getByLabel('Nome da cidade').waitFor();
    checked['city request'] = await axeViolations(staff);
    await visit('city settings', '/painel/cidade/1');
    // The keys page reached from the settings, as it answers a new key with its one showing.
    await staff.getByRole('link', { name: 'Chaves Open311' }).click();
    await staff.getByLabel(/Nome do cliente/).fill('Central 156');
    await staff.getByRole('button', { name: 'Criar a chave' }).click();
    // The new key's element shows that the answer has replaced the form, which is the state to be
    // audited.
    await staff.locator('#nova-chave').waitFor();
    checked['Open311 keys with a new key'] = await axeViolations(staff);
    // A range this wide takes in today's entries whenever the test runs.
    await visit('statistics', '/painel/estatisticas?cidade=1&de=2000-01-01&ate=2100-01-01');
    await visit('unsent mail', '/painel/emails');
    await visit('account with notices', '/painel/conta');
    // The expected object is built from the collected names with an empty list for each, such as
    // `{ inbox: [], message: [] }`, so a mismatch shows the page together with its violations.
    expect(checked).toEqual(Object.fromEntries(Object.keys(checked).map((k) => [k, []])));
  });
});
