import type { Sql } from '../../sql.js';
import type { KeywordCondition, KeywordQuery } from './condition.js';
import { postgresKeyword } from './keyword-postgres.js';
import { sqliteKeyword } from './keyword-sqlite.js';

export {
  readsById,
  type KeywordCondition,
  type KeywordPath,
  type KeywordQuery,
} from './condition.js';

/**
 * The keyword condition: the folded keyword is a substring of the folded description,
 * address, district or category name (in any of its languages). Each engine spells it in its
 * own module, so both answer the same rows; every value is bound, so no character of the
 * keyword acts as an operator.
 */
export function keywordCondition(sql: Sql, q: KeywordQuery): Promise<KeywordCondition> {
  return sql.dialect === 'postgres' ? postgresKeyword(sql, q) : sqliteKeyword(sql, q);
}
