/*
 * Exercises two paths of the citizen's app that start at the place summary: the page of the chosen
 * city with its contact form, and the request for a city that is not listed. Small helpers bring
 * the app to each screen and wait for its loading overlay to end, so the tests begin on settled
 * content. The page errors recorded by the journey are checked at the end of each test. One test
 * rewrites the service's answer on its way to the app, to see how the notice is rendered when it
 * carries active content.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
// Closing here instead of at the end of a test releases the browser and service when an assertion
// fails too.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/**
 * The forms are expected to come prefilled from this profile, so its name and email reappear in
 * the assertions below.
 */
const REQUESTER = { nome: 'Ana Souza', email: 'ana@example.com', telefone: '45999990000' };

/** Opens the app on the place summary with a stored profile for the demo state and `cidade`. */
async function startIn(cidade = 'Foz do Iguaçu'): Promise<Journey> {
  // The city's name selects which stored place the app starts with; the notice test passes
  // "Cascavel" for a different text.
  const journey = await startWithPlace(REQUESTER, {}, cidade);
  await journey.page.locator('#info_cidade_estado.active').waitFor({ timeout: 15000 });
  return journey;
}

/** From the summary through "Continuar" to the city page by the footer's earpiece. */
async function openCityPage(journey: Journey): Promise<void> {
  const { page } = journey;
  // The order matters: the summary has to be confirmed before the footer's entry is used.
  await page.locator('#btn_confirmar_cidade_estado').click();
  await page.locator('#footer_menu4').click();
  await page.locator('#sobre.active').waitFor();
  // Waits for the overlay without `ativo` to exist, not to be visible, since a finished overlay
  // may be hidden.
  await page.locator('#sobre .loading-overlay:not(.ativo)').waitFor({ state: 'attached' });
}

/** From the summary's city row to the city list's "Cadastrar Cidade". */
async function openRequestForm(journey: Journey): Promise<void> {
  const { page } = journey;
  // The list has to finish loading before its button for a missing city is pressed, hence the wait
  // between the two clicks.
  await page.locator('#btn_selecionar_cidade').click();
  await page
    .locator('#selecionar_cidade .loading-overlay:not(.ativo)')
    .waitFor({ state: 'attached' });
  await page.locator('#btn_cadastrar_cidade').click();
  await page.locator('#cadastrar_cidade.active').waitFor();
}

describe('the city page', () => {
  test('shows the demo city and sends a message to it', async () => {
    j = await startIn();
    const { page } = j;
    await openCityPage(j);
    await expect(page.locator('#sobre_titulo').textContent()).resolves.toBe('Foz do Iguaçu / PR');
    await expect(page.locator('#sobre_telefone p').textContent()).resolves.toBe(
      '(45) 3900-0100 - (45) 3900-0101',
    );
    await expect(page.locator('#sobre_horario_texto').isVisible()).resolves.toBe(true);
    await expect(page.locator('#sobre_observacao b').textContent()).resolves.toBe('Atenção:');
    await expect(page.locator('#sobre_apresentacao a').getAttribute('href')).resolves.toBe(
      'https://www.example.org/obras',
    );
    // `decode()` settles only after the image data has been read and rejects for a broken image.
    // Reading `naturalWidth` straight away could give 0 for a logo still loading.
    const logoWidth = await page
      .locator('#sobre_logo')
      .evaluate((img) =>
        (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth),
      );
    expect(logoWidth).toBeGreaterThan(0);
    await expect(page.locator('#contatoform_nome').inputValue()).resolves.toBe('Ana Souza');

    // The ampersand and the accents exercise the form encoding: a bare "&" would end the field
    // early. The field is also expected to keep this text after a successful send.
    await page.locator('#contatoform_msg').fill('A lâmpada da praça está queimada & piscando.');
    await page.locator('#btn_enviar_contato').click();
    const dialog = page.locator('[role="alertdialog"]');
    await dialog.waitFor();
    await expect(dialog.locator('h2').textContent()).resolves.toBe('Sucesso');
    await expect(dialog.locator('p').textContent()).resolves.toBe(
      'Sua mensagem foi enviada com sucesso.',
    );
    await expect(page.locator('#contatoform_msg').inputValue()).resolves.toBe(
      'A lâmpada da praça está queimada & piscando.',
    );
    // The joined service log is searched without regard to case, so neither "token" nor "TOKEN"
    // may occur in it.
    expect(j.logs.join('\n')).not.toMatch(/token/i);
    expect(j.errors).toEqual([]);
  });

  test("the city's notice with a script and a handler runs neither", async () => {
    j = await startIn('Cascavel');
    // A notice as a careless or hostile editor could write it.
    await j.page.route(/[?&]pg=listacidade&/, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, Record<string, unknown>>;
      // The answer is an object keyed by position, with the first city under "0". An answer
      // without that key passes through unchanged.
      const city = answer['0'];
      if (city) {
        // Appends to the real notice, so its bold heading can still prove that the text was
        // rendered at all.
        city['observacao'] =
          `${String(city['observacao'])}<script>alert("observacao")</script>` +
          '<img src="x" alt="" onerror="alert(1)">';
      }
      // Passing the fetched response keeps its status and headers while the body is replaced.
      await route.fulfill({ response, body: JSON.stringify(answer) });
    });
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs itself, and an open one
    // would block the page; so each is recorded and then dismissed.
    j.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openCityPage(j);
    const notice = j.page.locator('#sobre_observacao');
    await expect(notice.locator('b').textContent()).resolves.toBe('Mutirão de limpeza');
    await expect(notice.locator('script, [onerror]').count()).resolves.toBe(0);
    // The image must first fail to load before its handler could run, so the test allows 300 ms
    // before it reads the list of dialogs.
    await j.page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    expect(j.errors).toEqual([]);
  });
});

