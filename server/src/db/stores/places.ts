import { DEFAULT_TIME_ZONE, isTimeZone } from '../../time.js';
import type { Sql } from '../sql.js';

/** A record as the wire has it: ids as texts, a field left out rather than null. */
export type Row = Record<string, unknown>;

export function dropNulls<T extends Row>(row: T): T {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row;
}

export interface CityDetails extends Row {
  termos?: unknown;
}

export interface PlaceStore {
  countries(): Promise<Row[]>;
  states(paisId: number): Promise<Row[]>;
  cities(estadoId: number): Promise<Row[]>;
  /** A city's record with its contact details and terms, or undefined. */
  cityDetails(id: number): Promise<CityDetails | undefined>;
  /** The file-name alias of a city, or undefined when there is no such city. */
  cityAlias(id: number): Promise<string | undefined>;
  /** The time zone a city's times are answered in. */
  timeZone(cidadeId: number): Promise<string>;
}

const COUNTRY = 'CAST(p.id AS TEXT) AS id, p.nome, p.alias, p.ativo';
const STATE =
  'CAST(e.id AS TEXT) AS id, CAST(e.pais_id AS TEXT) AS pais_id, e.nome, e.uf, e.alias, e.ativo';
// `fuso`, the zone the city's times are answered in, lets a client read them on any device.
const CITY =
  'CAST(c.id AS TEXT) AS id, CAST(c.estado_id AS TEXT) AS estado_id, c.nome, c.alias, c.latitudecentral, c.longitudecentral, c.ativo, c.fuso';
const DETAILS = `${CITY}, c.telefone1, c.telefone2, c.horario, c.observacao, c.sobre, c.logo`;

// A city's zone is read on every list; a changed zone shows within this time on every instance.
const ZONE_CACHE_MS = 60_000;

export function createPlaceStore(sql: Sql, now: () => number): PlaceStore {
  const zones = new Map<number, { zone: string; until: number }>();
  const list = (rows: Row[]): Row[] => rows.map(dropNulls);
  return {
    async countries() {
      return list(await sql.all<Row>(`SELECT ${COUNTRY} FROM paises p ORDER BY p.id`));
    },
    async states(paisId) {
      return list(
        await sql.all<Row>(
          `SELECT ${STATE} FROM estados e WHERE e.pais_id = ? ORDER BY e.nome, e.id`,
          [paisId],
        ),
      );
    },
    async cities(estadoId) {
      return list(
        await sql.all<Row>(
          `SELECT ${CITY} FROM cidades c WHERE c.estado_id = ? ORDER BY c.nome, c.id`,
          [estadoId],
        ),
      );
    },
    async cityDetails(id) {
      const row = await sql.get<Row>(`SELECT ${DETAILS}, c.termos FROM cidades c WHERE c.id = ?`, [
        id,
      ]);
      return row ? dropNulls(row) : undefined;
    },
    async cityAlias(id) {
      const row = await sql.get<{ alias: string }>('SELECT alias FROM cidades WHERE id = ?', [id]);
      return row?.alias;
    },
    async timeZone(cidadeId) {
      const t = now();
      const cached = zones.get(cidadeId);
      if (cached && cached.until > t) return cached.zone;
      const row = await sql.get<{ fuso: string }>('SELECT fuso FROM cidades WHERE id = ?', [
        cidadeId,
      ]);
      // A zone the runtime does not know would fail every read of the city: use the default.
      const zone = row?.fuso && isTimeZone(row.fuso) ? row.fuso : DEFAULT_TIME_ZONE;
      if (zones.size > 10_000) zones.clear();
      zones.set(cidadeId, { zone, until: t + ZONE_CACHE_MS });
      return zone;
    },
  };
}
