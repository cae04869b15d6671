/*
 * Checks how a chosen period becomes a date range, first as plain date arithmetic and then through
 * the running app. The table gives periodStart a fixed day and compares the formatted result. The
 * other tests click through the overlay, the period list and the confirm button, then read the
 * filter's data text. Confirming goes through confirmar, which sets the test clock first, after
 * the test has shown the list screen.
 */
import { describe, expect, test } from 'vitest';
import { formatDate, periodStart, type Periodo } from '../../../src/occurrences/filter/periods';
import { filterApp } from '../../fixtures/occurrences/filter';
import type { TestApp } from '../../harness';

describe('period start dates', () => {
  // Months in these Date calls count from 0, so new Date(2026, 2, 10) is 10 March, while the
  // expected text is day/month/year. A week goes back 7 days, which takes 3 January 2026 to 27
  // December 2025.
  test.each<[Periodo, Date, string]>([
    ['today', new Date(2026, 2, 10, 23, 59), '10/03/2026'],
    ['week', new Date(2026, 2, 10, 9, 0), '03/03/2026'],
    ['week', new Date(2026, 0, 3), '27/12/2025'],
    ['month', new Date(2026, 2, 15), '15/02/2026'],
    ['month', new Date(2026, 0, 15), '15/12/2025'],
    // A shorter previous month: its last day.
    ['month', new Date(2026, 2, 31), '28/02/2026'],
    ['month', new Date(2024, 2, 31), '29/02/2024'],
    ['month', new Date(2026, 4, 31), '30/04/2026'],
    ['year', new Date(2026, 2, 10), '10/03/2025'],
    ['year', new Date(2024, 1, 29), '28/02/2023'],
  ])('%s on %s starts on %s', (periodo, hoje, inicio) => {
    // Only the calendar day survives formatting, so 23:59 still gives the same date for today. A
    // year back from 29 February 2024 lands on 28 February 2023, because 2023 has no 29th.
    expect(formatDate(periodStart(periodo, hoje))).toBe(inicio);
  });
});

function periodRow(t: TestApp, periodo: string): HTMLElement {
  const row = t.doc.querySelector<HTMLElement>(`#lista_periodos [data-periodo="${periodo}"]`);
  // Throwing here names the missing period instead of leaving a null to fail in a later click.
  if (!row) throw new Error(`no period row ${periodo}`);
  return row;
}

/** Opens the overlay on the list and confirms one period row on the given day. */
function confirmar(t: TestApp, periodo: string, hoje: Date): void {
  // The clock is set before the clicks, because the range ends on the day the app reads when the
  // period is confirmed.
  t.platform.timers.setNow(hoje);
  // A toggle on an overlay that is already open would close it, so it is called only when hidden.
  if (!t.v.ocorrencias.filtro.visivel) t.v.ocorrencias.filtro.toggle();
  t.el('filtro_periodo').click();
  periodRow(t, periodo).click();
  t.el('btn_confirmar_periodo').click();
}

describe('confirming a period', () => {
  test.each([
    ['week', new Date(2026, 2, 10, 9, 30), '03/03/2026 - 10/03/2026', 'Últimos 7 dias'],
    ['month', new Date(2026, 2, 15, 18, 0), '15/02/2026 - 15/03/2026', 'Este mês'],
    ['today', new Date(2026, 2, 10, 0, 5), '10/03/2026 - 10/03/2026', 'Hoje'],
  ])('%s on %s gives %s and the row shows its label', async (periodo, hoje, data, rotulo) => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    confirmar(t, periodo, hoje);
    expect(t.v.ocorrencias.filtro.data).toBe(data);
    expect(t.el('filtro_periodo').textContent).toContain(rotulo);
    expect(t.current()).toBe('ocorrencias');
  });

  test('the same period confirmed on two days ends on each day', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    confirmar(t, 'week', new Date(2026, 2, 10));
    expect(t.v.ocorrencias.filtro.data).toBe('03/03/2026 - 10/03/2026');
    // The second confirmation must compute the range anew: one day later moves both ends by one.
    confirmar(t, 'week', new Date(2026, 2, 11));
    expect(t.v.ocorrencias.filtro.data).toBe('04/03/2026 - 11/03/2026');
  });

  test('leaving by the back button changes nothing and keeps the row marked', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    confirmar(t, 'week', new Date(2026, 2, 10));
    const filtro = t.v.ocorrencias.filtro;
    filtro.toggle();
    t.el('filtro_periodo').click();
    // The row is tapped but not confirmed, so the filter must keep the week chosen before.
    periodRow(t, 'year').click();
    t.el('header_selectpage').querySelector<HTMLElement>('[data-action="back"]')?.click();
    expect(t.current()).toBe('ocorrencias');
    expect(filtro.data).toBe('03/03/2026 - 10/03/2026');
    expect(filtro.data_selecionada).toBe('03/03/2026');
    expect(t.el('filtro_periodo').textContent).toContain('Últimos 7 dias');
    filtro.toggle();
    t.el('filtro_periodo').click();
    expect(periodRow(t, 'year').classList.contains('selecionado')).toBe(true);
    // A single mark means that tapping the year row also took the mark off the week row.
    expect(t.doc.querySelectorAll('#lista_periodos .selecionado')).toHaveLength(1);
  });

  test('Continue with no row marked and no earlier choice stays and sets nothing', async () => {
    const t = await filterApp();
    t.v.app.goToPage('ocorrencias');
    t.v.ocorrencias.filtro.toggle();
    t.el('filtro_periodo').click();
    t.el('btn_confirmar_periodo').click();
    expect(t.current()).toBe('filtro_periodos');
    expect(t.v.ocorrencias.filtro.data).toBe('');
    expect(t.v.ocorrencias.filtro.scroller).toBeNull();
    // With no scroller created the optional chain gives undefined, so this also proves that one
    // existed and was destroyed.
    expect(t.platform.scrollers.created.at(-1)?.destroyed).toBe(true);
  });
});
