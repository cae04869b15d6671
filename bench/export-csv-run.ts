/**
 * One run of the CSV export bench, in a process of its own so its peak memory is its own:
 * `tsx bench/export-csv-run.ts <export|loop|all> <sqlite file|postgres://…>`. Prints one JSON
 * line: rows, bytes, milliseconds and the peak resident memory above the start's.
 */
import fs from 'node:fs';
import os from 'node:os';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import type { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import pg from 'pg';
import Cursor from 'pg-cursor';
import { postgresSql, sqliteSql, type Sql } from '../server/src/db/sql';
import { createPlaceStore } from '../server/src/db/stores/places';
import { registerSearchFunctions } from '../server/src/db/search-functions';
import { exportOccurrencesCsv } from '../server/src/export/occurrences-csv';

const [variant = 'export', target = ''] = process.argv.slice(2);
const CITY = 1;

// The export's own columns, for the bare loop and the read of everything at once.
const QUERY = `SELECT o.id, c.nome AS cidade, o.datacadastro, o.dataocorrencia, o.horaocorrencia,
  t.nome_pt AS categoria, o.status, o.endereco, o.numero, o.bairro, o.latitude, o.longitude,
  o.descricao, (SELECT MAX(r.data) FROM respostas r WHERE r.ocorrencia_id = o.id) AS ultima_resposta,
  o.nomecidadao, o.emailcidadao, o.fonecidadao, o.anonima
  FROM ocorrencias o JOIN cidades c ON c.id = o.cidade_id LEFT JOIN tipos t ON t.id = o.tipo_id
  WHERE o.cidade_id = ? AND o.publicada = 1 ORDER BY o.datacadastro DESC, o.id DESC`;

const sink: Writable = fs.createWriteStream(os.devNull);
let bytes = 0;
let rows = 0;
const write = async (text: string): Promise<void> => {
  bytes += Buffer.byteLength(text);
  if (!sink.write(text)) await once(sink, 'drain');
};
const plain = (row: Record<string, unknown>): string => Object.values(row).join(',') + '\n';

const postgres = target.startsWith('postgres');
const pool = postgres ? new pg.Pool({ connectionString: target, max: 2 }) : null;
const sqlite = postgres ? null : new Database(target);
if (sqlite) registerSearchFunctions(sqlite);
const sql: Sql = pool ? postgresSql(pool) : sqliteSql(sqlite as Database.Database);
// Connections made and warmed before the baseline.
await sql.get('SELECT COUNT(*) AS n FROM cidades');
const baseline = process.memoryUsage().rss;
const start = performance.now();

if (variant === 'export') {
  const places = createPlaceStore(sql, Date.now);
  for await (const chunk of exportOccurrencesCsv(
    { sql, places },
    { status: '', tipo: null, texto: '', range: null, cidades: [CITY] },
    { allowedCities: null, withContact: true, language: 'pt' },
  ))
    await write(chunk);
  // Counted apart: a line break inside a quoted field is not a new row.
  const counted = await sql.get<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM ocorrencias WHERE cidade_id = ? AND publicada = 1',
    [CITY],
  );
  rows = Number(counted?.n ?? 0);
} else if (variant === 'loop') {
  if (pool) {
    const client = await pool.connect();
    const cursor = client.query(new Cursor(QUERY.replace('?', '$1'), [CITY]));
    for (let batch = await cursor.read(500); batch.length > 0; batch = await cursor.read(500))
      for (const row of batch) {
        rows++;
        await write(plain(row as Record<string, unknown>));
      }
    await cursor.close();
    client.release();
  } else {
    const reader = new Database(target, { readonly: true });
    for (const row of reader.prepare(QUERY).iterate(CITY)) {
      rows++;
      await write(plain(row as Record<string, unknown>));
    }
    reader.close();
  }
} else {
  // Everything read at once, then written: what a cursor saves.
  const all = await sql.all<Record<string, unknown>>(QUERY, [CITY]);
  for (const row of all) {
    rows++;
    await write(plain(row));
  }
}
sink.end();
await once(sink, 'finish');
const ms = performance.now() - start;
const peak = process.resourceUsage().maxRSS * 1024;
await sql.close();
process.stdout.write(
  `${JSON.stringify({ rows, bytes, ms: Math.round(ms), peakMb: Math.max(0, (peak - baseline) / 1e6) })}\n`,
);
