/*
 * Answers two questions about a city's reports: what became of given numbers, and which open ones
 * of a category lie near a place. `byNumber` sorts the numbers into listed, waiting and absent.
 * `nearby` narrows the rows with a latitude and longitude box in SQL, then measures, orders and
 * cuts them in memory. Both turn stored times into the city's clock after the query, and neither
 * keeps anything between calls.
 */
import type { Param, Sql } from '../db/sql.js';
import type { PlaceStore, Row } from '../db/stores/places.js';
import { COLUMNS } from '../db/stores/occurrences/store.js';
import { NEARBY_LATITUDE, NEARBY_LONGITUDE } from '../db/migrations/011-report-followers.js';
import { CLOSING_SITUATIONS } from '../stats/statistics.js';
import { storedInZone } from '../time.js';

/** The most reports asked for by number in one request. */
export const MAX_NUMBERS = 50;
/** The most nearby reports answered, nearest first. */
export const MAX_NEARBY = 10;

/**
 * Each distinct number asked for ends up in exactly one of the three lists.
 */
export interface ReportsByNumber {
  /** Listed reports, with the date of the latest answer (empty when none) and their count. */
  ocorrencias: Row[];
  /** Filed, still waiting for approval: nothing of them is shown yet. */
  aguardando: string[];
  /** Not in this city, never filed, or hidden by moderation. */
  ausentes: string[];
}

/**
 * Used as the radius both for the distance and for the box in `nearby`, so the two agree.
 */
const EARTH_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Haversine formula: `a` is the squared sine of half the angle between the two points.
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  // For nearly opposite points rounding can carry the root just above 1, where `Math.asin` gives
  // NaN; hence the cap.
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface FollowReports {
  byNumber(cidadeId: number, ids: number[]): Promise<ReportsByNumber>;
  /** Listed reports of the category not closed within `radiusM` of the place, nearest first. */
  nearby(
    cidadeId: number,
    tipoId: number,
    lat: number,
    lon: number,
    radiusM: number,
  ): Promise<Row[]>;
}

export function createFollowReports(sql: Sql, places: PlaceStore): FollowReports {
  // These are the migration's own expressions for the dialect: a database uses an index on an
  // expression only when the query repeats that expression.
  const latitude = NEARBY_LATITUDE[sql.dialect];
  const longitude = NEARBY_LONGITUDE[sql.dialect];
  const closing = CLOSING_SITUATIONS.map(() => '?').join(', ');
  return {
    async byNumber(cidadeId, ids) {
      const wanted = [...new Set(ids)];
      // PostgreSQL rejects an empty `IN ()`, so no numbers means no query.
      if (wanted.length === 0) return { ocorrencias: [], aguardando: [], ausentes: [] };
      const rows = await sql.all<Row & { publicada: number | string; oculta: number | string }>(
        `SELECT ${COLUMNS}, o.publicada,
          CASE WHEN EXISTS (SELECT 1 FROM ocorrencias_moderacao m WHERE m.ocorrencia_id = o.id
            AND m.motivo_oculta IS NOT NULL) THEN 1 ELSE 0 END AS oculta,
          COALESCE((SELECT MAX(r.data) FROM respostas r WHERE r.ocorrencia_id = o.id), '') AS ultimaresposta,
          CAST((SELECT COUNT(*) FROM respostas r WHERE r.ocorrencia_id = o.id) AS TEXT) AS numrespostas
        FROM ocorrencias o WHERE o.cidade_id = ? AND o.id IN (${wanted.map(() => '?').join(', ')})
        ORDER BY o.id`,
        [cidadeId, ...wanted],
      );
      const zone = await places.timeZone(cidadeId);
      const listed: Row[] = [];
      const waiting: string[] = [];
      const found = new Set<number>();
      for (const { publicada, oculta, ...row } of rows) {
        // Tested before approval and before `found` is filled, so a hidden report is answered as
        // absent even when it also awaits approval. Asked for 5, 7, 7 and 9, with 5 listed, 7
        // waiting and 9 hidden, the lists hold 5, '7' and '9'.
        if (Number(oculta) === 1) continue;
        found.add(Number(row.id));
        if (Number(publicada) !== 1) {
          waiting.push(String(row.id));
          continue;
        }
        for (const column of ['datacadastro', 'ultimaresposta'] as const) {
          const stored = row[column];
          if (typeof stored === 'string' && stored !== '') row[column] = storedInZone(stored, zone);
        }
        listed.push(row);
      }
      return {
        ocorrencias: listed,
        aguardando: waiting,
        ausentes: wanted.filter((id) => !found.has(id)).map(String),
      };
    },
    async nearby(cidadeId, tipoId, lat, lon, radiusM) {
      // A box around the circle from the index, then the exact distance of what it holds.
      const dLat = (radiusM / EARTH_M) * (180 / Math.PI);
      // The floor keeps the divisor above zero at the poles.
      const cos = Math.max(Math.cos(rad(lat)), 1e-6);
      // A degree of longitude shrinks with the cosine of the latitude, so the box widens: 1000 m
      // is about 0.009 degrees of latitude, and at latitude 60 about 0.018 of longitude.
      const dLon = Math.min(180, dLat / cos);
      // The order follows the placeholders in the text, with the closing situations last.
      const params: Param[] = [
        cidadeId,
        tipoId,
        lat - dLat,
        lat + dLat,
        lon - dLon,
        lon + dLon,
        ...CLOSING_SITUATIONS,
      ];
      const rows = await sql.all<Row>(
        `SELECT ${COLUMNS} FROM ocorrencias o
        WHERE o.cidade_id = ? AND o.tipo_id = ? AND ${latitude} BETWEEN ? AND ?
          AND ${longitude} BETWEEN ? AND ? AND o.publicada = 1 AND o.status NOT IN (${closing})`,
        params,
      );
      const zone = await places.timeZone(cidadeId);
      // The box's corners lie beyond the radius, so the exact distance filters again; a coordinate
      // that is not a number gives NaN and drops out too. Sorting comes before the cut so that the
      // nearest are kept, and at equal distance the higher id goes first.
      return rows
        .map((row) => ({
          row,
          d: distanceM(lat, lon, Number(row.latitude), Number(row.longitude)),
        }))
        .filter((r) => r.d <= radiusM)
        .sort((a, b) => a.d - b.d || Number(b.row.id) - Number(a.row.id))
        .slice(0, MAX_NEARBY)
        .map(({ row, d }) => ({
          ...row,
          datacadastro:
            typeof row.datacadastro === 'string'
              ? storedInZone(row.datacadastro, zone)
              : row.datacadastro,
          distancia: String(Math.round(d)),
        }));
    },
  };
}
