/*
 * Answers lookups from country down to city. The list and detail handlers return the store's rows
 * almost as they come, while estadocidade works from names: it scans a country's states, then the
 * cities of the state it found.
 */
import type { Context } from '../context.js';
import { field, requiredInt, type Fields } from '../http/params.js';
import { foldName } from '../text.js';
import type { Handler } from './handler.js';
import type { Row } from '../db/store.js';

/** Countries, states, cities, a city's details, and the place guess by names. */
export function placeHandlers(ctx: Context): Record<string, Handler> {
  const { places } = ctx.store;

  return {
    async listapaises(query: Fields) {
      const rows = await places.countries();
      // Some deployments wrap the list as JSON text in `response`; `wrap=1` asks for that form.
      return field(query, 'wrap') === '1' ? { response: JSON.stringify(rows) } : rows;
    },
    async listaestados(query: Fields) {
      return places.states(requiredInt(query, 'pais'));
    },
    async listacidades(query: Fields) {
      return places.cities(requiredInt(query, 'estado'));
    },
    async listacidade(query: Fields) {
      const row = await places.cityDetails(requiredInt(query, 'id'));
      if (!row) return {};
      // The terms leave the city object and travel beside it, under their own key; the rest of the
      // row sits under '0'.
      const { termos, ...city } = row;
      return { '0': city, termos };
    },
    async estadocidade(query: Fields) {
      const pais = requiredInt(query, 'pais');
      const stateKey = foldName(field(query, 'estado_alias'));
      const cityKey = foldName(field(query, 'cidade_alias'));
      // Without this, an empty key would match a stored name that folds to empty text.
      if (stateKey === '' || cityKey === '') return false;
      const matches = (row: Row, keys: string[]): boolean =>
        keys.some((k) => typeof row[k] === 'string' && foldName(row[k] as string) === stateKey);
      const estado = (await places.states(pais)).find((s) => matches(s, ['nome', 'alias', 'uf']));
      if (!estado) return false;
      const cidade = (await places.cities(Number(estado.id))).find((c) =>
        ['nome', 'alias'].some(
          (k) => typeof c[k] === 'string' && foldName(c[k] as string) === cityKey,
        ),
      );
      // A known state with an unknown city is still an answer; false means that not even the state
      // matched.
      return cidade ? { estado, cidade } : { estado };
    },
  };
}
