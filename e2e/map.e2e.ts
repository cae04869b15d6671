/*
 * Drives the Leaflet map in a browser with tiles and markers from the service. Both tests confirm
 * the place, wait for the form screen and open the map from the footer. The first follows a marker
 * to its bubble, from there to its card, and from another card back to the map, comparing texts
 * along the way. The second zooms out until markers merge and then taps the group to split it.
 * Markers and groups share Leaflet's icon class, so the selectors tell them apart by the group
 * class.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

describe('the occurrence map in a real browser', () => {
  test('the footer opens the map: tiles and markers come, a marker opens its bubble and the bubble its card alone', async () => {
    j = await startWithPlace({
      logado: 'cadastro',
      nome: 'Ana',
      email: 'ana@example.com',
      telefone: '4599999999',
    });
    const { page } = j;
    const tiles: string[] = [];
    // Listens before the map is opened, so the first tiles are not missed. Failed responses are
    // left out, which makes a non-empty list proof that tiles were delivered.
    page.on('response', (res) => {
      if (res.url().startsWith(`${j?.serviceUrl}/tiles/`) && res.ok()) tiles.push(res.url());
    });

    await page.locator('#btn_confirmar_cidade_estado').click({ timeout: 15000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 15000 });
    await page.locator('#footer_menu2').click();
    await page.locator('#mapa_ocorrencias.active').waitFor();

    // Leaflet arrives with the first map, tiles from the reference service follow.
    await page.locator('#mapa_canvas .leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    // The overlay has to be inactive before the map is clicked, or it could take the click meant
    // for a marker.
    await expect
      .poll(() => page.locator('#mapa_ocorrencias .loading-overlay.ativo').count(), {
        timeout: 10000,
      })
      .toBe(0);
    expect(tiles.length).toBeGreaterThan(0);
    // The tiles' credit, from its setting (the reference tiles credit the project).
    await expect(
      page.locator('#mapa_canvas .leaflet-control-attribution').textContent(),
    ).resolves.toBe('Vezor');

    const markers = page.locator('#mapa_canvas .leaflet-marker-icon:not(.vz-cluster)');
    await markers.first().waitFor({ timeout: 15000 });
    const marker = markers.first();
    // Read now but compared later, since the category and situation it should contain become
    // readable on the card that the bubble opens.
    const label = await marker.getAttribute('alt');
    await marker.click();
    const bubble = page.locator('#mapa_canvas .balao-caixa');
    await bubble.waitFor();
    const text = (await bubble.locator('.balao-texto').textContent()) ?? '';
    expect(text).not.toBe('');

    await bubble.click();
    await page.locator('#ocorrencias.active').waitFor({ timeout: 10000 });
    const cards = page.locator('#ocorrencias article.card');
    // Polled because the list may still be changing when its screen becomes active.
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(1);
    // The marker is named by its card's category and situation, then the bubble's text.
    const tipo = (await cards.first().locator('.card-tipo').textContent()) ?? '';
    const situacao = (await cards.first().locator('.acao-situacao .rotulo').textContent()) ?? '';
    // Blank parts are dropped before joining, so a card without a situation gives "category, text"
    // with no empty place between the commas.
    expect(label).toBe([tipo, situacao, text].filter((part) => part.trim() !== '').join(', '));

    // The whole list again; another card's map button moves the bubble to its marker.
    await page.locator('#footer_menu1').click();
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBeGreaterThan(1);
    const descriptions = await cards.locator('.card-desc').allTextContents();
    // The bubble may show a shortened description ending in three dots. Without them it can be
    // compared with the start of the full text.
    const opened = text.replace(/\.\.\.$/, '');
    // Picks a card whose description starts differently, because the bubble's text has to change
    // for the next check to notice the move.
    const at = descriptions.findIndex((d) => !d.startsWith(opened));
    const other = cards.nth(at);
    const description = descriptions[at] ?? '';
    await other.locator('.acao-mapa').click();
    await page.locator('#mapa_ocorrencias.active').waitFor();
    // Waits for the old text to go before reading; otherwise the previous bubble could be compared
    // with the new card.
    await expect.poll(() => bubble.locator('.balao-texto').textContent()).not.toBe(text);
    const shown = (await bubble.locator('.balao-texto').textContent()) ?? '';
    expect(description.startsWith(shown.replace(/\.\.\.$/, ''))).toBe(true);
    expect(j.errors).toEqual([]);
  });

  test('zoomed out to 12, neighbouring markers become a group showing their count', async () => {
    j = await startWithPlace({
      logado: 'cadastro',
      nome: 'Ana',
      email: 'ana@example.com',
      telefone: '4599999999',
    });
    const { page } = j;
    await page.locator('#btn_confirmar_cidade_estado').click({ timeout: 15000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 15000 });
    await page.locator('#footer_menu2').click();
    const markers = page.locator('#mapa_canvas .leaflet-marker-icon:not(.vz-cluster)');
    await markers.first().waitFor({ timeout: 15000 });
    await expect(page.locator('#mapa_canvas .vz-cluster').count()).resolves.toBe(0);
    // The number of single markers before zooming is the baseline for the check after grouping.
    const singles = await markers.count();

    // Leaflet's keyboard zoom: one step out, from 13 to 12.
    await page.locator('#mapa_canvas').focus();
    await page.keyboard.press('Minus');
    const group = page.locator('#mapa_canvas .vz-cluster').first();
    await group.waitFor({ timeout: 10000 });
    const count = Number(await group.textContent());
    expect(count).toBeGreaterThanOrEqual(2);
    // Markers taken into a group leave the map as single icons, so fewer remain than before.
    await expect.poll(() => markers.count()).toBeLessThan(singles);

    // A tap on the group fits the map to its markers, which come apart again.
    await group.click();
    await expect
      .poll(() => page.locator('#mapa_canvas .vz-cluster').count(), { timeout: 10000 })
      .toBe(0);
    expect(j.errors).toEqual([]);
  });
});
