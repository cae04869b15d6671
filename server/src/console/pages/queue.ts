/*
 * Renders the console's list of reports, and the map of the same selection, as HTML strings. A
 * QueueView holds the selection; filters shows it as a form, and queueQuery turns it back into an
 * address for the pager, the links between views and the map's data. Both pages hand their
 * finished body to frame. Free text from users or the database passes through the escaper before
 * it enters the markup, so a new cell or attribute needs the same.
 */
import { addressLine } from '../../page/address.js';
import { situationName, type PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import { SITUATIONS, type QueueRow, type View } from '../reports.js';
import { CITY_TEXTS } from '../texts-city.js';
import { CONSOLE_TEXTS, type ConsoleTexts } from '../texts.js';
import { dateTime, frame, type Section, type Viewer } from './frame.js';

/**
 * Empty strings and a null `tipo` mean no restriction; `pagina` counts from 1.
 */
export interface QueueView {
  cidade: number;
  status: string;
  tipo: number | null;
  texto: string;
  de: string;
  ate: string;
  vista: View;
  pagina: number;
}

/**
 * Writes only what differs from the defaults, after `changes` has overridden `q`. City 3 with
 * category 7 on page 2 of the full list gives ?cidade=3&tipo=7&pagina=2. The ampersands are bare,
 * so the result must be escaped when it goes into an attribute.
 */
export function queueQuery(q: QueueView, changes: Partial<QueueView> = {}): string {
  const v = { ...q, ...changes };
  const params = new URLSearchParams();
  // Written even for the viewer's first city, so the address keeps its meaning for a viewer whose
  // first city is another one.
  params.set('cidade', String(v.cidade));
  if (v.vista !== 'todas') params.set('vista', v.vista);
  if (v.status) params.set('status', v.status);
  // Tested against null, not for truth, so that a category numbered 0 stays in the address.
  if (v.tipo !== null) params.set('tipo', String(v.tipo));
  if (v.texto) params.set('texto', v.texto);
  if (v.de) params.set('de', v.de);
  if (v.ate) params.set('ate', v.ate);
  if (v.pagina > 1) params.set('pagina', String(v.pagina));
  return `?${params.toString()}`;
}

function filters(
  t: ConsoleTexts,
  lang: PageLanguage,
  viewer: Viewer,
  q: QueueView,
  categories: Array<{ id: number; nome: string }>,
  action: string,
): string {
  const option = (value: string, label: string, selected: boolean) =>
    `<option value="${e(value)}"${selected ? ' selected' : ''}>${e(label)}</option>`;
  // A GET submit replaces the query of the form's address, so the view has to travel as a hidden
  // field. The page number is left out, which makes a new filter start at page 1.
  return `<form method="get" action="${action}" class="filters" role="search">
${q.vista !== 'todas' ? `<input type="hidden" name="vista" value="${e(q.vista)}">` : ''}
<div><label for="f-cidade">${e(t.city)}</label><select id="f-cidade" name="cidade">${viewer.cities
    .map((c) => option(String(c.id), c.nome, c.id === q.cidade))
    .join('')}</select></div>
<div><label for="f-status">${e(t.situation)}</label><select id="f-status" name="status">${option('', t.any, q.status === '')}${SITUATIONS.map(
    (s) => option(s, situationName(s, lang), s === q.status),
  ).join('')}</select></div>
<div><label for="f-tipo">${e(t.category)}</label><select id="f-tipo" name="tipo">${option('', t.any, q.tipo === null)}${categories
    .map((c) => option(String(c.id), c.nome, c.id === q.tipo))
    .join('')}</select></div>
<div><label for="f-de">${e(t.from)}</label><input id="f-de" name="de" type="date" value="${e(q.de)}"></div>
<div><label for="f-ate">${e(t.until)}</label><input id="f-ate" name="ate" type="date" value="${e(q.ate)}"></div>
<div><label for="f-texto">${e(t.keyword)}</label><input id="f-texto" name="texto" type="search" value="${e(q.texto)}"></div>
<div class="buttons"><button type="submit">${e(t.filter)}</button> <a href="${action}?cidade=${q.cidade}${q.vista !== 'todas' ? `&amp;vista=${q.vista}` : ''}">${e(t.clear)}</a></div>
</form>`;
}

const SECTION_OF: Record<View, Section> = {
  todas: 'queue',
  aprovacao: 'approval',
  ocultas: 'hidden',
};

/**
 * Expects `rows` already cut to one page; `hasNext` must come from the caller, since the rows
 * alone cannot tell.
 */
export function queuePage(
  lang: PageLanguage,
  viewer: Viewer,
  q: QueueView,
  rows: QueueRow[],
  hasNext: boolean,
  categories: Array<{ id: number; nome: string }>,
): string {
  const t = CONSOLE_TEXTS[lang];
  const title = q.vista === 'aprovacao' ? t.approval : q.vista === 'ocultas' ? t.hidden : t.queue;
  // Hidden and awaiting exclude each other: an unpublished report that is also hidden shows only
  // the hidden badge. Unanswered can stand beside either.
  const badges = (r: QueueRow) =>
    [
      r.respostas === 0 ? `<span class="badge unanswered">${e(t.unanswered)}</span>` : '',
      r.oculta ? `<span class="badge hidden">${e(t.isHidden)}</span>` : '',
      !r.publicada && !r.oculta ? `<span class="badge awaiting">${e(t.awaiting)}</span>` : '',
    ].join(' ');
  // The description is cut to 140 characters before escaping, so the cut cannot fall inside an
  // entity.
  const table = rows.length
    ? `<table class="queue"><caption class="visually-hidden">${e(title)}</caption><thead><tr><th scope="col">${e(t.number)}</th><th scope="col">${e(t.date)}</th><th scope="col">${e(t.category)}</th><th scope="col">${e(t.description)}</th><th scope="col">${e(t.address)}</th><th scope="col">${e(t.situation)}</th></tr></thead><tbody>
${rows
  .map(
    (r) =>
      `<tr${r.respostas === 0 ? ' class="unanswered"' : ''}><td><a href="/painel/ocorrencias/${r.id}">${r.id}</a></td><td>${e(dateTime(r.datacadastro))}</td><td>${e(r.categoria)}</td><td>${e(r.descricao.slice(0, 140))}</td><td>${e(addressLine(r.endereco, r.numero, r.bairro))}</td><td>${e(situationName(r.status, lang))} ${badges(r)}</td></tr>`,
  )
  .join('\n')}
</tbody></table>`
    : `<p>${e(t.none)}</p>`;
  // Both links keep the filters and change only the page. From page 2, the previous link has no
  // pagina at all and the next one has pagina=3.
  const pager = `<nav class="pager" aria-label="${e(t.page)}">${
    q.pagina > 1
      ? `<a href="/painel/ocorrencias${e(queueQuery(q, { pagina: q.pagina - 1 }))}" rel="prev">${e(t.previous)}</a>`
      : ''
  } <span>${e(t.page)} ${q.pagina}</span> ${
    hasNext
      ? `<a href="/painel/ocorrencias${e(queueQuery(q, { pagina: q.pagina + 1 }))}" rel="next">${e(t.next)}</a>`
      : ''
  }</nav>`;
  return frame({
    lang,
    here: `/painel/ocorrencias${queueQuery(q)}`,
    viewer,
    section: SECTION_OF[q.vista],
    title,
    body: `<h1>${e(title)}</h1>${filters(t, lang, viewer, q, categories, '/painel/ocorrencias')}
<p><a href="/painel/mapa${e(queueQuery(q, { pagina: 1 }))}">${e(t.map)}</a> · <a href="/painel/exportar.csv${e(queueQuery(q, { pagina: 1 }))}" download>${e(CITY_TEXTS[lang].exportCsv)}</a></p>
${table}${pager}`,
  });
}

/**
 * Carries no points itself: `data-points` holds the address of the JSON route with the same
 * selection, so list and map share their filters.
 */
export function mapPage(
  lang: PageLanguage,
  viewer: Viewer,
  q: QueueView,
  categories: Array<{ id: number; nome: string }>,
): string {
  const t = CONSOLE_TEXTS[lang];
  return frame({
    lang,
    here: `/painel/mapa${queueQuery(q)}`,
    viewer,
    section: 'map',
    title: t.mapOf,
    map: true,
    body: `<h1>${e(t.mapOf)}</h1>${filters(t, lang, viewer, q, categories, '/painel/mapa')}
<p><a href="/painel/ocorrencias${e(queueQuery(q, { pagina: 1 }))}">${e(t.list)}</a></p>
<div id="mapa" class="map" role="region" aria-label="${e(t.mapOf)}" data-points="/painel/api/mapa${e(queueQuery(q, { pagina: 1 }))}" data-cluster="${e(t.cluster)}"></div>`,
  });
}