describe('asking for a new city', () => {
  test('the request from the city list reaches the result screen', async () => {
    j = await startIn();
    const { page } = j;
    await openRequestForm(j);
    await expect(page.locator('#cadastrocidade_estado').textContent()).resolves.toBe('Paraná');
    await expect(page.locator('#cadastrocidade_email').inputValue()).resolves.toBe(
      'ana@example.com',
    );
    await page.locator('#cadastrocidade_cidade').fill('Santa Terezinha de Itaipu');
    await page.locator('#btn_cadastrar_cidade_enviar').click();
    await page.locator('#cidade_cadastrada.active').waitFor();
    // Read once, without waiting: when the result screen is active, its overlay must already be
    // off.
    await expect(
      page
        .locator('#cidade_cadastrada .loading-overlay')
        .evaluate((el) => el.classList.contains('ativo')),
    ).resolves.toBe(false);
    await expect(page.locator('#cidade_cadastrada h1').isVisible()).resolves.toBe(true);

    // Back from the result finds the form emptied, not ready for the same request again.
    await page.goBack();
    await page.locator('#cadastrar_cidade.active').waitFor();
    for (const id of ['cadastrocidade_cidade', 'cadastrocidade_nome', 'cadastrocidade_email']) {
      await expect(page.locator(`#${id}`).inputValue()).resolves.toBe('');
    }
    // The state is shown as text in a row, not typed into an input, so it is read apart from the
    // three fields above.
    await expect(page.locator('#cadastrocidade_estado').textContent()).resolves.toBe('');
    expect(j.errors).toEqual([]);
  });

  test('picking the state from the form returns to the form with that state', async () => {
    j = await startIn();
    const { page } = j;
    await openRequestForm(j);
    // Typed before the detour to the state picker, to show that the form keeps its contents when
    // the app returns to it.
    await page.locator('#cadastrocidade_cidade').fill('Blumenau');
    await page.locator('#row_cadastrocidade_estado').click();
    await page
      .locator('#selecionar_estado .loading-overlay:not(.ativo)')
      .waitFor({ state: 'attached' });
    await page.locator('#lista_estados li', { hasText: 'Santa Catarina' }).click();
    // Tapping a state in the list only marks the choice; the way back to the form goes through
    // this button.
    await page.locator('#btn_confirmar_estado').click();
    await page.locator('#cadastrar_cidade.active').waitFor();
    await expect(page.locator('#cadastrocidade_estado').textContent()).resolves.toBe(
      'Santa Catarina',
    );
    await expect(page.locator('#cadastrocidade_cidade').inputValue()).resolves.toBe('Blumenau');
    expect(j.errors).toEqual([]);
  });
});
