/*
 * Checks how the place is chosen: a first start with nothing stored, a start with a stored place,
 * and a change of state. The tests share `j`, closed after each of them, and read the page mainly
 * through its buttons, which show the chosen state and city. The first test follows the whole way
 * from the country carousel to the login screen and then looks at what was stored.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startJourney, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

const T = { timeout: 15000 };

/**
 * Counts from 0, and gives -1 while no dot is marked.
 */
async function activeDot(journey: Journey): Promise<number> {
  return journey.page
    .locator('#paises_dots .carousel-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('ativo')));
}

describe('choosing the place in a real browser', () => {
  test('a first start: carousel, guessed state and city, Continue, then login', async () => {
    j = await startJourney();
    const page = j.page;
    await page.locator('#pais.slidered').waitFor(T);
    const names = await page.locator('#paises_slides .pais-nome').allTextContents();
    expect(names).toEqual(['Brasil', 'Paraguai', 'Colômbia', 'Argentina']);

    // The carousel wraps: back from the first page is the last one, and on again the first.
    await page.locator('#paises_carousel').focus();
    // The arrow keys go to the focused element, so the carousel needs the focus first. With four
    // countries, one step back from page 0 is page 3, and one step on from there is page 0 again.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => activeDot(j as Journey), T).toBe(3);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeDot(j as Journey), T).toBe(0);

    await page.locator('.carousel-slide', { hasText: 'Brasil' }).locator('.pais-bandeira').click();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await expect(page.locator('#pais_nome').textContent()).resolves.toBe('Brasil');
    const continuar = page.locator('#btn_confirmar_cidade_estado');
    // The state and city are guessed, so their texts are read only after the button to continue
    // has appeared.
    await continuar.waitFor({ state: 'visible', ...T });
    await expect(page.locator('#btn_selecionar_estado').textContent()).resolves.toContain('Paraná');
    await expect(page.locator('#btn_selecionar_cidade').textContent()).resolves.toContain(
      'Foz do Iguaçu',
    );
    await expect(page.locator('#loading-loc').isVisible()).resolves.toBe(false);

    await continuar.click();
    await page.locator('#login.active').waitFor(T);
    const stored = await page.evaluate(() => localStorage.getItem('usuario_dados'));
    // Compares just the names; other fields in the stored profile are allowed.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      pais: { nome: 'Brasil' },
      estado: { nome: 'Paraná' },
      cidade: { nome: 'Foz do Iguaçu' },
    });
    expect(j.errors).toEqual([]);
  });

  test('a stored place goes straight to the summary with Continue', async () => {
    j = await startWithPlace();
    const page = j.page;
    await page.locator('#btn_selecionar_estado.ligado').waitFor(T);
    expect(await page.locator('#pais').isVisible()).toBe(false);
    await expect(page.locator('#btn_selecionar_cidade').textContent()).resolves.toContain(
      'Foz do Iguaçu',
    );
    await expect(page.locator('#btn_confirmar_cidade_estado').isVisible()).resolves.toBe(true);
    // With a stored place there is no reason to report a failed location, so this message must not
    // turn up in the logs.
    expect(j.logs.some((line) => line.includes('Não foi possivel localizar'))).toBe(false);
    expect(j.errors).toEqual([]);
  });

  test('a change of state clears the city', async () => {
    j = await startWithPlace();
    const page = j.page;
    await page.locator('#btn_selecionar_estado.ligado').click(T);
    await page.locator('#selecionar_estado.active .select-row').first().waitFor(T);
    // Both lists are sorted before the comparison, so this checks which states are offered and not
    // their order.
    const rows = await page.locator('#lista_estados .select-row').allTextContents();
    // The service's order; the inactive Rio Grande do Sul is left out, the flagless state is in.
    expect(rows.map((r) => r.trim()).sort()).toEqual(
      ['Mato Grosso do Sul', 'Paraná', 'Santa Catarina', 'São Paulo'].sort(),
    );
    await expect(page.locator('#lista_estados .selecionado').textContent()).resolves.toContain(
      'Paraná',
    );
    await page.locator('#lista_estados .select-row', { hasText: 'Santa Catarina' }).click();
    // Picking a row is not enough; the choice takes effect on the summary after it is confirmed.
    await page.locator('#btn_confirmar_estado').click();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await expect(page.locator('#btn_selecionar_estado').textContent()).resolves.toContain(
      'Santa Catarina',
    );
    await expect(page.locator('#btn_selecionar_cidade').textContent()).resolves.toContain(
      'Selecionar cidade',
    );
    // Without a city the place is incomplete, so there must be no way to continue.
    await expect(page.locator('#btn_confirmar_cidade_estado').isVisible()).resolves.toBe(false);
    // The city list now belongs to the new state.
    await page.locator('#btn_selecionar_cidade').click();
    await page.locator('#selecionar_cidade.active .select-row').first().waitFor(T);
    const cities = await page.locator('#lista_cidades .select-row').allTextContents();
    // Foz do Iguaçu belongs to the former state, and finding it here would mean that the old list
    // was still shown.
    expect(cities.map((c) => c.trim())).not.toContain('Foz do Iguaçu');
    expect(j.errors).toEqual([]);
  });
});
