import { zoneDayStart } from '../../../time.js';
import type { Param, Sql } from '../../sql.js';
import { keywordCondition, readsById } from './keyword.js';
import type { Criteria } from './types.js';

export interface ListCondition {
  text: string;
  params: Param[];
}

/**
 * The condition on `ocorrencias o` of the list's criteria (situation, category, keyword, the
 * city's days), for a read that ends `wanted` rows into the order. The list, and the export
 * that follows its filters, share it. `listedOnly: false` also takes the city's unlisted rows.
 */
export async function listCondition(
  sql: Sql,
  c: Criteria,
  zone: string,
  wanted: number,
  walkFactor: number,
  listedOnly = true,
): Promise<ListCondition> {
  const parts: string[] = [];
  const params: Param[] = [c.cidade];
  if (c.status !== '') {
    parts.push('o.status = ?');
    params.push(c.status);
  }
  if (c.tipo !== null) {
    parts.push('o.tipo_id = ?');
    params.push(c.tipo);
  }
  let byId = false;
  if (c.texto !== '') {
    const keyword = await keywordCondition(sql, {
      cidade: c.cidade,
      texto: c.texto,
      wanted,
      walkFactor,
    });
    parts.push(keyword.text);
    params.push(...keyword.params);
    byId = readsById(keyword.path);
  }
  if (c.range) {
    // The days are the city's; stored times are UTC.
    parts.push('o.datacadastro >= ? AND o.datacadastro < ?');
    params.push(zoneDayStart(c.range.from, zone), zoneDayStart(c.range.until, zone));
  }
  // A unary "+" keeps the planner (SQLite's and PostgreSQL's) off the city's indexes when the
  // few ids are cheaper.
  const listed = listedOnly ? (byId ? ' AND +o.publicada = 1' : ' AND o.publicada = 1') : '';
  const city = (byId ? '+o.cidade_id = ?' : 'o.cidade_id = ?') + listed;
  return { text: [city, ...parts].join(' AND '), params };
}
