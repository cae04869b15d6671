import type { Context } from '../context';
import { field, requiredInt, type Fields } from '../http/params';
import { foldName } from '../text';
import type { Handler } from './handler';
import { dropNulls, type Row } from './rows';

const COUNTRY = 'CAST(p.id AS TEXT) AS id, p.nome, p.alias, p.ativo';
const STATE =
  'CAST(e.id AS TEXT) AS id, CAST(e.pais_id AS TEXT) AS pais_id, e.nome, e.uf, e.alias, e.ativo';
const CITY =
  'CAST(c.id AS TEXT) AS id, CAST(c.estado_id AS TEXT) AS estado_id, c.nome, c.alias, c.latitudecentral, c.longitudecentral, c.ativo';
const DETAILS = `${CITY}, c.telefone1, c.telefone2, c.horario, c.observacao, c.sobre, c.logo`;

/** Countries, states, cities, a city's details, and the place guess by names. */
export function placeHandlers(ctx: Context): Record<string, Handler> {
  const { db } = ctx;
  const countries = db.prepare(`SELECT ${COUNTRY} FROM paises p ORDER BY p.id`);
  const states = db.prepare(
    `SELECT ${STATE} FROM estados e WHERE e.pais_id = ? ORDER BY e.nome, e.id`,
  );
  const cities = db.prepare(
    `SELECT ${CITY} FROM cidades c WHERE c.estado_id = ? ORDER BY c.nome, c.id`,
  );
  const details = db.prepare(`SELECT ${DETAILS}, c.termos FROM cidades c WHERE c.id = ?`);

  const list = (rows: unknown[]): Row[] => rows.map((r) => dropNulls(r as Row));

  return {
    listapaises(query: Fields) {
      const rows = list(countries.all());
      // Some deployments wrap the list as JSON text in `response`; `wrap=1` asks for that form.
      return field(query, 'wrap') === '1' ? { response: JSON.stringify(rows) } : rows;
    },
    listaestados(query: Fields) {
      return list(states.all(requiredInt(query, 'pais')));
    },
    listacidades(query: Fields) {
      return list(cities.all(requiredInt(query, 'estado')));
    },
    listacidade(query: Fields) {
      const row = details.get(requiredInt(query, 'id')) as Row | undefined;
      if (!row) return {};
      const { termos, ...city } = dropNulls(row);
      return { '0': city, termos };
    },
    estadocidade(query: Fields) {
      const pais = requiredInt(query, 'pais');
      const stateKey = foldName(field(query, 'estado_alias'));
      const cityKey = foldName(field(query, 'cidade_alias'));
      if (stateKey === '' || cityKey === '') return false;
      const matches = (row: Row, keys: string[]): boolean =>
        keys.some((k) => typeof row[k] === 'string' && foldName(row[k] as string) === stateKey);
      const estado = list(states.all(pais)).find((s) => matches(s, ['nome', 'alias', 'uf']));
      if (!estado) return false;
      const cidade = list(cities.all(Number(estado.id))).find((c) =>
        ['nome', 'alias'].some(
          (k) => typeof c[k] === 'string' && foldName(c[k] as string) === cityKey,
        ),
      );
      return cidade ? { estado, cidade } : { estado };
    },
  };
}
