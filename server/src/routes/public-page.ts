/*
 * Serves the shareable HTML page of one occurrence. The route decodes the place names of the link,
 * loads the row by id, and answers 404 unless the row belongs to that city and state. A row marked
 * as duplicate also gets its original looked up, then occurrencePage assembles the head metadata
 * and the body as strings. Texts are escaped at the point where they enter the markup, so the
 * helpers take raw values.
 */
import type { FastifyInstance } from 'fastify';
import { listedOriginal } from '../console/reports.js';
import type { Context } from '../context.js';
import type { PageRecord } from '../db/stores/occurrences/index.js';
import { setPageHeaders } from '../http/delivery.js';
import { siteOf } from '../http/site.js';
import { photoUrl } from '../images/photo-paths.js';
import { addressLine } from '../page/address.js';
import { notFoundHtml, PAGE_POLICY, pageHtml } from '../page/html.js';
import {
  dayMonthYear,
  OG_LOCALE,
  PAGE_TEXTS,
  pageLanguage,
  situationClass,
  situationName,
  type PageLanguage,
} from '../page/language.js';
import { escapeHtml, foldName, richToPlain } from '../text.js';

const DESCRIPTION_PREVIEW = 200;

/** A path segment as sent; a twice-encoded one ("Foz%2520do…", from some chat apps) once more. */
function segment(text: string): string {
  // Fastify has already decoded the parameter once, so an escape still present means double
  // encoding: "Foz%2520do" arrives as "Foz%20do" and becomes "Foz do".
  if (!/%[0-9A-Fa-f]{2}/.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed sequence such as "%FF" makes decodeURIComponent throw; the text then goes on
    // unchanged to the name comparison.
    return text;
  }
}

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards the limit: 199 characters are kept and the result is 200 long.
  return flat.length > DESCRIPTION_PREVIEW ? `${flat.slice(0, DESCRIPTION_PREVIEW - 1)}…` : flat;
}

/** The public page of one occurrence, reached from a shared link: every text escaped. */
export function registerPublicPage(app: FastifyInstance, ctx: Context): void {
  const { occurrences } = ctx.store;

  app.get<{ Params: { cidade: string; uf: string; id: string } }>(
    '/:cidade/:uf/detalhes/:id',
    async (request, reply) => {
      const { id } = request.params;
      const [cidade, uf] = [segment(request.params.cidade), segment(request.params.uf)];
      const lang = pageLanguage(request.headers['accept-language']);
      // Set before the lookup so that the 404 page carries the same headers; both pages depend on
      // the language asked for.
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Language');
      setPageHeaders(reply, PAGE_POLICY, false);
      // Fifteen digits stay below 2^53, so Number keeps the id exact. Other ids never reach the
      // database.
      const row = /^\d{1,15}$/.test(id) ? await occurrences.publicPage(Number(id)) : undefined;
      // A wrong city or state gets the same answer as an unknown id, so the page does not reveal
      // that the id exists elsewhere.
      if (!row || foldName(row.cidade) !== foldName(cidade) || foldName(row.uf) !== foldName(uf)) {
        reply.status(404);
        return notFoundHtml(lang);
      }
      const original =
        row.status === 'Duplicada' ? await listedOriginal(ctx.store.sql, row.id) : null;
      return occurrencePage(row, lang, siteOf(ctx), row.respostas, original);
    },
  );
}

type AnswerRow = PageRecord['respostas'][number];

/** Links to an answer's files in the city's answer folder. */
function attachments(alias: string, a: AnswerRow, label: string): string {
  const links = [a.anexo1, a.anexo2]
    .filter((name) => name)
    .map(
      (name) =>
        `<li><a href="/zuvodaze/images/respostas/${encodeURIComponent(alias)}/${encodeURIComponent(name)}">${escapeHtml(label)}: ${escapeHtml(name)}</a></li>`,
    )
    .join('');
  return links ? `<ul class="attachments">${links}</ul>` : '';
}

function occurrencePage(
  row: PageRecord,
  lang: PageLanguage,
  site: string,
  replies: AnswerRow[],
  original: number | null,
): string {
  const texts = PAGE_TEXTS[lang];
  // Only a null or undefined name falls back to Portuguese; an empty one is kept.
  const category = { pt: row.nome_pt, es: row.nome_es, en: row.nome_en }[lang] ?? row.nome_pt ?? '';
  const photoPath = row.foto1 ? photoUrl(row.alias, row.foto1) : '';
  // Built from the stored names, not the requested ones, so og:url is the same however the link
  // was spelled.
  const pagePath = `/${encodeURIComponent(row.cidade)}/${encodeURIComponent(row.uf)}/detalhes/${row.id}`;
  const title = `${texts.occurrence} ${row.id} - ${row.cidade} / ${row.uf}`;
  // A blank description previews as empty text, and the category with the place stands in.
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
        `<div class="answer ${situationClass(a.status)}"><p class="meta">${escapeHtml(dayMonthYear(a.data))} · ${escapeHtml(situationName(a.status, lang))}</p>` +
        // The city's rich text leaves as plain text: no markup of the database reaches the page.
        `${escapeHtml(richToPlain(a.observacao))}${attachments(row.alias, a, texts.attachment)}</div>`,
    )
    .join('');
  // Swaps only the trailing id: ".../detalhes/120" with original 87 becomes ".../detalhes/87".
  // City and state stay those of this row.
  const originalPath = original === null ? '' : pagePath.replace(/\d+$/, String(original));
  const body =
    `<h1>${escapeHtml(title)}</h1>` +
    `<p class="category" title="${escapeHtml(texts.category)}">${icon}${escapeHtml(category)}</p>` +
    `<p class="meta"><span class="situation ${situationClass(row.status)}" title="${escapeHtml(texts.situation)}">${escapeHtml(situationName(row.status, lang))}</span>` +
    ` · ${escapeHtml(texts.registered)} <time datetime="${escapeHtml(row.datacadastro.slice(0, 10))}">${escapeHtml(dayMonthYear(row.datacadastro))}</time></p>` +
    (photoPath
      ? `<p><img class="photo" alt="${escapeHtml(texts.photo)}" src="${photoPath}"></p>`
      : '') +
    `<p>${escapeHtml(row.descricao)}</p>` +
    `<p class="meta">${escapeHtml(addressLine(row.endereco, row.numero, row.bairro))}</p>` +
    (originalPath
      ? `<p>${escapeHtml(texts.duplicateOf)} <a href="${originalPath}">${original}</a></p>`
      : '') +
    (answerBlocks ? `<h2>${escapeHtml(texts.answers)}</h2>${answerBlocks}` : '');
  return pageHtml(lang, title, head, body);
}
