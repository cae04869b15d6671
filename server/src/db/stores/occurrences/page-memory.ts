import type { Sql } from '../../sql.js';
import type { Row } from '../places.js';
import { createPageMarks, type PageMarks } from './page-marks.js';

/** Answers remembered per city, while the city's list version stays the one they were read at. */
const PAGES_PER_CITY = 256;
const CITIES_REMEMBERED = 1_000;
/** Rows remembered across all cities: however many pages clients ask for, memory stays bounded. */
const ROWS_REMEMBERED = 50_000;

/** What is remembered of one city's list at one version. */
export interface CityMemory {
  /** The city's list version, with what a restore of the database cannot bring back. */
  version: string;
  pages: Map<string, Row[]>;
  /** Rows held in `pages`. */
  rows: number;
  /** Replaced or dropped: a read that finishes later keeps nothing in it. */
  gone: boolean;
  /** The page boundaries read at this version. */
  marks: PageMarks;
}

export interface PageMemoryOptions {
  /** Answers a page again from memory while its city's list is unchanged (default true). */
  rememberPages?: boolean;
  /** The most rows remembered across all cities (default 50,000). */
  rowsRemembered?: number;
}

export interface PageMemory {
  /**
   * The answer kept under `key` for the city's current list version, or else the one `read`
   * makes (given the city's memory, for its marks), kept for next time.
   */
  remember(
    cidade: number,
    key: string,
    read: (memory: CityMemory) => Promise<Row[]>,
  ): Promise<Row[]>;
}

/**
 * Reads a city's list version. A restore (pg_restore into the running database) puts the
 * counter back to its value at the dump, and the next write would bring it to a value whose
 * answers are remembered from before the restore: so with PostgreSQL the version also holds
 * the counter row's creating transaction and the table's identity, which a restore always
 * makes new. A SQLite database is restored with the service stopped, and its memory with it.
 */
function listVersion(sql: Sql): (cidade: number) => Promise<string> {
  if (sql.dialect === 'postgres')
    return async (cidade) => {
      const row = await sql.get<{ tabela: string; versao: string | null; stamp: string | null }>(
        `SELECT c.oid::text AS tabela, v.versao::text AS versao, v.xmin::text AS stamp
         FROM pg_class c LEFT JOIN ocorrencias_versao v ON v.cidade_id = ?
         WHERE c.oid = 'ocorrencias_versao'::regclass`,
        [cidade],
      );
      return `${row?.versao ?? 0} ${row?.stamp ?? ''} ${row?.tabela ?? ''}`;
    };
  return async (cidade) => {
    const row = await sql.get<{ versao: number }>(
      'SELECT versao FROM ocorrencias_versao WHERE cidade_id = ?',
      [cidade],
    );
    return String(row?.versao ?? 0);
  };
}

export function createPageMemory(sql: Sql, options: PageMemoryOptions = {}): PageMemory {
  const rememberPages = options.rememberPages ?? true;
  const rowsRemembered = options.rowsRemembered ?? ROWS_REMEMBERED;
  const versionOf = listVersion(sql);
  const remembered = new Map<number, CityMemory>();
  let rowsHeld = 0;
  const forget = (memory: CityMemory): void => {
    rowsHeld -= memory.rows;
    memory.rows = 0;
    memory.pages.clear();
    memory.marks.clear();
  };
  const drop = (cidade: number, memory: CityMemory): void => {
    forget(memory);
    memory.gone = true;
    remembered.delete(cidade);
  };
  /**
   * The city's remembered answers, valid for its list version read now; the version is read
   * before the query it guards, so an answer is never kept under a version older than it.
   */
  const memoryOf = async (cidade: number): Promise<CityMemory> => {
    const version = await versionOf(cidade);
    let memory = remembered.get(cidade);
    if (!memory || memory.version !== version) {
      if (memory) drop(cidade, memory);
      else if (remembered.size >= CITIES_REMEMBERED)
        for (const [id, other] of remembered) drop(id, other);
      memory = { version, pages: new Map(), marks: createPageMarks(), rows: 0, gone: false };
      remembered.set(cidade, memory);
    }
    return memory;
  };
  const keep = (cidade: number, memory: CityMemory, key: string, rows: Row[]): void => {
    if (memory.pages.size >= PAGES_PER_CITY) {
      const [oldest, held] = memory.pages.entries().next().value ?? [];
      if (oldest !== undefined && held) {
        memory.pages.delete(oldest);
        memory.rows -= held.length;
        rowsHeld -= held.length;
      }
    }
    // Over the budget, the cities remembered longest are forgotten first (this one last).
    for (const [id, other] of remembered) {
      if (rowsHeld + rows.length <= rowsRemembered) break;
      if (id === cidade) forget(other);
      else drop(id, other);
    }
    memory.pages.set(key, rows);
    memory.rows += rows.length;
    rowsHeld += rows.length;
  };
  return {
    async remember(cidade, key, read) {
      const memory = await memoryOf(cidade);
      const known = memory.pages.get(key);
      if (known) return known;
      const rows = await read(memory);
      if (rememberPages && !memory.gone) keep(cidade, memory, key, rows);
      return rows;
    },
  };
}
