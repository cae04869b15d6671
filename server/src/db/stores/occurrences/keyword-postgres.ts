import { foldSearch } from '../../search-functions.js';
import type { Sql } from '../../sql.js';
import type { KeywordCondition, KeywordQuery } from './condition.js';
import { walkFromStored } from './walk.js';

/** Row `p` holds the short keyword (bound once) among its one- and two-character substrings. */
const HOLDS_PAIR =
  'vezor_pairs(p.busca_descricao, p.busca_endereco, p.busca_bairro) @> ARRAY[vezor_fold(?)]';

/** The keyword as a LIKE pattern matching it anywhere, its own `%`, `_` and `\` taken literally. */
export function likePattern(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether few enough rows hold a short keyword's substring to read them through its index,
 * from the planner's estimate (the statistics of the index expression) and, when that is
 * near the bound, a count. An unreadable estimate counts as few.
 */
async function fewPairRows(
  sql: Sql,
  texto: string,
  wanted: number,
  walkFactor: number,
): Promise<boolean> {
  const many = await walkFromStored(sql, wanted, walkFactor);
  const plan = await sql.get<Record<string, unknown>>(
    `EXPLAIN (FORMAT JSON) SELECT 1 FROM ocorrencias p WHERE ${HOLDS_PAIR}`,
    [texto],
  );
  const rows = estimatedRows(plan?.['QUERY PLAN']);
  if (rows === undefined || rows <= many) return true;
  if (rows > 10 * many) return false;
  // Above the bound, the estimate of a substring among the index's most common ones is
  // measured, and counting its rows would read them all.
  const common = await sql.get<{ ok: number }>(
    `SELECT 1 AS ok FROM pg_stats WHERE schemaname = current_schema()
    AND tablename = 'ocorrencias_pares' AND vezor_fold(?) = ANY(most_common_elems::text::text[])`,
    [texto],
  );
  if (common) return false;
  // Any other is guessed at a share of the rarest ones (a substring no row holds too): the
  // index counts them, up to the bound.
  const found = await sql.get<{ n: number | string }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ocorrencias p WHERE ${HOLDS_PAIR} LIMIT ?) f`,
    [texto, many + 1],
  );
  return Number(found?.n ?? 0) <= many;
}

/** The top node's "Plan Rows" of an `EXPLAIN (FORMAT JSON)` answer, text or parsed. */
export function estimatedRows(answer: unknown): number | undefined {
  let parsed = answer;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed) as unknown;
    } catch {
      return undefined;
    }
  }
  const top: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  const plan = top && typeof top === 'object' ? (top as { Plan?: unknown }).Plan : undefined;
  const rows =
    plan && typeof plan === 'object' ? (plan as { 'Plan Rows'?: unknown })['Plan Rows'] : undefined;
  return typeof rows === 'number' && Number.isFinite(rows) ? rows : undefined;
}

/**
 * PostgreSQL's keyword condition on the stored folded columns (trigram-indexed) and the
 * categories whose folded names hold the keyword.
 */
export async function postgresKeyword(
  sql: Sql,
  { cidade, texto, wanted, walkFactor }: KeywordQuery,
): Promise<KeywordCondition> {
  const pattern = likePattern(texto);
  const like = (column: string, fold = true) =>
    `${fold ? `vezor_fold(${column})` : column} LIKE vezor_fold(?) ESCAPE '\\'`;
  const short = [...foldSearch(texto)].length < 3;
  const categories = await sql.all<{ id: number }>(
    `SELECT id FROM tipos WHERE ${like('nome_pt')} OR ${like('nome_es')} OR ${like('nome_en')}`,
    [pattern, pattern, pattern],
  );
  const texts = `(${like('o.busca_descricao', false)} OR ${like('o.busca_endereco', false)}
        OR ${like('o.busca_bairro', false)})`;
  // Too short for trigrams: the index of one- and two-character substrings finds the rows
  // when they are few. Otherwise the date order is walked with the LIKE alone, which soon
  // finds a page of a common keyword.
  const ofCategories = categories.map((c) => String(c.id));
  const condition = `(${texts} OR o.tipo_id = ANY(CAST(? AS integer[])))`;
  const params = [pattern, pattern, pattern, ofCategories];
  if (!short || !(await fewPairRows(sql, texto, wanted, walkFactor))) {
    return { text: condition, params, path: 'walk' };
  }
  // The candidates are read by id, so the substrings are never worked out row by row (a
  // filter beside the index would do so for every row it reads). As an array made once,
  // they lead the plan: a subquery would leave the planner free to walk the whole date
  // order testing each row against them, when it overestimates them. The categories' rows
  // name every column of their index up to the category, so that the plan made once for
  // any values (after a few runs) still reads only those rows.
  return {
    text: `o.id = ANY(ARRAY(SELECT p.id FROM ocorrencias p WHERE ${HOLDS_PAIR}
        UNION ALL SELECT t.id FROM ocorrencias t
        WHERE t.cidade_id = ? AND t.publicada = 1 AND t.tipo_id = ANY(CAST(? AS integer[]))))
      AND ${condition}`,
    params: [texto, cidade, ofCategories, ...params],
    // Nor may the city's date index lead: its walk tests every row of a city when few match.
    path: 'pairs',
  };
}
