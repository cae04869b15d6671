import { afterEach, describe, expect, test } from 'vitest';
import { confirmarLugar, REPORTER, startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** The situation written on every card of the list, in list order. */
const situations = (journey: Journey): Promise<string[]> =>
  journey.page.locator('#lista_ocorrencia article.card .acao-situacao .rotulo').allTextContents();

describe('the occurrence filter', () => {
  test('a situation narrows the list to its cards; "Limpar" brings the whole list back', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor();
    await page.locator('#lista_ocorrencia article.card').nth(9).waitFor({ timeout: 15000 });
    const before = await situations(j);
    expect(new Set(before).size).toBeGreaterThan(1);

    // The overlay slides down under the header bar; the button turns into its "X".
    const overlay = page.locator('#filtro_ocorrencias');
    expect(await overlay.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await page.locator('#header_ocorrencias .btn-filtro').click();
    await expect(overlay.getAttribute('aria-hidden')).resolves.toBe('false');
    await page.waitForFunction(
      () =>
        (document.getElementById('filtro_ocorrencias')?.getBoundingClientRect().height ?? 0) > 300,
    );
    await expect(
      page.locator('#header_ocorrencias .btn-filtro').getAttribute('aria-expanded'),
    ).resolves.toBe('true');
    await expect(
      page.locator('#header_ocorrencias .btn-filtro .icon-filter-x').isVisible(),
    ).resolves.toBe(true);

    await page.locator('#filtro_situacao').click();
    await page.locator('#selecionar_situacao_filtro.active').waitFor();
    await page.locator('#lista_situacoes_filtro .select-row', { hasText: 'Encerrada' }).click();
    await page.locator('#btn_confirmar_situacao_filtro').click();
    await page.locator('#ocorrencias.active').waitFor();
    await expect(overlay.getAttribute('aria-hidden')).resolves.toBe('true');

    await page.locator('#header_ocorrencias .btn-filtro').click();
    await expect(page.locator('#filtro_situacao').textContent()).resolves.toContain('Encerrada');
    await page.locator('#btn_filtrar').click();
    await page.waitForFunction(() => {
      const labels = [
        ...document.querySelectorAll('#lista_ocorrencia article.card .acao-situacao .rotulo'),
      ].map((el) => el.textContent);
      return labels.length > 0 && labels.every((text) => text === 'Encerrada');
    });
    await expect(overlay.getAttribute('aria-hidden')).resolves.toBe('true');
    const narrowed = await situations(j);
    expect(new Set(narrowed)).toEqual(new Set(['Encerrada']));

    await page.locator('#header_ocorrencias .btn-filtro').click();
    await page.locator('#btn_limpar_filtro').click();
    await page.waitForFunction(() => {
      const labels = [
        ...document.querySelectorAll('#lista_ocorrencia article.card .acao-situacao .rotulo'),
      ].map((el) => el.textContent);
      return labels.length >= 10 && new Set(labels).size > 1;
    });
    expect((await situations(j)).slice(0, 10)).toEqual(before.slice(0, 10));
    await expect(page.locator('#filtro_situacao').textContent()).resolves.toContain('Situação');
    expect(j.errors).toEqual([]);
  }, 60000);

  test('a keyword and a category narrow the list to cards that carry both', async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    await page.locator('#lista_ocorrencia article.card').nth(9).waitFor({ timeout: 15000 });
    // A category that the first card has, and a word of its street, so something must match.
    const first = page.locator('#lista_ocorrencia article.card').first();
    const categoria = (await first.locator('.card-tipo').textContent()) ?? '';
    const rua = ((await first.locator('.card-endereco').textContent()) ?? '').split(',')[0] ?? '';
    const palavra = rua.split(' ').slice(-1)[0] ?? '';
    expect(categoria).not.toBe('');
    expect(palavra).not.toBe('');

    await page.locator('#header_ocorrencias .btn-filtro').click();
    await page.locator('#filtro_palavrachave').fill(palavra);
    await page.locator('#filtro_tipo').click();
    await page.locator('#selecionar_tipo_filtro.active').waitFor();
    await page.locator('#lista_tipos_filtro .select-row', { hasText: categoria }).click();
    await page.locator('#btn_confirmar_tipo_filtro').click();
    await page.locator('#ocorrencias.active').waitFor();
    await page.locator('#header_ocorrencias .btn-filtro').click();
    await page.locator('#btn_filtrar').click();
    await page.waitForFunction(
      ([cat]) => {
        const cards = [...document.querySelectorAll('#lista_ocorrencia article.card')];
        return (
          cards.length > 0 && cards.every((c) => c.querySelector('.card-tipo')?.textContent === cat)
        );
      },
      [categoria],
    );
    const cards = page.locator('#lista_ocorrencia article.card');
    const texts = await cards.evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.querySelector('.card-desc')?.textContent} ${el.querySelector('.card-endereco')?.textContent}`,
      ),
    );
    // The card the keyword and category came from is among the results (the service also
    // matches the keyword over whole descriptions, which the cards show cut).
    expect(texts.some((text) => text.includes(rua))).toBe(true);
    expect(j.errors).toEqual([]);

    await page.locator('#header_ocorrencias .btn-filtro').click();
    await page.locator('#btn_limpar_filtro').click();
    await page.waitForFunction(() => {
      const names = [...document.querySelectorAll('#lista_ocorrencia .card-tipo')].map(
        (el) => el.textContent,
      );
      return names.length >= 10 && new Set(names).size > 1;
    });
    await expect(page.locator('#filtro_palavrachave').inputValue()).resolves.toBe('');
  }, 60000);
});
