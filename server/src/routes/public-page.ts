import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { setPageHeaders } from '../http/delivery';
import { siteOf } from '../http/site';
import { addressLine } from '../page/address';
import { notFoundHtml, PAGE_POLICY, pageHtml } from '../page/html';
import {
  dayMonthYear,
  OG_LOCALE,
  PAGE_TEXTS,
  pageLanguage,
  situationName,
  type PageLanguage,
} from '../page/language';
import { escapeHtml, foldName, richToPlain } from '../text';

interface PageRow {
  id: number;
  descricao: string;
  foto1: string;
  datacadastro: string;
  endereco: string;
  numero: string;
  bairro: string;
  status: string;
  cidade: string;
  alias: string;
  uf: string;
  nome_pt: string | null;
  nome_es: string | null;
  nome_en: string | null;
  icone: string | null;
}

const DESCRIPTION_PREVIEW = 200;

/** A path segment as sent; a twice-encoded one ("Foz%2520do…", from some chat apps) once more. */
function segment(text: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > DESCRIPTION_PREVIEW ? `${flat.slice(0, DESCRIPTION_PREVIEW - 1)}…` : flat;
}

/** The public page of one occurrence, reached from a shared link: every text escaped. */
export function registerPublicPage(app: FastifyInstance, ctx: Context): void {
  const find = ctx.db
    .prepare(`SELECT o.id, o.descricao, o.foto1, o.datacadastro, o.endereco, o.numero,
      o.bairro, o.status, c.nome AS cidade, c.alias, e.uf, t.nome_pt, t.nome_es, t.nome_en, t.icone
    FROM ocorrencias o JOIN cidades c ON c.id = o.cidade_id JOIN estados e ON e.id = c.estado_id
    LEFT JOIN tipos t ON t.id = o.tipo_id
    WHERE o.id = ? AND o.publicada = 1`);
  const answers = ctx.db.prepare(
    'SELECT data, observacao, status FROM respostas WHERE ocorrencia_id = ? ORDER BY data, id',
  );

  app.get<{ Params: { cidade: string; uf: string; id: string } }>(
    '/:cidade/:uf/detalhes/:id',
    async (request, reply) => {
      const { id } = request.params;
      const [cidade, uf] = [segment(request.params.cidade), segment(request.params.uf)];
      const lang = pageLanguage(request.headers['accept-language']);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Language');
      setPageHeaders(reply, PAGE_POLICY, false);
      const row = /^\d{1,15}$/.test(id) ? (find.get(Number(id)) as PageRow | undefined) : undefined;
      if (!row || foldName(row.cidade) !== foldName(cidade) || foldName(row.uf) !== foldName(uf)) {
        reply.status(404);
        return notFoundHtml(lang);
      }
      return occurrencePage(row, lang, siteOf(ctx, request), answers.all(row.id) as AnswerRow[]);
    },
  );
}

interface AnswerRow {
  data: string;
  observacao: string;
  status: string;
}

function occurrencePage(
  row: PageRow,
  lang: PageLanguage,
  site: string,
  replies: AnswerRow[],
): string {
  const texts = PAGE_TEXTS[lang];
  const category = { pt: row.nome_pt, es: row.nome_es, en: row.nome_en }[lang] ?? row.nome_pt ?? '';
  const photoPath = row.foto1
    ? `/zuvodaze/images/ocorrencias/${encodeURIComponent(row.alias)}/${encodeURIComponent(row.foto1)}`
    : '';
  const pagePath = `/${encodeURIComponent(row.cidade)}/${encodeURIComponent(row.uf)}/detalhes/${row.id}`;
  const title = `${texts.occurrence} ${row.id} - ${row.cidade} / ${row.uf}`;
  const description = preview(row.descricao) || `${category} · ${row.cidade} / ${row.uf}`;
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}">\n`;
  const head =
    `<meta name="description" content="${escapeHtml(description)}">\n` +
    meta('og:type', 'article') +
    meta('og:site_name', 'Vezor') +
    meta('og:locale', OG_LOCALE[lang]) +
    meta('og:title', title) +
    meta('og:description', description) +
    meta('og:url', site + pagePath) +
    (photoPath ? meta('og:image', site + photoPath) : '') +
    `<meta name="twitter:card" content="${photoPath ? 'summary_large_image' : 'summary'}">\n`;

  const icon = row.icone
    ? `<img alt="" src="/zuvodaze/images/tipos/${encodeURIComponent(row.icone)}">`
    : '';
  const answerBlocks = replies
    .map(
      (a) =>
        `<div class="answer"><p class="meta">${escapeHtml(dayMonthYear(a.data))} · ${escapeHtml(situationName(a.status, lang))}</p>` +
        // The city's rich text leaves as plain text: no markup of the database reaches the page.
        `${escapeHtml(richToPlain(a.observacao))}</div>`,
    )
    .join('');
  const body =
    `<h1>${escapeHtml(title)}</h1>` +
    `<p class="category" title="${escapeHtml(texts.category)}">${icon}${escapeHtml(category)}</p>` +
    `<p class="meta"><span class="situation" title="${escapeHtml(texts.situation)}">${escapeHtml(situationName(row.status, lang))}</span>` +
    ` · ${escapeHtml(texts.registered)} <time datetime="${escapeHtml(row.datacadastro.slice(0, 10))}">${escapeHtml(dayMonthYear(row.datacadastro))}</time></p>` +
    (photoPath
      ? `<p><img class="photo" alt="${escapeHtml(texts.photo)}" src="${photoPath}"></p>`
      : '') +
    `<p>${escapeHtml(row.descricao)}</p>` +
    `<p class="meta">${escapeHtml(addressLine(row.endereco, row.numero, row.bairro))}</p>` +
    (answerBlocks ? `<h2>${escapeHtml(texts.answers)}</h2>${answerBlocks}` : '');
  return pageHtml(lang, title, head, body);
}
