/*
 * Walks the report flow in a real browser: publishing an occurrence from login to list, a refused
 * token, and the place picker with a distant answer or without a device position. Each test opens
 * its own journey through the harness and keeps it in the shared `j`, which the hook closes
 * afterwards. Steps within a test build on each other, since a screen is reached by the clicks
 * before it and recognised by its `active` class. Where a test needs a particular service answer,
 * it intercepts the request on the page.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_POSITION, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
// Runs after a failed test too, so a journey doesn't outlive its test. The `?.` covers a start
// that threw before `j` was assigned, and clearing `j` keeps a later hook from closing the same
// journey twice.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** A small real JPEG, so the service's photo check and the browser's decoder both see one. */
async function jpeg(): Promise<Buffer> {
  // At 1200 px this is wider than the 800 px expected of the shown image, so a photo displayed
  // without scaling would fail the test.
  return sharp({
    create: { width: 1200, height: 900, channels: 3, background: { r: 180, g: 90, b: 40 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

describe('reporting a new occurrence', () => {
  test('identify by e-mail, photo, description, category, place on the map, publish, find it', async () => {
    j = await startWithPlace({ logado: false }, { geolocation: DEMO_POSITION });
    const page = j.page;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });

    // Not identified: the gate leads to the login screen.
    await page.locator('#login.active').waitFor({ timeout: 10000 });
    await page.locator('#btn_login_email').click();
    await page.locator('#login_email.active').waitFor();
    // The spaces around the name are part of the test: the form has to show `Journey Tester`
    // without them.
    await page.fill('#login_cadastro_nome', '  Journey Tester ');
    await page.fill('#login_cadastro_email', 'journey@example.com');
    await page.fill('#login_cadastro_telefone', '45 99999-0000');
    await page.locator('#btn_confirmar_login_email').click();
    await page.locator('#cadastrar.active').waitFor();
    await expect(page.locator('#cadastrar_nome_usuario').textContent()).resolves.toBe(
      'Journey Tester',
    );

    // Photo from the library: decoded to 800 px wide and shown.
    await page.locator('#noc_foto').click();
    // The wait is registered before the click, because the chooser event may fire during it and
    // would then be missed. The promise is awaited only after the button has been pressed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#btn_galeria').click();
    await (
      await chooser
    ).setFiles({ name: 'buraco.jpg', mimeType: 'image/jpeg', buffer: await jpeg() });
    const img = page.locator('#noc_imgelement');
    // `complete` is also true for an image that has no source or failed to load, so the natural
    // width must be above 0 as well before it is compared.
    await page.waitForFunction(() => {
      const el = document.getElementById('noc_imgelement') as HTMLImageElement | null;
      return !!el && el.complete && el.naturalWidth > 0;
    });
    await expect(img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).resolves.toBe(800);

    // The timestamp sets this text apart from other occurrences, so finding it in the list later
    // means finding this report.
    const descricao = `Buraco na calçada ${Date.now()}`;
    await page.locator('#noc_desc').click();
    await page.fill('#noc_descricao', descricao);

    // Category: the first one of the city's list.
    await page.locator('#noc_tipo').click();
    await page.locator('#cadastrar_tipo.active').waitFor();
    const first = page.locator('#cadastrar_tipo_wrapper .select-row').first();
    // Read before the row is clicked, while the list is still open, to be compared with the
    // category the form shows afterwards.
    const categoria = (await first.locator('span').textContent()) ?? '';
    await first.click();
    await page.locator('#btn_confirmar_cadastrar_tipo').click();
    await page.locator('#cadastrar.active').waitFor();
    await expect(page.locator('#noc_tipo_texto').textContent()).resolves.toBe(categoria);

    // Place: the picker starts at the device position; search a demo street, then confirm.
    await page.locator('#noc_selectloc').click();
    await page.locator('#cadastrar_mapa.active').waitFor();
    await page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])').waitFor({
      timeout: 15000,
    });
    await page.fill('#cad_endereco_input', 'Rua Almirante Barroso');
    await page.locator('#btn_buscar_endereco').click();
    // The typed street has no comma after it, so this prefix matches only once the search has
    // rewritten the field with a fuller address.
    await page.waitForFunction(() =>
      (document.getElementById('cad_endereco_input') as HTMLInputElement).value.startsWith(
        'Rua Almirante Barroso, ',
      ),
    );
    // A tap on the map moves the place; its address follows from the service's geocoder.
    const canvas = page.locator('#cadastrar_mapa_canvas');
    // `boundingBox` gives the viewport pixels that `mouse.click` takes, and null if the canvas
    // isn't visible. The tap lands 8 px right of and below the centre, so it names a slightly
    // different point from the middle of the map.
    const box = await canvas.boundingBox();
    if (!box) throw new Error('map not laid out');
    await page.mouse.click(box.x + box.width / 2 + 8, box.y + box.height / 2 + 8);
    await page.locator('#btn_confirmar_localizacao:not([disabled])').waitFor();
    // Read after the tap has been resolved and the button is enabled again. The form's field and,
    // after publishing, the card must both repeat this exact value.
    const endereco = await page.locator('#cad_endereco_input').inputValue();
    await page.locator('#btn_confirmar_localizacao').click();
    await page.locator('#cadastrar.active').waitFor();
    // Asks for a comma, a space and a digit after the street: `Rua Almirante Barroso, 12` passes,
    // the bare street name doesn't.
    expect(endereco).toMatch(/^\S.*, \d+/);
    await expect(page.locator('#cadastrar_loc').inputValue()).resolves.toBe(endereco);

    await page.locator('#btn_publicar').click();
    await page.locator('#ocorrencia_cadastrada.active').waitFor({ timeout: 15000 });
    // A missing text becomes an empty string, which the pattern rejects because it needs at least
    // one digit.
    const numero = (await page.locator('#numero_ocorrencia').textContent()) ?? '';
    expect(numero).toMatch(/^\d+$/);

    // "Nova Ocorrência" leads to an empty form; the list holds the new occurrence.
    await page.locator('#btn_nova_ocorrencia').click();
    await page.locator('#cadastrar.active').waitFor();
    await expect(page.locator('#noc_descricao').inputValue()).resolves.toBe('');
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor();
    await page.getByText(descricao).first().waitFor({ timeout: 15000 });
    // The form sent the whole address text; the card shows its number and district once.
    const line = page.locator('article.card', { hasText: descricao }).locator('.card-endereco');
    await expect(line.textContent()).resolves.toBe(endereco);
    expect(j.errors).toEqual([]);
  });

  test('a refused token keeps the whole form and says so', async () => {
    // With contact data given at the start, confirming the city leads straight to the form; the
    // first test has to pass the login screen there.
    j = await startWithPlace({ logado: 'cadastro', nome: 'Ana', email: 'a@b.c', telefone: '1' });
    const page = j.page;
    // Answers the token request with a 500 before it reaches the service. The pattern takes
    // `pg=token` as a whole parameter: `?pg=token&x=1` matches, `?pg=tokens` doesn't.
    await page.route(/[?&]pg=token(&|$)/, (route) => route.fulfill({ status: 500, body: '' }));
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    await page.locator('#noc_desc').click();
    await page.fill('#noc_descricao', 'Lâmpada queimada');
    await page.locator('#noc_tipo').click();
    await page.locator('#cadastrar_tipo_wrapper .select-row').first().click();
    await page.locator('#btn_confirmar_cadastrar_tipo').click();
    await page.locator('#noc_selectloc').click();
    await page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])').waitFor({
      timeout: 15000,
    });
    await page.locator('#btn_confirmar_localizacao').click();
    await page.locator('#cadastrar.active').waitFor();
    // The test doesn't fix the starting address, so it is read here and compared again after the
    // refusal.
    const endereco = await page.locator('#cadastrar_loc').inputValue();

    await page.locator('#btn_publicar').click();
    await page.getByText('Não foi possivel cadastrar a ocorrência.').waitFor({ timeout: 10000 });
    await page.locator('.alert-button').click();
    await expect(page.locator('#cadastrar').isVisible()).resolves.toBe(true);
    await expect(page.locator('#noc_descricao').inputValue()).resolves.toBe('Lâmpada queimada');
    await expect(page.locator('#cadastrar_loc').inputValue()).resolves.toBe(endereco);
    await expect(page.locator('#noc_tipo_img').isVisible()).resolves.toBe(true);
    // A count of 0 shows that the form has left its loading state after the failure and isn't only
    // still present.
    await expect(page.locator('#cadastrar .loading-overlay.ativo').count()).resolves.toBe(0);
  });
});

