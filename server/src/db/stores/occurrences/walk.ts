import type { Sql } from '../../sql.js';

/**
 * SQLite reads a keyword's matches by id when they are few, and otherwise walks the city's
 * date order testing each row. Walking to the page's end costs about (wanted × rows / matches)
 * row tests, reading by id about one per match: walking wins once matches² exceeds
 * wanted × rows (tests move this balance with `walkFactor`).
 */
export function walkFrom(wanted: number, rows: number, walkFactor: number): number {
  return Math.ceil(Math.sqrt(wanted * rows) * walkFactor);
}

/** `walkFrom` for the occurrences stored now (their highest id stands for their number). */
export async function walkFromStored(
  sql: Sql,
  wanted: number,
  walkFactor: number,
): Promise<number> {
  const total = await sql.get<{ n: number | string | null }>(
    'SELECT MAX(id) AS n FROM ocorrencias',
  );
  return walkFrom(wanted, Number(total?.n ?? 0), walkFactor);
}
