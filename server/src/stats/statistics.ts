import type { Param, Sql } from '../db/sql.js';
import type { Language } from '../db/stores/occurrences/index.js';
import type { PlaceStore } from '../db/stores/places.js';
import { parseStored, storedInZone, zoneDayStart } from '../time.js';

/** The situations that close a report. */
export const CLOSING_SITUATIONS = ['Encerrada', 'Duplicada', 'Falsa Ocorrência'] as const;

/** Local days of each city: the first, and the day after the last. */
export interface Period {
  from: string;
  until: string;
}

/** Seconds; null when no report of the group had the event in the period. */
export interface Spread {
  median: number | null;
  p90: number | null;
}

export interface GroupStatistics {
  cidade_id: number;
  /** null: the city's reports of every category. */
  tipo_id: number | null;
  categoria: string | null;
  /** Registered in the period. */
  received: number;
  /** First answered in the period. */
  answered: number;
  /** First closed in the period. */
  closed: number;
  /** From registration to the first public answer, over the reports `answered`. */
  firstAnswer: Spread;
  /** From registration to the first closing situation, over the reports `closed`. */
  closure: Spread;
}

export interface Unanswered {
  id: number;
  cidade_id: number;
  /** On the city's clock. */
  datacadastro: string;
  categoria: string | null;
  status: string;
  /** Seconds since it was registered. */
  waiting: number;
}

export interface Statistics {
  /** Per city, and per category of each city, over the period; listed reports only. */
  summary(
    cities: readonly number[],
    period: Period,
    language: Language,
  ): Promise<GroupStatistics[]>;
  /** Each city's oldest listed, open reports that no public answer has reached yet. */
  oldestUnanswered(
    cities: readonly number[],
    limit: number,
    language: Language,
  ): Promise<Unanswered[]>;
}

const NAME_COLUMN: Record<Language, string> = { pt: 'nome_pt', es: 'nome_es', en: 'nome_en' };

/**
 * The history's events: each public answer (the app's answers), and, where the database has
 * the staff console's history, each of its rows that changed the situation or carries a
 * public text. An answer written through the console is in both, which changes no first time.
 */
const ANSWER_EVENTS = 'SELECT ocorrencia_id, data, status AS situacao, 1 AS publica FROM respostas';
// Only rows that changed the situation or said something in public are events: a note, a
// category correction or hiding keeps `status_depois` as it was and must not date a first
// answer or closure.
const CONSOLE_EVENTS = `SELECT ocorrencia_id, data, status_depois AS situacao,
  CASE WHEN texto_publico <> '' THEN 1 ELSE 0 END AS publica FROM ocorrencias_historico
  WHERE status_antes <> status_depois OR texto_publico <> ''`;

/** Percentile `num/den` of each partition's `n` values ranked `rn`, interpolated linearly. */
const percentile = (name: string, num: number, den: number) => `
  MAX(CASE WHEN rn = (${num} * (n - 1)) / ${den} + 1 THEN s END) AS ${name}_a,
  MAX(CASE WHEN rn = (${num} * (n - 1)) / ${den} + 2 THEN s END) AS ${name}_b,
  MAX((${num} * (n - 1)) % ${den}) AS ${name}_f`;
const interpolate = (t: string, name: string, den: number) =>
  `CAST(${t}.${name}_a + (COALESCE(${t}.${name}_b, ${t}.${name}_a) - ${t}.${name}_a) * ${t}.${name}_f / ${den}.0
    AS DOUBLE PRECISION)`;

/**
 * Counts and times of the city's side, computed by the database: one statement ranks each
 * group's times with window functions (the same text on both engines, so both answer the
 * same figures), and only the groups' rows come back.
 */
