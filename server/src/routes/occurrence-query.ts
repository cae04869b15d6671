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
