import type { Criteria } from '../db/store.js';
import { field, HttpError, optionalInt, requiredInt, type Fields } from '../http/params.js';
import { nextDay, parseDayMonthYear } from '../time.js';

export type { Criteria } from '../db/store.js';

export const MAX_LIMIT = 100;

function parseRange(text: string): Criteria['range'] {
  if (text.trim() === '') return null;
  const match = /^\s*(\S+)\s+-\s+(\S+)\s*$/.exec(text);
  const from = match ? parseDayMonthYear(match[1] ?? '') : null;
  const to = match ? parseDayMonthYear(match[2] ?? '') : null;
  if (!from || !to) throw new HttpError(400, 'Parâmetro inválido: daterange');
  return { from, until: nextDay(to) };
}

export function parseCriteria(query: Fields): Criteria {
  return {
    cidade: requiredInt(query, 'cidade'),
    status: field(query, 'status'),
    tipo: optionalInt(query, 'tipo'),
    texto: field(query, 'texto_busca'),
    range: parseRange(field(query, 'daterange')),
  };
}

// C0 and C1 controls, DEL included: no stored text a keyword or a situation matches has them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A keyword or situation with a control character in it finds nothing: answered as such,
 * before any engine sees it (PostgreSQL refuses a NUL in a text outright).
 */
export function matchesNothing(criteria: Criteria): boolean {
  return CONTROL.test(criteria.texto) || CONTROL.test(criteria.status);
}
