import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../server/src/db/open';
import { copySqliteData, createPool, preparePostgres } from '../server/src/db/postgres';
import { seedDemo } from '../server/src/seed/demo';
import { seedBulkOccurrences } from '../server/src/seed/occurrences';
import { startCluster, type Cluster } from '../server/test/postgres/cluster';

export interface BulkCity {
  dataDir: string;
  /** The SQLite database: the demo data and `rows` more reports in city 1, analysed. */
  db: ReturnType<typeof openDatabase>['db'];
  cluster: Cluster;
}

/** A city with `rows` more reports on SQLite and a throwaway PostgreSQL cluster; both gone after. */
export async function withBulkCity<T>(
  name: string,
  rows: number,
  run: (city: BulkCity) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `vezor-bench-${name}-`));
  const cluster = await startCluster();
  try {
    const now = Date.now();
    const { db } = openDatabase(dataDir);
    seedDemo(db, now);
    seedBulkOccurrences(db, 1, rows, now);
    db.exec('ANALYZE');
    return await run({ dataDir, db, cluster });
  } finally {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The city's data copied into a new database `vezor_<name>` of the cluster, analysed. */
export async function copyToPostgres(
  city: BulkCity,
  name: string,
): Promise<{ url: string; pool: pg.Pool }> {
  const admin = new pg.Client({ connectionString: city.cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE vezor_${name}`);
  await admin.end();
  const url = city.cluster.url.replace(/\/postgres$/, `/vezor_${name}`);
  const pool = createPool(url, 2);
  await preparePostgres(pool, null);
  await copySqliteData(city.db, pool);
  await pool.query('VACUUM ANALYZE');
  return { url, pool };
}