export function createStatistics(
  sql: Sql,
  places: PlaceStore,
  now: () => number = Date.now,
): Statistics {
  const epoch = (t: string) =>
    sql.dialect === 'postgres'
      ? `CAST(EXTRACT(EPOCH FROM CAST(${t} AS timestamp)) AS BIGINT)`
      : `unixepoch(${t})`;
  let consoleHistory: Promise<boolean> | null = null;
  const hasConsoleHistory = (): Promise<boolean> =>
    (consoleHistory ??= (
      sql.dialect === 'postgres'
        ? sql.get<{ ok: unknown }>("SELECT to_regclass('ocorrencias_historico') IS NOT NULL AS ok")
        : sql.get<{ ok: unknown }>(
            "SELECT COUNT(*) > 0 AS ok FROM sqlite_master WHERE type = 'table' AND name = 'ocorrencias_historico'",
          )
    ).then((row) => row?.ok === true || Number(row?.ok) === 1));
  const events = async () =>
    (await hasConsoleHistory()) ? `${ANSWER_EVENTS} UNION ALL ${CONSOLE_EVENTS}` : ANSWER_EVENTS;
  const closing = CLOSING_SITUATIONS.map(() => '?').join(', ');

  return {
    async summary(cities, period, language) {
      if (cities.length === 0) return [];
      const params: Param[] = [];
      const bounds: string[] = [];
      for (const cidade of cities) {
        const zone = await places.timeZone(cidade);
        bounds.push('(CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT))');
        params.push(cidade, zoneDayStart(period.from, zone), zoneDayStart(period.until, zone));
      }
      params.push(...CLOSING_SITUATIONS);
      const rows = await sql.all<Record<string, number | string | null>>(
        `WITH bounds (cidade_id, inicio, fim) AS (VALUES ${bounds.join(', ')}),
        ev (ocorrencia_id, data, situacao, publica) AS (${await events()}),
        firsts AS (
          SELECT e.ocorrencia_id,
            MIN(CASE WHEN e.publica = 1 THEN e.data END) AS respondida,
            MIN(CASE WHEN e.situacao IN (${closing}) THEN e.data END) AS encerrada
          FROM ev e JOIN ocorrencias o ON o.id = e.ocorrencia_id
          JOIN bounds b ON b.cidade_id = o.cidade_id
          GROUP BY e.ocorrencia_id),
        r AS (
          SELECT o.cidade_id, o.tipo_id, o.datacadastro AS recebida, f.respondida, f.encerrada,
            b.inicio, b.fim
          FROM ocorrencias o JOIN bounds b ON b.cidade_id = o.cidade_id
          LEFT JOIN firsts f ON f.ocorrencia_id = o.id
          WHERE o.publicada = 1 AND o.datacadastro < b.fim),
        -- Each report counts in its category and in its city's total (category 0).
        g AS (
          SELECT cidade_id, tipo_id, recebida, respondida, encerrada, inicio, fim FROM r
          UNION ALL SELECT cidade_id, 0, recebida, respondida, encerrada, inicio, fim FROM r),
        counts AS (
          SELECT cidade_id, tipo_id,
            SUM(CASE WHEN recebida >= inicio THEN 1 ELSE 0 END) AS recebidas,
            SUM(CASE WHEN respondida >= inicio AND respondida < fim THEN 1 ELSE 0 END) AS respondidas,
            SUM(CASE WHEN encerrada >= inicio AND encerrada < fim THEN 1 ELSE 0 END) AS encerradas
          FROM g GROUP BY cidade_id, tipo_id),
        d AS (
          SELECT cidade_id, tipo_id, 1 AS medida, ${epoch('respondida')} - ${epoch('recebida')} AS s
          FROM g WHERE respondida >= inicio AND respondida < fim
          UNION ALL
          SELECT cidade_id, tipo_id, 2, ${epoch('encerrada')} - ${epoch('recebida')}
          FROM g WHERE encerrada >= inicio AND encerrada < fim),
        k AS (
          SELECT cidade_id, tipo_id, medida, s,
            ROW_NUMBER() OVER (PARTITION BY cidade_id, tipo_id, medida ORDER BY s) AS rn,
            COUNT(*) OVER (PARTITION BY cidade_id, tipo_id, medida) AS n
          FROM d),
        spread AS (
          SELECT cidade_id, tipo_id, medida, ${percentile('m', 1, 2)}, ${percentile('p', 9, 10)}
          FROM k GROUP BY cidade_id, tipo_id, medida)
        SELECT c.cidade_id, c.tipo_id, t.${NAME_COLUMN[language]} AS categoria,
          c.recebidas, c.respondidas, c.encerradas,
          ${interpolate('a', 'm', 2)} AS resposta_mediana, ${interpolate('a', 'p', 10)} AS resposta_p90,
          ${interpolate('z', 'm', 2)} AS encerramento_mediana, ${interpolate('z', 'p', 10)} AS encerramento_p90
        FROM counts c
        LEFT JOIN spread a ON a.cidade_id = c.cidade_id AND a.tipo_id = c.tipo_id AND a.medida = 1
        LEFT JOIN spread z ON z.cidade_id = c.cidade_id AND z.tipo_id = c.tipo_id AND z.medida = 2
        LEFT JOIN tipos t ON t.id = c.tipo_id
        WHERE c.tipo_id = 0 OR c.recebidas + c.respondidas + c.encerradas > 0
        ORDER BY c.cidade_id, c.tipo_id`,
        params,
      );
      const figure = (v: number | string | null | undefined) =>
        v === null || v === undefined ? null : Number(v);
      const found = rows.map((row): GroupStatistics => ({
        cidade_id: Number(row.cidade_id),
        tipo_id: Number(row.tipo_id) === 0 ? null : Number(row.tipo_id),
        categoria: Number(row.tipo_id) === 0 ? null : String(row.categoria ?? ''),
        received: Number(row.recebidas),
        answered: Number(row.respondidas),
        closed: Number(row.encerradas),
        firstAnswer: { median: figure(row.resposta_mediana), p90: figure(row.resposta_p90) },
        closure: { median: figure(row.encerramento_mediana), p90: figure(row.encerramento_p90) },
      }));
      // Every city asked for has its total, none of its reports in the period or not.
      const none: Spread = { median: null, p90: null };
      for (const cidade of new Set(cities))
        if (!found.some((f) => f.cidade_id === cidade && f.tipo_id === null))
          found.push({
            cidade_id: cidade,
            tipo_id: null,
            categoria: null,
            received: 0,
            answered: 0,
            closed: 0,
            firstAnswer: none,
            closure: none,
          });
      return found.sort((x, y) => x.cidade_id - y.cidade_id || (x.tipo_id ?? 0) - (y.tipo_id ?? 0));
    },

    async oldestUnanswered(cities, limit, language) {
      const answeredInConsole = (await hasConsoleHistory())
        ? `AND NOT EXISTS (SELECT 1 FROM ocorrencias_historico h
            WHERE h.ocorrencia_id = o.id AND h.texto_publico <> '')`
        : '';
      const found: Unanswered[] = [];
      const at = now();
      // One city at a time: each walks its date index from the oldest and stops at `limit`.
      for (const cidade of cities) {
        const zone = await places.timeZone(cidade);
        const rows = await sql.all<{
          id: number | string;
          datacadastro: string;
          categoria: string | null;
          status: string;
        }>(
          `SELECT o.id, o.datacadastro, t.${NAME_COLUMN[language]} AS categoria, o.status
          FROM ocorrencias o LEFT JOIN tipos t ON t.id = o.tipo_id
          WHERE o.cidade_id = ? AND o.publicada = 1 AND o.status NOT IN (${closing})
            AND NOT EXISTS (SELECT 1 FROM respostas r WHERE r.ocorrencia_id = o.id) ${answeredInConsole}
          ORDER BY o.datacadastro, o.id LIMIT ?`,
          [cidade, ...CLOSING_SITUATIONS, limit],
        );
        for (const row of rows)
          found.push({
            id: Number(row.id),
            cidade_id: cidade,
            datacadastro: storedInZone(row.datacadastro, zone),
            categoria: row.categoria,
            status: row.status,
            waiting: Math.max(0, Math.floor((at - parseStored(row.datacadastro)) / 1000)),
          });
      }
      return found;
    },
  };
}
