import { afterEach, describe, expect, test } from 'vitest';
import { startWithPlace, type Journey } from './harness';

let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  j = undefined;
});

describe('the occurrence map in a real browser', () => {
  test('the footer opens the map: tiles and markers come, a marker opens its bubble and the bubble its card alone', async () => {
    j = await startWithPlace({ logado: 'cadastro', nome: 'Ana', email: 'ana@example.com', telefone: '4599999999' });
    const { page } = j;
    const tiles: string[] = [];
    page.on('response', (res) => {
      if (res.url().startsWith(`${j?.serviceUrl}/tiles/`) && res.ok()) tiles.push(res.url());
    });

    await page.locator('#btn_confirmar_cidade_estado').click({ timeout: 15000 });
    await page.locator('#cadastrar.active').waitFor({ timeout: 15000 });
    await page.locator('#footer_menu2').click();
    await page.locator('#mapa_ocorrencias.active').waitFor();

    // Leaflet arrives with the first map, tiles from the reference service follow.
    await page.locator('#mapa_canvas .leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    await expect
      .poll(() => page.locator('#mapa_ocorrencias .loading-overlay.ativo').count(), { timeout: 10000 })
      .toBe(0);
    expect(tiles.length).toBeGreaterThan(0);

    const markers = page.locator('#mapa_canvas .leaflet-marker-icon:not(.vz-cluster)');
    await markers.first().waitFor({ timeout: 15000 });
    const marker = markers.first();
    const label = await marker.getAttribute('alt');
    await marker.click();
    const bubble = page.locator('#mapa_canvas .balao-caixa');
    await bubble.waitFor();
    await expect(bubble.locator('.balao-texto').textContent()).resolves.toBe(label);

    await bubble.click();
    await page.locator('#ocorrencias.active').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('#ocorrencias article').count(), { timeout: 10000 }).toBe(1);
    expect(j.errors).toEqual([]);
  });
});
