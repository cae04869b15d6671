import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { REPORTER, startWithPlace, type Journey } from './harness';
import { chooseCategoryAndPlace } from './report-form';
import { addStaff } from './staff';

const PASSWORD = 'uma senha bem longa';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

async function fileReport(page: Page, descricao: string): Promise<string> {
  await chooseCategoryAndPlace(page, descricao);
  await page.locator('#btn_publicar').click();
  await page.locator('#ocorrencia_cadastrada.active').waitFor({ timeout: 15000 });
  return (await page.locator('#numero_ocorrencia').textContent()) ?? '';
}

async function openMyReports(page: Page): Promise<void> {
  await page.locator('#footer_menu1').click();
  await page.locator('#ocorrencias.active').waitFor();
  await page.locator('#header_ocorrencias [data-action="minhas"]').click();
  await page.locator('#minhas_ocorrencias.active').waitFor();
  await page.waitForFunction(
    () => !document.querySelector('#minhas_ocorrencias .loading-overlay.ativo'),
  );
}

describe('my reports', () => {
  test('a filed report appears there; a staff answer in the console marks it changed', async () => {
    j = await startWithPlace(REPORTER);
    await addStaff(j, 'ana@foz.example', PASSWORD, { name: 'Ana' });
    const page = j.page;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    const numero = await fileReport(page, `Poste caído ${Date.now()}`);
    expect(numero).toMatch(/^\d+$/);

    await openMyReports(page);
    const row = page.locator(`.my-report-row[data-id="${numero}"]`);
    await row.waitFor();
    await expect(row.locator('.my-report-changed').count()).resolves.toBe(0);
    await expect(page.title()).resolves.toBe('Minhas ocorrências — Vezor');
    expect(await axeViolations(page)).toEqual([]);

    const staff = await (
      await j.browser.newContext({ locale: 'pt-BR', viewport: { width: 1280, height: 900 } })
    ).newPage();
    await staff.goto(`${j.serviceUrl}/painel/`);
    await staff.getByLabel('E-mail').fill('ana@foz.example');
    await staff.getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await staff.getByRole('button', { name: 'Entrar' }).click();
    await staff.getByRole('heading', { name: 'Ocorrências' }).waitFor();
    await staff.goto(`${j.serviceUrl}/painel/ocorrencias/${numero}`);
    await staff.getByLabel('Situação', { exact: true }).selectOption('Encaminhada');
    await staff.getByLabel(/Resposta pública/).fill('<p>Equipe a caminho.</p>');
    await staff.getByRole('button', { name: 'Salvar' }).first().click();
    await staff.getByText('Feito.').waitFor();

    await openMyReports(page);
    await row.locator('.my-report-changed').waitFor();
    await expect(row.textContent()).resolves.toContain('Encaminhada');
    // Opening it shows its answers and clears the mark.
    await row.click();
    await page
      .locator('#minhas_cartao .resposta-texto', { hasText: 'Equipe a caminho.' })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#minhas_cartao .my-report-back').click();
    await row.waitFor();
    await expect(row.locator('.my-report-changed').count()).resolves.toBe(0);
    expect(j.errors).toEqual([]);
  });

  test('against a service without the request, the section says so and nothing else changes', async () => {
    j = await startWithPlace(REPORTER, {
      storage: {
        minhas_ocorrencias: JSON.stringify([
          { id: 5, cidade: '1', origem: 'filed', added: 1, seen: '' },
        ]),
      },
    });
    const page = j.page;
    await page.route(/[?&]pg=minhasocorrencias(&|$)/, (route) =>
      route.fulfill({ status: 404, body: 'Endpoint desconhecido' }),
    );
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    await openMyReports(page);
    await page.getByText('Minhas ocorrências não está disponível neste serviço.').waitFor();
    const kept = await page.evaluate(() => localStorage.getItem('minhas_ocorrencias'));
    expect(JSON.parse(kept ?? '[]')).toHaveLength(1);
    expect(j.errors).toEqual([]);
  });

  test('a failed answer keeps the list, says so, and a retry brings it up to date', async () => {
    j = await startWithPlace(REPORTER, {
      storage: {
        minhas_ocorrencias: JSON.stringify([
          { id: 1, cidade: '1', origem: 'followed', added: 1, seen: '' },
        ]),
      },
    });
    const page = j.page;
    let fail = true;
    await page.route(/[?&]pg=minhasocorrencias(&|$)/, (route) =>
      fail ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    await openMyReports(page);
    await page
      .getByText('Não foi possível atualizar suas ocorrências.', { exact: false })
      .waitFor();
    const row = page.locator('.my-report-row[data-id="1"]');
    await row.waitFor();
    fail = false;
    await page.locator('#minhas_tentar').click();
    await page.locator('#minhas_tentar').waitFor({ state: 'hidden' });
    await expect(row.locator('.my-report-last').textContent()).resolves.toMatch(/resposta/i);
    await expect(row.locator('.my-report-status').textContent()).resolves.not.toBe('');
    expect(j.errors).toEqual([]);
  });
});

describe('an open report before a duplicate', () => {
  test('filing where an open report of the same category stands offers it; following it files nothing', async () => {
    j = await startWithPlace(REPORTER);
    const page = j.page;
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click({ timeout: 20000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 10000 });
    const first = await fileReport(page, `Buraco fundo ${Date.now()}`);

    const posts: string[] = [];
    page.on('request', (r) => {
      if (/[?&]pg=cadastro(&|$)/.test(r.url())) posts.push(r.url());
    });
    await page.locator('#btn_nova_ocorrencia').click();
    await page.locator('#cadastrar.active').waitFor();
    await chooseCategoryAndPlace(page, 'O mesmo buraco');
    const offer = page.locator('#proximas');
    await offer.locator(`.nearby-follow[data-id="${first}"]`).waitFor({ timeout: 10000 });
    await expect(offer.getByRole('heading').textContent()).resolves.toContain(
      'Já há ocorrências abertas',
    );
    expect(await axeViolations(page)).toEqual([]);
    await offer.locator(`.nearby-follow[data-id="${first}"]`).click();
    await page.locator('#minhas_ocorrencias.active').waitFor();
    await page.locator(`.my-report-row[data-id="${first}"]`).waitFor();
    expect(posts).toEqual([]);
    // The form was emptied: nothing of the duplicate is left to file.
    await expect(page.locator('#noc_descricao').inputValue()).resolves.toBe('');
    expect(j.errors).toEqual([]);
  });
});
