/**
 * The open reports near a new report's place, timed directly on the store at 100,000 reports
 * of one city, on SQLite and on PostgreSQL, against the 20 ms ceiling. The places asked are
 * the reports' own, so each query lands where reports stand thickest.
 */
import { performance } from 'node:perf_hooks';
import { postgresSql, sqliteSql, type Sql } from '../server/src/db/sql';
import { createPlaceStore } from '../server/src/db/stores/places';
import { createFollowReports } from '../server/src/follow/reports';
import { DEFAULT_NEARBY_RADIUS_M } from '../server/src/app';
import { copyToPostgres, withBulkCity } from './bulk-city';

/**
 * Only an unset variable falls back to 100,000: an empty one becomes 0, and text that is no number
 * becomes NaN.
 */
const ROWS = Number(process.env.BENCH_NEARBY_ROWS ?? 100_000);
const CEILING_MS = 20;
const QUERIES = 200;

interface Place {
  tipo: number;
  lat: number;
  lon: number;
}

/**
 * Runs ten more queries than there are places, wrapping round with the modulo. The first ten warm
 * the store up and go untimed, but their results are counted in `found`, hence the same `+ 10` in
 * the average. `places` must not be empty: `i % 0` is NaN and reading `p.tipo` would throw.
 */
async function timeQueries(sql: Sql, places: Place[]): Promise<string[]> {
  const reports = createFollowReports(sql, createPlaceStore(sql, Date.now));
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < places.length + 10; i++) {
    const p = places[i % places.length]!;
    const start = performance.now();
    found += (await reports.nearby(1, p.tipo, p.lat, p.lon, DEFAULT_NEARBY_RADIUS_M)).length;
    if (i >= 10) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Needs `times` sorted ascending. With 200 times, 0.5 picks index 100 and 0.95 index 190; the
  // `Math.min` keeps a `q` of 1 inside the array.
  const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0;
  const slowest = times[times.length - 1] ?? 0;
  return [
    `  median ${pick(0.5).toFixed(2)} ms   p95 ${pick(0.95).toFixed(2)} ms   max ${slowest.toFixed(2)} ms` +
      `   ${(found / (places.length + 10)).toFixed(1)} reports a query   ${slowest <= CEILING_MS ? 'OK' : `OVER ${CEILING_MS} ms`}`,
  ];
}

export async function benchNearby(): Promise<string[]> {
  return withBulkCity('nearby', ROWS, async (city) => {
    const { db } = city;
    // The ORDER BY scatters the ids in a repeatable order: id 1 sorts by 7919 and id 13 by 102947
    // % 100003 = 2944, so 13 comes before 1.
    const places = (
      db
        .prepare(
          `SELECT tipo_id AS tipo, CAST(latitude AS REAL) AS lat, CAST(longitude AS REAL) AS lon
          FROM ocorrencias WHERE cidade_id = 1 ORDER BY (id * 7919) % 100003 LIMIT ?`,
        )
        .all(QUERIES) as Place[]
    ).map((p) => ({ ...p, tipo: Number(p.tipo) }));
    const lines = [
      `${ROWS.toLocaleString('en-US')} more reports in one city; ${QUERIES} places, ${DEFAULT_NEARBY_RADIUS_M} m (target: none over ${CEILING_MS} ms)`,
      'SQLite:',
      ...(await timeQueries(sqliteSql(db), places)),
    ];
    // The copy is given the city while its SQLite database is still open, so `db` is closed only
    // afterwards.
    const { pool } = await copyToPostgres(city, 'nearby');
    db.close();
    lines.push('PostgreSQL:', ...(await timeQueries(postgresSql(pool), places)));
    await pool.end();
    return lines;
  });
}

// Runs only when this script is the one started, so importing `benchNearby` starts nothing.
if (process.argv[1]?.endsWith('nearby.ts'))
  benchNearby().then((lines) => console.log(lines.join('\n')));
