/*
 * Drives the report form through its description, category and place in that order, by the clicks
 * a user would make, and leaves publishing to the caller.
 */
import type { Page } from 'playwright-core';

/** The form with the first category and the picker's starting place chosen. */
export async function chooseCategoryAndPlace(page: Page, descricao: string): Promise<void> {
  await page.locator('#noc_desc').click();
  await page.fill('#noc_descricao', descricao);
  await page.locator('#noc_tipo').click();
  await page.locator('#cadastrar_tipo_wrapper .select-row').first().click();
  await page.locator('#btn_confirmar_cadastrar_tipo').click();
  await page.locator('#noc_selectloc').click();
  // The selector matches only once the button is neither hidden nor disabled.
  await page
    .locator('#btn_confirmar_localizacao:not([hidden]):not([disabled])')
    .waitFor({ timeout: 15000 });
  await page.locator('#btn_confirmar_localizacao').click();
  await page.locator('#cadastrar.active').waitFor();
}
