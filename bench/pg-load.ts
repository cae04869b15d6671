import { performance } from 'node:perf_hooks';
import type pg from 'pg';
import type { Db } from '../server/src/db/open';
import { copySqliteData } from '../server/src/db/postgres';

/**
 * Copies a seeded SQLite database into a migrated PostgreSQL one with the occurrences' GIN
 * indexes (the short-keyword one above all) built after the rows are in: kept up row by row
 * through a bulk copy, they made a million-row copy take a quarter of an hour. Each index is
 * built again from its own definition, so the schema ends as the migrations left it.
 */
export async function copyWithIndexesAfter(
  source: Db,
  pool: pg.Pool,
): Promise<{ copyMs: number; indexMs: number }> {
  const { rows } = await pool.query<{ name: string; definition: string }>(
    `SELECT indexname AS name, indexdef AS definition FROM pg_indexes
    WHERE tablename = 'ocorrencias' AND indexdef LIKE '% USING gin %'`,
  );
  for (const index of rows) await pool.query(`DROP INDEX ${index.name}`);
  const start = performance.now();
  await copySqliteData(source, pool);
  const copied = performance.now();
  const client = await pool.connect();
  try {
    // A GIN index builds in memory up to this bound, then merges what it wrote out.
    await client.query("SET maintenance_work_mem = '512MB'");
    for (const index of rows) await client.query(index.definition);
  } finally {
    client.release();
  }
  return { copyMs: copied - start, indexMs: performance.now() - copied };
}
