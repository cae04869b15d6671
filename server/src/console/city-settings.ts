/*
 * Keeps what staff can set for a city: the texts of its page, its report categories with their
 * order, and the record of a new city. The store closes over one `Sql` handle and holds no other
 * state. Category methods that read before they write (append, move, delete) do both inside
 * `sql.transaction`, while `aliasTaken` and `createCity` can run on the caller's transaction, so
 * the alias check and the insert can belong together. Rows are converted on the way out, since ids
 * and counts may arrive as strings. The store writes `fuso` as given; `isZoneName` is the check a
 * caller can apply first.
 */
import type { Sql } from '../db/sql.js';

/** What the app's city page reads of a city, plus its time zone. */
export interface CityPage {
  id: number;
  nome: string;
  alias: string;
  telefone1: string;
  telefone2: string;
  horario: string;
  observacao: string;
  sobre: string;
  logo: string;
  fuso: string;
}

export interface CategoryRecord {
  id: number;
  nome_pt: string;
  nome_es: string;
  nome_en: string;
  icone: string;
  ativo: boolean;
  /**
   * Position in the city's list, lowest first. Two categories may hold the same value, and then
   * the lower id comes first.
   */
  ordem: number;
  /** Reports filed under it. */
  usos: number;
}

export interface NewCity {
  estado_id: number;
  nome: string;
  alias: string;
  /**
   * Bound to the insert as text, just as given; the store does not parse it.
   */
  latitude: string;
  longitude: string;
  fuso: string;
}

/**
 * `id`, `nome` and `alias` are left out because `savePage` does not change them. An absent `logo`
 * keeps the stored one; any string given replaces it.
 */
export type PageFields = Omit<CityPage, 'id' | 'nome' | 'alias' | 'logo'> & { logo?: string };

/** Only the zone names of the time zone database, not offsets or other forms Intl takes. */
const ZONES = new Set(Intl.supportedValuesOf('timeZone'));
/**
 * An exact, case-sensitive match: 'America/Sao_Paulo' passes, 'america/sao_paulo' and '-03:00' do
 * not. UTC is admitted by name because the runtime's list may leave it out.
 */
export function isZoneName(text: string): boolean {
  return ZONES.has(text) || text === 'UTC';
}
/**
 * A new array on each call, so a caller can sort or extend it without altering `ZONES`.
 */
export const zoneNames = (): string[] => [...ZONES];

export interface CitySettingsStore {
  page(cidadeId: number): Promise<CityPage | undefined>;
  savePage(cidadeId: number, page: PageFields): Promise<void>;
  categories(cidadeId: number): Promise<CategoryRecord[]>;
  addCategory(
    cidadeId: number,
    c: Pick<CategoryRecord, 'nome_pt' | 'nome_es' | 'nome_en' | 'icone'>,
  ): Promise<number>;
  /** Changes a category of the city; false when the city has no such category. */
  updateCategory(
    cidadeId: number,
    id: number,
    c: Partial<Pick<CategoryRecord, 'nome_pt' | 'nome_es' | 'nome_en' | 'icone' | 'ativo'>>,
  ): Promise<boolean>;
  /** Moves a category one place up (-1) or down (1) among the city's. */
  move(cidadeId: number, id: number, by: -1 | 1): Promise<boolean>;
  /** Deletes a category no report uses: 'used' when reports do, 'missing' when none is. */
  remove(cidadeId: number, id: number): Promise<'done' | 'used' | 'missing'>;
  stateExists(estadoId: number): Promise<boolean>;
  aliasTaken(alias: string, tx?: Sql): Promise<boolean>;
  /** Makes a city through `tx`, listed at once; answers its id. */
  createCity(tx: Sql, c: NewCity): Promise<number>;
}

