/*
 * Walks the app in a real browser and runs axe on each screen it stops at, along with a check of
 * the screen's heading and window title. Each test gathers its results in a findings record keyed
 * by screen name and asserts only at the end, so one run reports the problems of several screens
 * together. Loading states are reached by holding back the service's answers with a route handler.
 * The journey in use sits in a module variable so that it is closed even when a test fails midway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import {
  confirmarLugar,
  DEMO_POSITION,
  REPORTER,
  startJourney,
  startWithPlace,
  type Journey,
} from './harness';

const T = { timeout: 15000 };

let j: Journey | undefined;
// Clearing the variable keeps a test that fails before opening its own journey from closing the
// previous one again.
afterEach(async () => {
  await j?.close();
  j = undefined;
});

/** Every screen checked so far with what axe found on it; all must be empty. */
type Findings = Record<string, unknown[]>;

async function check(page: Page, findings: Findings, screen: string): Promise<void> {
  const found: unknown[] = await axeViolations(page);
  // Besides axe: the screen is a region named by its heading, and the window names the
  // screen and the app.
  const naming = await page.evaluate(() => {
    // The heading is looked up through the active section's aria-labelledby. A missing section,
    // attribute or heading ends as an empty name, which is reported as a finding instead of
    // throwing.
    const active = document.querySelector('section.screen.active');
    const heading = document.getElementById(active?.getAttribute('aria-labelledby') ?? '');
    return { title: document.title, name: (heading?.textContent ?? '').trim() };
  });
  if (naming.name === '') found.push({ rule: 'screen named by its heading', naming });
  // The title needs some text before the dash: "Mapa — Vezor" passes, a bare "Vezor" does not.
  if (!/\S — Vezor$/.test(naming.title)) found.push({ rule: 'title names the screen', naming });
  // A second check under the same name would replace the first one's findings, so repeated visits
  // carry their own label, such as "cadastrar, filled".
  findings[screen] = found;
}

/** Checks the screen once it is active; the screen fade is off, so colours are final. */
async function at(page: Page, findings: Findings, id: string, name = id): Promise<void> {
  // Only the active class is awaited here. Content that arrives later, such as list rows or map
  // tiles, has to be awaited by the caller first, or axe would judge a half-filled screen.
  await page.locator(`#${id}.active`).waitFor(T);
  await check(page, findings, name);
}

/** Brings every card into view in turn (their images and answers load as they appear). */
async function scrollCards(page: Page): Promise<void> {
  const cards = page.locator('#lista_ocorrencia article.card');
  // The count is taken once, so cards added while scrolling are not visited; callers wait for the
  // cards they need beforehand.
  const count = await cards.count();
  for (let i = 0; i < count; i++) await cards.nth(i).scrollIntoViewIfNeeded();
}

/** Holds every answer of the service until released, so loading states stay on screen. */
async function holdAnswers(
  page: Page,
): Promise<{ hold(): void; release(): void; waiting(): number }> {
  // One resolver for each request now paused, in order of arrival. Holding starts at once, so the
  // gate is closed as soon as holdAnswers returns.
  const held: (() => void)[] = [];
  let holding = true;
  // Only addresses with a pg parameter are caught, so the page's own scripts, styles and images
  // still load while the gate is closed.
  await page.route(
    (url) => url.searchParams.has('pg'),
    async (route) => {
      // The flag is read when a request arrives: one that comes after release goes straight
      // through, and one already paused waits for its resolver even if the flag changes.
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    },
  );
  return {
    hold: () => void (holding = true),
    release() {
      // The flag drops before the paused requests are let go, so none arriving afterwards is
      // parked. Emptying the list with splice brings waiting back to 0, which lets a later hold be
      // polled afresh.
      holding = false;
      held.splice(0).forEach((go) => go());
    },
    waiting: () => held.length,
  };
}

/**
 * Builds the expected value from the same screen names with empty lists, so a failed comparison
 * shows which screen has which findings. As the names are copied from the findings, it cannot tell
 * that a screen was skipped; the length checks in the two long journeys do that.
 */
