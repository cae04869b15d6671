import { formatDateTime } from '../../time.js';
import type { Migration } from './migration.js';

/**
 * Each city names its time zone, and stored times become UTC. Databases made before this
 * step hold the service machine's local times: they are read in the zone this process runs
 * in (set `TZ` to the old machine's zone when migrating a copy elsewhere).
 */
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function localToUtc(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const m = LOCAL_TIME.exec(text);
  if (!m) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return formatDateTime(new Date(y, mo - 1, d, h, mi, s).getTime());
}

const TIMES: Array<[table: string, column: string]> = [
  ['ocorrencias', 'datacadastro'],
  ['respostas', 'data'],
  ['mensagens', 'criado'],
  ['pedidos_cidade', 'criado'],
];

export const migration: Migration = {
  version: 2,
  name: 'city time zones, times in UTC',
  sqlite(db) {
    db.exec(`ALTER TABLE cidades ADD COLUMN fuso TEXT NOT NULL DEFAULT 'America/Sao_Paulo'`);
    db.function('local_to_utc', { deterministic: true }, localToUtc);
    for (const [table, column] of TIMES)
      db.exec(`UPDATE ${table} SET ${column} = local_to_utc(${column})`);
  },
  // PostgreSQL databases start at this version of the service, with UTC times from the start.
  postgres: `ALTER TABLE cidades ADD COLUMN fuso TEXT NOT NULL DEFAULT 'America/Sao_Paulo';`,
};