export function createCitySettingsStore(sql: Sql): CitySettingsStore {
  // Sorts exactly as `categories` does, so `move` swaps the neighbours that the list shows. It
  // takes the handle as a parameter so that `move` reads inside its own transaction.
  const ordered = async (db: Sql, cidadeId: number) =>
    (
      await db.all<{ id: number | string }>(
        'SELECT id FROM tipos WHERE cidade_id = ? ORDER BY ordem, id',
        [cidadeId],
      )
    ).map((r) => Number(r.id));
  return {
    async page(cidadeId) {
      const row = await sql.get<Record<string, unknown>>(
        `SELECT id, nome, alias, telefone1, telefone2, horario, observacao, sobre, logo, fuso
        FROM cidades WHERE id = ?`,
        [cidadeId],
      );
      if (!row) return undefined;
      // A null column becomes an empty text, so the page never shows the word "null".
      const text = (k: string) => String(row[k] ?? '');
      return {
        id: Number(row.id),
        nome: text('nome'),
        alias: text('alias'),
        telefone1: text('telefone1'),
        telefone2: text('telefone2'),
        horario: text('horario'),
        observacao: text('observacao'),
        sobre: text('sobre'),
        logo: text('logo'),
        fuso: text('fuso'),
      };
    },
    async savePage(cidadeId, p) {
      // The optional logo appears twice, as a placeholder in the statement and as a value here,
      // and both must depend on the same test. It sits between `fuso` and the id: eight values
      // with a logo, seven without.
      const logo = p.logo === undefined ? [] : [p.logo];
      await sql.run(
        `UPDATE cidades SET telefone1 = ?, telefone2 = ?, horario = ?, observacao = ?, sobre = ?,
        fuso = ?${p.logo === undefined ? '' : ', logo = ?'} WHERE id = ?`,
        [p.telefone1, p.telefone2, p.horario, p.observacao, p.sobre, p.fuso, ...logo, cidadeId],
      );
    },
    async categories(cidadeId) {
      // The count is a subquery rather than a join, so a category without reports stays in the
      // list with `usos` 0.
      const rows = await sql.all<Record<string, unknown>>(
        `SELECT t.id, t.nome_pt, t.nome_es, t.nome_en, t.icone, t.ativo, t.ordem,
          (SELECT COUNT(*) FROM ocorrencias o WHERE o.tipo_id = t.id) AS usos
        FROM tipos t WHERE t.cidade_id = ? ORDER BY t.ordem, t.id`,
        [cidadeId],
      );
      return rows.map((r) => ({
        id: Number(r.id),
        nome_pt: String(r.nome_pt),
        nome_es: String(r.nome_es),
        nome_en: String(r.nome_en),
        icone: String(r.icone),
        ativo: Number(r.ativo) === 1,
        ordem: Number(r.ordem),
        usos: Number(r.usos),
      }));
    },
    async addCategory(cidadeId, c) {
      return sql.transaction(async (tx) => {
        // MAX over no rows gives null, so a city's first category gets place 1. With places 1, 2
        // and 5 taken the new one gets 6; gaps are not filled.
        const last = await tx.get<{ n: number | string | null }>(
          'SELECT MAX(ordem) AS n FROM tipos WHERE cidade_id = ?',
          [cidadeId],
        );
        const row = await tx.get<{ id: number | string }>(
          `INSERT INTO tipos (cidade_id, nome_pt, nome_es, nome_en, icone, ativo, ordem)
          VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id`,
          [cidadeId, c.nome_pt, c.nome_es, c.nome_en, c.icone, Number(last?.n ?? 0) + 1],
        );
        return Number(row?.id);
      });
    },
    async updateCategory(cidadeId, id, c) {
      // Both lists grow in step, so each placeholder meets its value. For example, `{ nome_pt:
      // 'Buraco', ativo: false }` gives `nome_pt = ?, ativo = ?` with 'Buraco' and 0, and the two
      // ids follow. Column names come from the fixed list below, not from the input's keys.
      const sets: string[] = [];
      const params: Array<string | number> = [];
      for (const key of ['nome_pt', 'nome_es', 'nome_en', 'icone'] as const)
        if (c[key] !== undefined) {
          sets.push(`${key} = ?`);
          params.push(c[key]);
        }
      if (c.ativo !== undefined) {
        sets.push('ativo = ?');
        params.push(c.ativo ? 1 : 0);
      }
      // An UPDATE with an empty SET list is invalid SQL, so an empty change runs no statement.
      if (sets.length === 0) return true;
      // The city is part of the condition: the id of another city's category matches no row and
      // answers false.
      const n = await sql.run(
        `UPDATE tipos SET ${sets.join(', ')} WHERE id = ? AND cidade_id = ?`,
        [...params, id, cidadeId],
      );
      return n === 1;
    },
    async move(cidadeId, id, by) {
      return sql.transaction(async (tx) => {
        const ids = await ordered(tx, cidadeId);
        const at = ids.indexOf(id);
        if (at < 0) return false;
        const to = at + by;
        // Already first or last: the category exists, so the answer is true, but nothing is
        // written.
        if (to < 0 || to >= ids.length) return true;
        // With ids [7, 3, 9], moving 9 by -1 gives `at` 2 and `to` 1, hence [7, 9, 3], stored as
        // places 1, 2 and 3.
        [ids[at], ids[to]] = [ids[to] as number, ids[at] as number];
        // The whole order is written out, so categories that shared a place get their own.
        for (const [i, tipo] of ids.entries())
          await tx.run('UPDATE tipos SET ordem = ? WHERE id = ?', [i + 1, tipo]);
        return true;
      });
    },
    async remove(cidadeId, id) {
      return sql.transaction(async (tx) => {
        // Ownership is settled first because the two statements after it go by the category id
        // alone.
        const own = await tx.get('SELECT 1 AS ok FROM tipos WHERE id = ? AND cidade_id = ?', [
          id,
          cidadeId,
        ]);
        if (!own) return 'missing' as const;
        const used = await tx.get('SELECT 1 AS ok FROM ocorrencias WHERE tipo_id = ? LIMIT 1', [
          id,
        ]);
        if (used) return 'used' as const;
        // Reached only when the category belongs to the city and no report points to it, both read
        // in this same transaction.
        await tx.run('DELETE FROM tipos WHERE id = ?', [id]);
        return 'done' as const;
      });
    },
    async stateExists(estadoId) {
      return Boolean(await sql.get('SELECT 1 AS ok FROM estados WHERE id = ?', [estadoId]));
    },
    // Looks at every city, active or not. Given `tx`, it also sees cities that transaction has
    // inserted but not yet committed.
    async aliasTaken(alias, tx) {
      return Boolean(await (tx ?? sql).get('SELECT 1 AS ok FROM cidades WHERE alias = ?', [alias]));
    },
    async createCity(tx, c) {
      // `ativo` is written as the text '1', the value by which the console's `cityNames` picks the
      // cities it offers to operators.
      const row = await tx.get<{ id: number | string }>(
        `INSERT INTO cidades (estado_id, nome, alias, latitudecentral, longitudecentral, ativo, fuso)
        VALUES (?, ?, ?, ?, ?, '1', ?) RETURNING id`,
        [c.estado_id, c.nome, c.alias, c.latitude, c.longitude, c.fuso],
      );
      return Number(row?.id);
    },
  };
}