const clean = (findings: Findings): Findings =>
  Object.fromEntries(Object.keys(findings).map((screen) => [screen, []]));

async function still(page: Page): Promise<void> {
  // With reduced motion the screens do not fade, so axe does not measure contrast on
  // half-transparent text.
  await page.emulateMedia({ reducedMotion: 'reduce' });
}

describe('axe-core on every screen reached by taps (WCAG 2.1 A/AA, best practice)', () => {
  test('first start to a published report', { timeout: 120000 }, async () => {
    j = await startJourney({ geolocation: DEMO_POSITION });
    const { page } = j;
    await still(page);
    const findings: Findings = {};
    await page.locator('#pais.slidered').waitFor(T);
    await check(page, findings, 'pais');
    await page.locator('.carousel-slide', { hasText: 'Brasil' }).locator('.pais-bandeira').click();
    // The confirm button stays hidden until the place is known, so waiting for it keeps axe off
    // the unfinished screen.
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').waitFor(T);
    await at(page, findings, 'info_cidade_estado');

    await page.locator('#btn_selecionar_estado.ligado').click(T);
    // The first row shows that the list has been filled; the active class alone would also match
    // an empty list.
    await page.locator('#selecionar_estado.active .select-row').first().waitFor(T);
    await check(page, findings, 'selecionar_estado');
    await page.locator('#lista_estados .select-row', { hasText: 'Paraná' }).click();
    await page.locator('#btn_confirmar_estado').click();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await page.locator('#btn_selecionar_cidade:not([hidden])').click(T);
    await page.locator('#selecionar_cidade.active .select-row').first().waitFor(T);
    await check(page, findings, 'selecionar_cidade');
    await page.locator('#lista_cidades .select-row', { hasText: 'Foz do Iguaçu' }).click();
    await page.locator('#btn_confirmar_cidade').click();

    await confirmarLugar(j);
    await at(page, findings, 'login');
    await page.locator('#btn_login_email').click();
    await at(page, findings, 'login_email');
    await page.fill('#login_cadastro_nome', 'Ana Souza');
    await page.fill('#login_cadastro_email', 'ana@example.com');
    await page.fill('#login_cadastro_telefone', '45999990000');
    await page.locator('#btn_confirmar_login_email').click();
    await at(page, findings, 'cadastrar');

    await page.locator('#noc_desc').click();
    await page.fill('#noc_descricao', 'Buraco na calçada');
    await page.locator('#noc_tipo').click();
    // Rows are awaited before the check because at looks only at the screen's active class.
    await page.locator('#cadastrar_tipo_wrapper .select-row').first().waitFor(T);
    await at(page, findings, 'cadastrar_tipo');
    await page.locator('#cadastrar_tipo_wrapper .select-row').first().click();
    await page.locator('#btn_confirmar_cadastrar_tipo').click();
    await page.locator('#cadastrar.active').waitFor(T);
    await check(page, findings, 'cadastrar, filled');

    await page.locator('#noc_selectloc').click();
    // The map is ready for axe once the confirm button is shown and enabled and at least one tile
    // has been drawn.
    await page.locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])').waitFor(T);
    await page.locator('#cadastrar_mapa_canvas .leaflet-tile-loaded').first().waitFor(T);
    await at(page, findings, 'cadastrar_mapa');
    await page.locator('#btn_confirmar_localizacao').click();
    await page.locator('#cadastrar.active').waitFor(T);
    await page.locator('#btn_publicar').click();
    // The report's number is filled in from the answer, so a non-empty element means publishing
    // went through.
    await page.locator('#numero_ocorrencia:not(:empty)').waitFor(T);
    await at(page, findings, 'ocorrencia_cadastrada');

    expect(findings).toEqual(clean(findings));
    // Nine screens plus the second look at cadastrar and the published report make eleven; adding
    // or dropping a check means changing this number.
    expect(Object.keys(findings)).toHaveLength(11);
  });

  test('list, filter, map, city page, contact and city request', { timeout: 120000 }, async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await still(page);
    const findings: Findings = {};
    await confirmarLugar(j);
    await page.locator('#footer_menu1').click();
    // Index 9 is the tenth card, so at least ten are present before scrollCards counts them.
    await page.locator('#lista_ocorrencia article.card').nth(9).waitFor(T);
    await scrollCards(page);
    await at(page, findings, 'ocorrencias');
    // An answer frame open on the first card that has answers.
    await page.locator('#lista_ocorrencia .acao-situacao').first().click();
    await check(page, findings, 'ocorrencias, answers open');

    await page.locator('#header_ocorrencias .btn-filtro').click();
    // The filter panel is not a screen with an active class, so its height tells when it is open.
    // While the element is missing the height counts as 0 and the wait goes on.
    await page.waitForFunction(
      () =>
        (document.getElementById('filtro_ocorrencias')?.getBoundingClientRect().height ?? 0) > 300,
    );
    await check(page, findings, 'filtro_ocorrencias');
    await page.locator('#filtro_periodo').click();
    await at(page, findings, 'filtro_periodos');
    await page.locator('#lista_periodos .select-row').first().click();
    await page.locator('#btn_confirmar_periodo').click();
    await page.locator('#ocorrencias.active').waitFor(T);
    // Confirming a choice leads back to ocorrencias, and the panel is opened again from the header
    // before each further filter.
    await page.locator('#header_ocorrencias .btn-filtro').click();
    await page.locator('#filtro_tipo').click();
    await page.locator('#lista_tipos_filtro .select-row').first().waitFor(T);
    await at(page, findings, 'selecionar_tipo_filtro');
    await page.locator('#lista_tipos_filtro .select-row').first().click();
    await page.locator('#btn_confirmar_tipo_filtro').click();
    await page.locator('#ocorrencias.active').waitFor(T);
    await page.locator('#header_ocorrencias .btn-filtro').click();
    await page.locator('#filtro_situacao').click();
    await page.locator('#lista_situacoes_filtro .select-row').first().waitFor(T);
    await at(page, findings, 'selecionar_situacao_filtro');
    await page.locator('#lista_situacoes_filtro .select-row').first().click();
    await page.locator('#btn_confirmar_situacao_filtro').click();
    await page.locator('#ocorrencias.active').waitFor(T);

    await page.locator('#footer_menu2').click();
    // Cluster icons are left out because the bubble awaited below belongs to a single marker.
    const marker = page.locator('#mapa_canvas .leaflet-marker-icon:not(.vz-cluster)').first();
    await marker.waitFor(T);
    await marker.click();
    await page.locator('#mapa_canvas .balao-caixa').waitFor(T);
    await at(page, findings, 'mapa_ocorrencias', 'mapa_ocorrencias, bubble open');

    await page.locator('#footer_menu4').click();
    // Playwright's waitFor expects a visible element by default. An overlay that is no longer
    // active may be hidden, so being attached is enough.
    await page.locator('#sobre .loading-overlay:not(.ativo)').waitFor({ state: 'attached' });
    await page.locator('#sobre_titulo:not(:empty)').waitFor(T);
    await at(page, findings, 'sobre');
    await page.locator('#contatoform_msg').fill('A lâmpada da praça está queimada.');
    await page.locator('#btn_enviar_contato').click();
    await page.locator('[role="alertdialog"]').waitFor(T);
    await check(page, findings, 'sobre, message sent');
    // The alert has to be answered before the journey goes on, since the page behind it is inert
    // while it is open.
    await page.locator('.alert-button').click();

    await page.locator('#header_sobre [data-action="power"]').click();
    await page.locator('#btn_selecionar_cidade:not([hidden])').click(T);
    await page
      .locator('#selecionar_cidade .loading-overlay:not(.ativo)')
      .waitFor({ state: 'attached' });
    await page.locator('#btn_cadastrar_cidade').click();
    await at(page, findings, 'cadastrar_cidade');
    await page.locator('#cadastrocidade_cidade').fill('Santa Terezinha de Itaipu');
    await page.locator('#btn_cadastrar_cidade_enviar').click();
    await page
      .locator('#cidade_cadastrada .loading-overlay:not(.ativo)')
      .waitFor({ state: 'attached', ...T });
    await at(page, findings, 'cidade_cadastrada');

    expect(findings).toEqual(clean(findings));
    expect(Object.keys(findings)).toHaveLength(11);
  });

  test('first start while the answers are held back', { timeout: 120000 }, async () => {
    // The page is not opened yet, because the route must be in place before the first request
    // leaves.
    j = await startJourney({ open: false, geolocation: DEMO_POSITION });
    const { page } = j;
    await still(page);
    const findings: Findings = {};
    const gate = await holdAnswers(page);
    await page.goto(j.appUrl);
    await page.locator('#pais.active').waitFor(T);
    // A paused request proves that the app has asked and is waiting; without this the check could
    // run before loading had begun.
    await expect.poll(() => gate.waiting(), T).toBeGreaterThan(0);
    await check(page, findings, 'pais, loading');
    gate.release();
    await page.locator('#pais.slidered').waitFor(T);
    await page.locator('.carousel-slide', { hasText: 'Brasil' }).locator('.pais-bandeira').click();
    await page.locator('#btn_selecionar_estado.ligado').waitFor(T);
    // The gate closes before the click, so the request that the click sets off is caught.
    gate.hold();
    await page.locator('#btn_selecionar_estado.ligado').click();
    await page.locator('#selecionar_estado.active').waitFor(T);
    await expect.poll(() => gate.waiting(), T).toBeGreaterThan(0);
    await check(page, findings, 'selecionar_estado, loading');
    gate.release();
    expect(findings).toEqual(clean(findings));
  });

  test('while every answer of the service is held back', { timeout: 120000 }, async () => {
    j = await startWithPlace(REPORTER);
    const { page } = j;
    await still(page);
    const findings: Findings = {};
    // The route outlives the reload below, so the answers of the fresh start are held as well.
    const gate = await holdAnswers(page);
    // Opened again, now with the answers held.
    await page.reload();
    await page.locator('#info_cidade_estado.active').waitFor(T);
    await check(page, findings, 'info_cidade_estado, loading');
    gate.release();
    await page.locator('#btn_confirmar_cidade_estado:not([hidden])').click(T);
    await page.locator('#cadastrar.active').waitFor(T);

    gate.hold();
    await page.locator('#footer_menu1').click();
    await page.locator('#ocorrencias.active').waitFor(T);
    await expect.poll(() => gate.waiting(), T).toBeGreaterThan(0);
    await check(page, findings, 'ocorrencias, loading');
    await page.locator('#footer_menu2').click();
    await page.locator('#mapa_ocorrencias.active').waitFor(T);
    await check(page, findings, 'mapa_ocorrencias, loading');
    await page.locator('#footer_menu4').click();
    await page.locator('#sobre.active').waitFor(T);
    await check(page, findings, 'sobre, loading');
    // Requests from all three screens visited since the last hold are let go together, and the
    // list can then fill with cards.
    gate.release();
    await page.locator('#footer_menu1').click();
    await page.locator('#lista_ocorrencia article.card').first().waitFor(T);

    // A card's answers held back while their frame opens.
    gate.hold();
    // The cards are already loaded, so only what this click asks for is held.
    await page.locator('#lista_ocorrencia .acao-situacao').first().click();
    await check(page, findings, 'ocorrencias, answers loading');
    gate.release();

    expect(findings).toEqual(clean(findings));
  });

  test('the offline screen', async () => {
    j = await startJourney({ offline: true });
    await still(j.page);
    const findings: Findings = {};
    await at(j.page, findings, 'offline_network');
    expect(findings).toEqual(clean(findings));
  });
});
