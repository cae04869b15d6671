import type { Context } from '../context.js';
import type { Row } from '../db/store.js';
import { field, HttpError, optionalInt, requiredInt, type Fields } from '../http/params.js';
import { answerBase } from '../http/site.js';
import type { Handler } from './handler.js';
import { matchesNothing, MAX_LIMIT, parseCriteria } from './occurrence-query.js';

/** Language of the category names: the letters of `lang` as given, Spanish before English. */
export function categoryLanguage(lang: string): 'es' | 'en' | 'pt' {
  if (lang.includes('es')) return 'es';
  if (lang.includes('en')) return 'en';
  return 'pt';
}

/** The occurrence list in both forms, an occurrence's answers, and a city's categories. */
export function occurrenceHandlers(ctx: Context): Record<string, Handler> {
  const { occurrences } = ctx.store;
  // The store hands out the same rows while they hold, so their JSON bytes are made once
  // (and, being the same buffer, compressed once: see installCompression).
  const texts = new WeakMap<Row[], Buffer>();
  const json = (rows: Row[]): Buffer => {
    let bytes = texts.get(rows);
    if (bytes === undefined) {
      bytes = Buffer.from(JSON.stringify(rows));
      texts.set(rows, bytes);
    }
    return bytes;
  };

  return {
    async listaocorrencias2(q: Fields) {
      const criteria = parseCriteria(q);
      const limit = Math.min(requiredInt(q, 'limit'), MAX_LIMIT);
      if (limit <= 0 || matchesNothing(criteria)) return [];
      if (Object.prototype.hasOwnProperty.call(q, 'after')) {
        const after = optionalInt(q, 'after') ?? 0;
        return json(await occurrences.newer(criteria, after, limit));
      }
      const ini = optionalInt(q, 'ini') ?? 0;
      if (ini < 0) throw new HttpError(400, 'Parâmetro inválido: ini');
      return json(await occurrences.page(criteria, ini, limit));
    },
    async listarespostas(q: Fields) {
      const rows = await occurrences.answers(requiredInt(q, 'id'));
      return rows && rows.length > 0 ? { respostas: rows } : {};
    },
    async listatipos(q: Fields) {
      const cidade = requiredInt(q, 'cidade');
      const rows = await occurrences.categories(cidade, categoryLanguage(field(q, 'lang')));
      return [{ caminho: `${answerBase(ctx)}/zuvodaze/images/tipos/` }, ...rows];
    },
  };
}
