import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_POSITION, startJourney, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };

/** The focused element, as a short description for failures and checks. */
const focusedId = (journey: Journey): Promise<string> =>
  journey.page.evaluate(() => {
    const el = document.activeElement;
    return el ? el.id || `${el.tagName.toLowerCase()}.${el.className}` : '';
  });

const focusMatches = (journey: Journey, selector: string): Promise<boolean> =>
  journey.page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Presses Tab (or Shift+Tab) until the focus is on `selector`; fails after `max` presses. */
async function tabTo(
  journey: Journey,
  selector: string,
  max = 40,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    if (await focusMatches(journey, selector)) return;
    await journey.page.keyboard.press(key);
    seen.push(await focusedId(journey));
  }
  if (await focusMatches(journey, selector)) return;
  throw new Error(`Tab never reached ${selector}; went through ${seen.join(' → ')}`);
}

describe('the keyboard alone', () => {
  test('from the first start to a published report, a keyword filter and a marker bubble', async () => {
    j = await startJourney({ geolocation: DEMO_POSITION });
    const { page } = j;
    const journey = j;

    // The country carousel: its flag is a button.
    await page.locator('#pais.slidered').waitFor(T);
    await tabTo(journey, '.carousel-slide .pais-bandeira');
    await page.keyboard.press('Enter');
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').waitFor(T);
    await expect(page.locator('#btn_selecionar_cidade').textContent()).resolves.toContain(
      'Foz do Iguaçu',
    );
    await tabTo(journey, '#btn_confirmar_cidade_estado');
    await page.keyboard.press('Enter');

    // Identification by e-mail; a failed check first puts focus on the missing field.
    await page.locator('#login.active').waitFor(T);
    await tabTo(journey, '#btn_login_email');
    await page.keyboard.press('Enter');
    await page.locator('#login_email.active').waitFor(T);
    await tabTo(journey, '#login_cadastro_nome');
    await page.keyboard.type('Teclado Tester');
    await page.keyboard.press('Tab');
    await page.keyboard.type('teclado@example.com');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(journey)).toBe('login_cadastro_telefone');
    await expect(
      page.locator('#login_cadastro_telefone').getAttribute('aria-invalid'),
    ).resolves.toBe('true');
    await expect(page.locator('#login_email [role="status"]').textContent()).resolves.toContain(
      'Fone',
    );
    await page.keyboard.type('45 99999-0000');
    await expect(
      page.locator('#login_cadastro_telefone').getAttribute('aria-invalid'),
    ).resolves.toBeNull();
    await page.keyboard.press('Enter');
    await page.locator('#cadastrar.active').waitFor(T);

    // The description.
    const descricao = `Poste apagado ${Date.now()}`;
    await tabTo(journey, '#noc_desc_texto');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(journey)).toBe('noc_descricao');
    await page.keyboard.type(descricao);

    // The category: the list is one Tab stop, the arrows move, Space marks.
    await tabTo(journey, '#noc_tipo');
    await page.keyboard.press('Enter');
    await page.locator('#cadastrar_tipo.active').waitFor(T);
    await tabTo(journey, '#cadastrar_tipo .select-row');
    await page.keyboard.press('ArrowDown');
    const second = page.locator('#cadastrar_tipo .select-row').nth(1);
    await expect(second.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    const categoria = (await second.locator('span').textContent()) ?? '';
    await page.keyboard.press('Space');
    await expect(second.getAttribute('aria-selected')).resolves.toBe('true');
    // One Tab leaves the list for its button.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedId(journey)).toBe('btn_confirmar_cadastrar_tipo');
    await page.keyboard.press('Enter');
    await page.locator('#cadastrar.active').waitFor(T);
    await expect(page.locator('#noc_tipo_texto').textContent()).resolves.toBe(categoria);

    // The place: an address search, then confirm.
    await tabTo(journey, '#cadastrar_loc');
    await page.keyboard.press('Enter');
    await page.locator('#cadastrar_mapa.active').waitFor(T);
    await page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])').waitFor(T);
    await tabTo(journey, '#cad_endereco_input');
    await page.keyboard.type('Rua Almirante Barroso');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (document.getElementById('cad_endereco_input') as HTMLInputElement).value.startsWith(
        'Rua Almirante Barroso, ',
      ),
    );
    await page.locator('#btn_confirmar_localizacao:not([disabled])').waitFor(T);
    await tabTo(journey, '#btn_confirmar_localizacao');
    await page.keyboard.press('Enter');
    await page.locator('#cadastrar.active').waitFor(T);

    await tabTo(journey, '#btn_publicar');
    await page.keyboard.press('Enter');
    await page.locator('#ocorrencia_cadastrada.active').waitFor(T);

    // The list, then the filter overlay as a dialog.
    await tabTo(journey, '#footer_menu1');
    await page.keyboard.press('Enter');
    await page.locator('#ocorrencias.active').waitFor(T);
    await page.locator('#ocorrencias article.card').first().waitFor(T);
    const filterButton = '#header_ocorrencias .btn-filtro';
    // The header bar comes before the screen: back from the screen's heading.
    await tabTo(journey, filterButton, 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(journey)).toBe('filtro_palavrachave');
    await expect(page.locator('#ocorrencias').getAttribute('inert')).resolves.toBe('');
    // Tab walks the overlay's own controls, never the cards beneath.
    const walked: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      walked.push(await focusedId(journey));
      expect(await page.evaluate(() => !!document.activeElement?.closest('#ocorrencias'))).toBe(
        false,
      );
    }
    expect(walked.slice(0, 5)).toEqual([
      'filtro_periodo',
      'filtro_tipo',
      'filtro_situacao',
      'btn_filtrar',
      'btn_limpar_filtro',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#filtro_ocorrencias.ativo').count()).toBe(0);
    await expect.poll(() => focusMatches(journey, filterButton)).toBe(true);
    await expect(page.locator('#ocorrencias').getAttribute('inert')).resolves.toBeNull();

    // Opened again: the keyword and Enter narrow the list to the new report.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(journey)).toBe('filtro_palavrachave');
    await page.keyboard.type(descricao);
    await page.keyboard.press('Enter');
    const cards = page.locator('#ocorrencias article.card');
    await expect.poll(() => cards.count(), T).toBe(1);
    await expect(cards.first().locator('.card-desc').textContent()).resolves.toContain('Poste');

    // The map: Tab reaches the marker, Enter opens its bubble.
    await tabTo(journey, '#footer_menu2', 80);
    await page.keyboard.press('Enter');
    await page.locator('#mapa_ocorrencias.active').waitFor(T);
    const marker = '#mapa_canvas .leaflet-marker-icon:not(.vz-cluster)';
    await page.locator(marker).first().waitFor(T);
    await tabTo(journey, marker);
    await page.keyboard.press('Enter');
    const bubble = page.locator('#mapa_canvas .balao-caixa');
    await bubble.waitFor(T);
    await expect(bubble.locator('.balao-texto').textContent()).resolves.toContain('Poste');
    expect(j.errors).toEqual([]);
  });
});