describe('the place picker and another city', () => {
  test("a search naming another city's street is refused; a far answer asks before it is taken", async () => {
    j = await startWithPlace(REPORTER);
    const page = j.page;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    await page.locator('#noc_selectloc').click();
    await page.locator('#cadastrar_mapa.active').waitFor();
    const confirm = page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])');
    await confirm.waitFor({ timeout: 15000 });
    const input = page.locator('#cad_endereco_input');
    // The address the picker starts with. The last check uses it to show that the accepted answer
    // replaced it.
    const start = await input.inputValue();

    // A street of Cascavel with Foz do Iguaçu chosen: the service's geocoder finds nothing.
    await input.fill('Rua Sete de Setembro 3890');
    await page.locator('#btn_buscar_endereco').click();
    await page.getByText('Endereço não encontrado').waitFor({ timeout: 10000 });
    await page.locator('.alert-button').click();
    await expect(page.locator('[role=alertdialog]').count()).resolves.toBe(0);

    // A geocoder that answers with the other city anyway: the user is asked first.
    await page.route(/\/geocode\/json\?(.*&)?address=/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'OK',
          results: [
            {
              address_components: [],
              geometry: { location: { lat: -24.9532, lng: -53.4593 } },
            },
          ],
        }),
      }),
    );
    // Records only reverse lookups (`latlng=`) made from here on, not those of the picker's start.
    // It must stay empty while the distant answer is merely offered and cancelled, and gain an
    // entry with the new latitude once the answer is accepted.
    const reverses: string[] = [];
    page.on('request', (request) => {
      if (/[?&]latlng=/.test(request.url())) reverses.push(request.url());
    });
    const question = page.locator('[role=alertdialog]', { hasText: 'Local distante' });
    // The field still holds the street typed before, so the same search now gets the intercepted
    // answer, a point at -24.9532, -53.4593, where it found nothing a moment ago.
    await page.locator('#btn_buscar_endereco').click();
    await question.waitFor({ timeout: 10000 });
    await expect(question.textContent()).resolves.toContain('do centro de Foz do Iguaçu');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question.count()).resolves.toBe(0);
    expect(reverses).toEqual([]);

    // Cancelling settles nothing for later searches: pressing the button again raises the same
    // question, and this time it is accepted.
    await page.locator('#btn_buscar_endereco').click();
    await question.getByRole('button', { name: 'Usar este local' }).click();
    // The function runs in the browser and can't see the test's variables, so the typed street is
    // passed in as `before`. The address counts as taken once the field is neither that text nor
    // blank and the confirm button is enabled.
    await page.waitForFunction((before) => {
      const field = document.getElementById('cad_endereco_input') as HTMLInputElement;
      const button = document.getElementById('btn_confirmar_localizacao') as HTMLButtonElement;
      return field.value !== before && field.value !== '' && !button.disabled;
    }, 'Rua Sete de Setembro 3890');
    // The lookup has to carry the accepted latitude, which ties the new address to the distant
    // point and not to the earlier place.
    expect(reverses.some((url) => url.includes('-24.9532'))).toBe(true);
    expect(await input.inputValue()).not.toBe(start);
    expect(j.errors).toEqual([]);
  });
});

describe('the place picker without a position', () => {
  test('after the geolocation alert a hint asks for a tap, until the first one', async () => {
    // The null position brings up the alert that is closed below, and the locale decides the
    // language in which the hint is checked.
    j = await startWithPlace(REPORTER, { geolocation: null, locale: 'es-MX' });
    const page = j.page;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    await page.locator('#noc_selectloc').click();
    await page.locator('#cadastrar_mapa.active').waitFor();
    await page.locator('[role=alertdialog] .alert-button').click({ timeout: 10000 });
    const hint = page.locator('#cadastrar_mapa_dica');
    await expect(hint.textContent()).resolves.toContain('Toque el mapa para marcar el lugar');
    await expect(hint.isVisible()).resolves.toBe(true);
    const box = await page.locator('#cadastrar_mapa_canvas').boundingBox();
    if (!box) throw new Error('map not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // `isVisible()` reads the state once without waiting, so the hint has to be gone by the time
    // the click has returned.
    await expect(hint.isVisible()).resolves.toBe(false);
    // After the tap the confirm button has to become usable, so a place can be chosen without a
    // device position.
    await page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])').waitFor({
      timeout: 15000,
    });
    expect(j.errors).toEqual([]);
  });
});
