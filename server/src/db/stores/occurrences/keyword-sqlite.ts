import { foldSearch, pairToken } from '../../search-functions.js';
import type { Sql } from '../../sql.js';
import type { KeywordCondition, KeywordQuery } from './condition.js';
import { walkFromStored } from './walk.js';

// The folded columns of the search index.
const SEARCH_COLUMNS = [
  'descricao',
  'endereco',
  'bairro',
  'categoria_pt',
  'categoria_es',
  'categoria_en',
] as const;

/**
 * How many matches' ids the date order's walk is worth, against reading the rows by id: read
 * by id, a row costs about this many times the step of the walk that tests it against them.
 */
const MATCHES_PER_READ = 8;

/**
 * SQLite's keyword condition on the folded texts of the search index: its trigram index reads
 * a keyword's matches by id when they are few, and otherwise the city's date order is walked
 * testing each row.
 */
export async function sqliteKeyword(
  sql: Sql,
  { cidade, texto, wanted, walkFactor }: KeywordQuery,
): Promise<KeywordCondition> {
  const folded = foldSearch(texto);
  // Row by row on the index's own texts, for keywords too short for trigrams or too common.
  const scan: KeywordCondition = {
    text: `EXISTS (SELECT 1 FROM ocorrencias_busca b WHERE b.rowid = o.id
      AND (${SEARCH_COLUMNS.map((column) => `instr(b.${column}, ?) > 0`).join(' OR ')}))`,
    params: SEARCH_COLUMNS.map(() => folded),
    path: 'walk',
  };
  const many = await walkFromStored(sql, wanted, walkFactor);
  if ([...folded].length < 3) return shortKeyword(sql, cidade, folded, many, scan);
  // A quoted phrase: FTS5 reads nothing inside it as syntax ('"' is doubled).
  const phrase = `"${folded.replaceAll('"', '""')}"`;
  const found = await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM
    (SELECT 1 FROM ocorrencias_busca WHERE ocorrencias_busca MATCH ? LIMIT ?)`,
    [phrase, many + 1],
  );
  const matches = found?.n ?? 0;
  if (matches > many) return scan;
  const ids = 'SELECT rowid FROM ocorrencias_busca WHERE ocorrencias_busca MATCH ?';
  // Reading a row by id and sorting it costs several times a step of the city's date index:
  // past a few, the matches are gathered once and the date order walked keeping theirs,
  // which ends as soon as the page is found (the unary "+" keeps the ids from leading).
  if (matches > many / MATCHES_PER_READ)
    return { text: `+o.id IN (${ids})`, params: [phrase], path: 'walk-matches' };
  return { text: `o.id IN (${ids})`, params: [phrase], path: 'trigram' };
}

/**
 * A folded keyword of one or two characters: its rows are those whose texts hold its token in
 * the pairs index, and those of the categories whose folded names contain it. Read by id when
 * they are few; otherwise the date order is walked, which then ends soon.
 */
async function shortKeyword(
  sql: Sql,
  cidade: number,
  folded: string,
  many: number,
  scan: KeywordCondition,
): Promise<KeywordCondition> {
  const token = `"${pairToken(folded)}"`;
  const categories = (
    await sql.all<{ id: number }>(
      `SELECT id FROM tipos WHERE instr(search_fold(nome_pt), ?) > 0
      OR instr(search_fold(nome_es), ?) > 0 OR instr(search_fold(nome_en), ?) > 0`,
      [folded, folded, folded],
    )
  ).map((c) => String(c.id));
  const ofCategories = `SELECT id FROM ocorrencias WHERE cidade_id = ? AND publicada = 1
    AND tipo_id IN (SELECT value FROM json_each(?))`;
  const found = await sql.get<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM
      (SELECT 1 FROM ocorrencias_pares WHERE ocorrencias_pares MATCH ? LIMIT ?))
    + (SELECT COUNT(*) FROM (${ofCategories} LIMIT ?)) AS n`,
    [token, many + 1, cidade, categories, many + 1],
  );
  if ((found?.n ?? 0) > many) return scan;
  // UNION ALL: IN keeps each id once anyway, and a UNION would be merged in id order, which
  // SQLite gets by walking every row of the city instead of the category index.
  return {
    text: `o.id IN (SELECT rowid FROM ocorrencias_pares WHERE ocorrencias_pares MATCH ?
      UNION ALL ${ofCategories})`,
    params: [token, cidade, categories],
    path: 'pairs',
  };
}
