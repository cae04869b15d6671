/** The filter's four periods and their dates, on the device's local calendar. */
export type Periodo = 'today' | 'week' | 'month' | 'year';

export const PERIODOS: readonly Periodo[] = ['today', 'week', 'month', 'year'];

export function isPeriod(value: unknown): value is Periodo {
  return typeof value === 'string' && (PERIODOS as readonly string[]).includes(value);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "DD/MM/YYYY", the form the service reads in a date range. */
export function formatDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The same day `months` months earlier; when that month is shorter, its last day
 * (31 March minus a month is 28 or 29 February), so the period never spills into the
 * following month.
 */
function monthsBefore(date: Date, months: number): Date {
  const total = date.getFullYear() * 12 + date.getMonth() - months;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  return new Date(year, month, Math.min(date.getDate(), daysInMonth(year, month)));
}

/** The first day of the period that ends on `hoje`. */
export function periodStart(periodo: Periodo, hoje: Date): Date {
  const y = hoje.getFullYear();
  const m = hoje.getMonth();
  const d = hoje.getDate();
  switch (periodo) {
    case 'today':
      return new Date(y, m, d);
    case 'week':
      // Built from calendar fields, so a daylight-saving change cannot shift the day.
      return new Date(y, m, d - 7);
    case 'month':
      return monthsBefore(hoje, 1);
    case 'year':
      return monthsBefore(hoje, 12);
  }
}
