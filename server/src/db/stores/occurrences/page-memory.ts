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
  version: number;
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

export function createPageMemory(sql: Sql, options: PageMemoryOptions = {}): PageMemory {
  const rememberPages = options.rememberPages ?? true;
  const rowsRemembered = options.rowsRemembered ?? ROWS_REMEMBERED;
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
    const row = await sql.get<{ versao: number | string }>(
      'SELECT versao FROM ocorrencias_versao WHERE cidade_id = ?',
      [cidade],
    );
    const version = Number(row?.versao ?? 0);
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
