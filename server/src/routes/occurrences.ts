import type { Context } from '../context';
import { field, HttpError, optionalInt, requiredInt, type Fields } from '../http/params';
import { siteOf } from '../http/site';
import type { Handler } from './handler';
import { createOccurrenceQuery, MAX_LIMIT, parseCriteria } from './occurrence-query';

/** Language of the category names: the letters of `lang` as given, Spanish before English. */
export function categoryLanguage(lang: string): 'es' | 'en' | 'pt' {
  if (lang.includes('es')) return 'es';
  if (lang.includes('en')) return 'en';
  return 'pt';
}

/** The occurrence list in both forms, an occurrence's answers, and a city's categories. */
export function occurrenceHandlers(ctx: Context): Record<string, Handler> {
  const { db } = ctx;
  const query = createOccurrenceQuery(db);
  const published = db.prepare('SELECT 1 FROM ocorrencias WHERE id = ? AND publicada = 1');
  const answers =
    db.prepare(`SELECT CAST(r.id AS TEXT) AS id, CAST(r.ocorrencia_id AS TEXT) AS ocorrencia_id,
    r.data, r.observacao, r.status, r.anexo1, r.anexo2 FROM respostas r WHERE r.ocorrencia_id = ? ORDER BY r.data, r.id`);
  const categories = {
    pt: db.prepare(
      `SELECT CAST(t.id AS TEXT) AS id, t.nome_pt AS nome, t.icone FROM tipos t WHERE t.cidade_id = ? ORDER BY t.id`,
    ),
    es: db.prepare(
      `SELECT CAST(t.id AS TEXT) AS id, t.nome_es AS nome, t.icone FROM tipos t WHERE t.cidade_id = ? ORDER BY t.id`,
    ),
    en: db.prepare(
      `SELECT CAST(t.id AS TEXT) AS id, t.nome_en AS nome, t.icone FROM tipos t WHERE t.cidade_id = ? ORDER BY t.id`,
    ),
  };

  return {
    listaocorrencias2(q: Fields) {
      const criteria = parseCriteria(q);
      const limit = Math.min(requiredInt(q, 'limit'), MAX_LIMIT);
      if (limit <= 0) return [];
      if (Object.prototype.hasOwnProperty.call(q, 'after')) {
        const after = optionalInt(q, 'after') ?? 0;
        return query.newer(criteria, after, limit);
      }
      const ini = optionalInt(q, 'ini') ?? 0;
      if (ini < 0) throw new HttpError(400, 'Parâmetro inválido: ini');
      return query.page(criteria, ini, limit);
    },
    listarespostas(q: Fields) {
      const id = requiredInt(q, 'id');
      if (!published.get(id)) return {};
      const rows = answers.all(id);
      return rows.length > 0 ? { respostas: rows } : {};
    },
    listatipos(q: Fields, request) {
      const cidade = requiredInt(q, 'cidade');
      const rows = categories[categoryLanguage(field(q, 'lang'))].all(cidade);
      return [{ caminho: `${siteOf(ctx, request)}/zuvodaze/images/tipos/` }, ...rows];
    },
  };
}
