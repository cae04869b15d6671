/*
 * Builds the console's HTML pages as strings from records the caller has already loaded. Each page
 * function picks its texts by language, assembles a body and hands it to `frame`, which adds the
 * head, the language switch and, given a viewer, the navigation. `frame` inserts the body as it
 * stands, so plain text has to be escaped with `e` before that, while rich answer text goes
 * through `sanitizeAnswer`. Posting forms of a signed-in viewer carry that viewer's CSRF token.
 * The queue and the map share one set of filters, which travels between them as a query string
 * made by `queueQuery`.
 */
import { dayMonthYear, HTML_LANG, situationName, type PageLanguage } from '../page/language.js';
import { addressLine } from '../page/address.js';
import { escapeHtml as e } from '../text.js';
import type { Account, Role } from './accounts.js';
import type { AuditRow } from './audit.js';
import type { AnswerRecord, HistoryRecord, QueueRow, ReportRecord, View } from './reports.js';
import { SITUATIONS } from './reports.js';
import { sanitizeAnswer } from './sanitize.js';
import { CONSOLE_TEXTS, type ConsoleTexts } from './texts.js';

/**
 * The signed-in account together with what the pages need around it: `csrf` fills the hidden field
 * of posting forms, and `cities` fills the city filter and the checkboxes for a new account.
 */
export interface Viewer {
  account: Account;
  csrf: string;
  /** The cities the account may pick, by id and name. */
  cities: Array<{ id: number; nome: string }>;
}

/**
 * The navigation entry to mark as current. The empty string matches no entry; `frame` falls back
 * to it when a page names no section, as `messagePage` does.
 */
type Section = 'queue' | 'approval' | 'hidden' | 'map' | 'staff' | 'audit' | 'account' | '';

export const ASSETS = '/painel/recursos';

/**
 * `title` is plain text that `frame` escapes, but `body` is finished markup. Without a `viewer`
 * the page has neither navigation nor account name.
 */
interface Frame {
  lang: PageLanguage;
  title: string;
  /** The address of this page, for the language switch to come back to. */
  here: string;
  viewer?: Viewer;
  section?: Section;
  body: string;
  /** Leaflet's files and the map script. */
  map?: boolean;
}

/**
 * Cuts the time out of the text by position, so `YYYY-MM-DD hh:mm:ss` yields `hh:mm`. No Date
 * object is involved, so the hour is not moved between time zones. A text of date length alone
 * leaves the time empty.
 */
const dateTime = (text: string) => `${dayMonthYear(text)} ${text.slice(11, 16)}`;

/**
 * Returns finished markup that must not be escaped again. In a multipart form it has to stand
 * before any file input, because `readMultipartForm` checks the token as soon as it meets the
 * first file or this field.
 */
export function csrfField(csrf: string): string {
  return `<input type="hidden" name="_csrf" value="${e(csrf)}">`;
}

/**
 * In these pages this decides whether the staff and audit links appear. Leaving a link out does
 * not refuse its address; that is up to the route.
 */
export function mayManage(account: Account): boolean {
  return account.papel === 'operator' || account.papel === 'admin';
}

/**
 * `query` is added to the queue and map links, while the approval and hidden links have a fixed
 * view. `frame` passes an empty query, so the menu opens the queue and the map without filters.
 * Signing out is a form with a token and not a link, because it is sent as a POST.
 */
function nav(t: ConsoleTexts, viewer: Viewer, section: Section, query: string): string {
  const item = (key: Section, href: string, label: string) =>
    `<li><a href="${e(href)}"${key === section ? ' aria-current="page"' : ''}>${e(label)}</a></li>`;
  return `<nav aria-label="${e(t.console)}"><ul>
${item('queue', `/painel/ocorrencias${query}`, t.queue)}
${item('approval', `/painel/ocorrencias?vista=aprovacao`, t.approval)}
${item('hidden', `/painel/ocorrencias?vista=ocultas`, t.hidden)}
${item('map', `/painel/mapa${query}`, t.map)}
${mayManage(viewer.account) ? item('staff', '/painel/equipe', t.staff) + item('audit', '/painel/auditoria', t.audit) : ''}
${item('account', '/painel/conta', t.account)}
</ul>
<form method="post" action="/painel/sair" class="signout">${csrfField(viewer.csrf)}<button type="submit">${e(t.signOut)}</button></form>
</nav>`;
}

/**
 * `here` can hold a query of its own, so it is percent-encoded to remain one value:
 * `?cidade=3&vista=ocultas` becomes `%3Fcidade%3D3%26vista%3Docultas`. Unencoded, its `&` would
 * end the `volta` parameter early.
 */
function languageSwitch(lang: PageLanguage, here: string, t: ConsoleTexts): string {
  // Each name is written in its own language, so readers can find theirs whatever the page shows.
  // The type demands a name for every page language, but the list mapped below is separate and
  // must be extended by hand.
  const names: Record<PageLanguage, string> = { pt: 'Português', es: 'Español', en: 'English' };
  return `<ul class="languages" aria-label="${e(t.language)}">${(['pt', 'es', 'en'] as const)
    .map(
      (l) =>
        `<li><a href="/painel/idioma?lang=${l}&amp;volta=${e(encodeURIComponent(here))}" lang="${HTML_LANG[l]}"${
          l === lang ? ' aria-current="true"' : ''
        }>${names[l]}</a></li>`,
    )
    .join('')}</ul>`;
}

/**
 * Deferred scripts run in document order, so on map pages Leaflet is loaded before `console.js`
 * runs; keep the two tags in this order. Pages without `map` load neither Leaflet's styles nor its
 * script.
 */
export function frame(f: Frame): string {
  const t = CONSOLE_TEXTS[f.lang];
  return `<!doctype html>
<html lang="${HTML_LANG[f.lang]}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(f.title)} · ${e(t.console)}</title>
${f.map ? `<link rel="stylesheet" href="${ASSETS}/leaflet/leaflet.css">` : ''}
<link rel="stylesheet" href="${ASSETS}/console.css">
${f.map ? `<script src="${ASSETS}/leaflet/leaflet.js" defer></script>` : ''}
<script src="${ASSETS}/console.js" defer></script>
</head><body>
<a class="skip" href="#conteudo">${e(t.skip)}</a>
<header><span class="brand">Vezor · ${e(t.console)}</span>${languageSwitch(f.lang, f.here, t)}
${f.viewer ? `<span class="who">${e(f.viewer.account.nome)} (${e(t.roles[f.viewer.account.papel])})</span>` : ''}</header>
${f.viewer ? nav(t, f.viewer, f.section ?? '', '') : ''}
<main id="conteudo" tabindex="-1">
${f.body}
</main></body></html>`;
}

/**
 * An empty text gives no markup, so callers can pass both flash messages without testing them.
 * Errors get the role `alert`, which screen readers announce at once, and others the calmer
 * `status`. The text is escaped here, so it cannot contain markup.
 */
export function notice(kind: 'ok' | 'error', text: string): string {
  return text
    ? `<p class="notice ${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${e(text)}</p>`
    : '';
}

/**
 * There is no viewer yet, so the form carries `_pre` where other forms carry the CSRF field.
 * `volta` passes through as a hidden field. When the page is drawn again after an error the email
 * can be filled in, but the password field starts empty.
 */
export function signInPage(
  lang: PageLanguage,
  email: string,
  error: string,
  pre: string,
  volta: string,
  ok = '',
): string {
  const t = CONSOLE_TEXTS[lang];
  return frame({
    lang,
    here: '/painel/entrar',
    title: t.signInTitle,
    body: `<h1>${e(t.signInTitle)}</h1>${notice('error', error)}${notice('ok', ok)}
<form method="post" action="/painel/entrar" class="narrow">
<input type="hidden" name="_pre" value="${e(pre)}"><input type="hidden" name="volta" value="${e(volta)}">
<label for="email">${e(t.email)}</label><input id="email" name="email" type="email" autocomplete="username" required value="${e(email)}">
<label for="senha">${e(t.password)}</label><input id="senha" name="senha" type="password" autocomplete="current-password" required>
<button type="submit">${e(t.signIn)}</button></form>`,
  });
}

/**
 * The token travels in a hidden field, and `here` is the sign-in address, so the language links do
 * not contain the token. The markup asks for 12 characters in each password field but does not
 * compare the two.
 */
export function setPasswordPage(
  lang: PageLanguage,
  token: string,
  error: string,
  pre: string,
): string {
  const t = CONSOLE_TEXTS[lang];
  return frame({
    lang,
    here: '/painel/entrar',
    title: t.setPassword,
    body: `<h1>${e(t.setPassword)}</h1>${notice('error', error)}
<form method="post" action="/painel/senha" class="narrow">
<input type="hidden" name="_pre" value="${e(pre)}"><input type="hidden" name="token" value="${e(token)}">
<label for="nova">${e(t.newPassword)}</label><input id="nova" name="nova" type="password" autocomplete="new-password" minlength="12" required>
<label for="repetida">${e(t.repeatPassword)}</label><input id="repetida" name="repetida" type="password" autocomplete="new-password" minlength="12" required>
<button type="submit">${e(t.setPassword)}</button></form>`,
  });
}

/**
 * `back` serves both as the link below the text and as the address the language switch returns to.
 * The text is shown as an error, and without a viewer the page comes without navigation.
 */
export function messagePage(
  lang: PageLanguage,
  viewer: Viewer | undefined,
  title: string,
  text: string,
  back: string,
): string {
  const t = CONSOLE_TEXTS[lang];
  return frame({
    lang,
    here: back,
    viewer,
    title,
    body: `<h1>${e(title)}</h1>${notice('error', text)}<p><a href="${e(back)}">${e(t.back)}</a></p>`,
  });
}

/**
 * The state of the queue's filters, with field names equal to the query parameters. An empty
 * string, or null for `tipo`, means no filter; `pagina` counts from 1.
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
 * Applies `changes` over the current filters and leaves out values that equal the default. City 3,
 * view `ocultas`, page 2 gives `?cidade=3&vista=ocultas&pagina=2`; with `{ pagina: 1 }` the last
 * part disappears. Values are URL-encoded, but the `&` between them is not HTML-escaped, so
 * callers wrap the result in `e` inside an attribute. For `here` it stays raw, as the language
 * switch encodes it.
 */
export function queueQuery(q: QueueView, changes: Partial<QueueView> = {}): string {
  const v = { ...q, ...changes };
  const params = new URLSearchParams();
  params.set('cidade', String(v.cidade));
  if (v.vista !== 'todas') params.set('vista', v.vista);
  if (v.status) params.set('status', v.status);
  // Tested against null and not for truth, so a category with id 0 would still be written.
  if (v.tipo !== null) params.set('tipo', String(v.tipo));
  if (v.texto) params.set('texto', v.texto);
  if (v.de) params.set('de', v.de);
  if (v.ate) params.set('ate', v.ate);
  if (v.pagina > 1) params.set('pagina', String(v.pagina));
  return `?${params.toString()}`;
}

/**
 * A GET form replaces the query of its address with its own fields, so the view must be repeated
 * as a hidden field or filtering would leave it. The page number is not repeated, so a new search
 * does not start in the middle of the old list. The clear link keeps the city and the view and
 * drops the rest. `action` is written unescaped and must be a plain path, as both callers pass.
 */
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

/**
 * The record type makes the compiler ask for a section when a view is added. The title in
 * `queuePage` has no such check and falls back to the queue's.
 */
const SECTION_OF: Record<View, Section> = {
  todas: 'queue',
  aprovacao: 'approval',
  ocultas: 'hidden',
};

/**
 * Draws the rows as given, without filtering or counting them. The total is not known here, so the
 * caller states in `hasNext` whether a further page exists.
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
  // Hidden takes precedence over awaiting, while unanswered is independent of both. A report that
  // is hidden, unpublished and has no answers therefore shows two badges, unanswered and hidden.
  const badges = (r: QueueRow) =>
    [
      r.respostas === 0 ? `<span class="badge unanswered">${e(t.unanswered)}</span>` : '',
      r.oculta ? `<span class="badge hidden">${e(t.isHidden)}</span>` : '',
      !r.publicada && !r.oculta ? `<span class="badge awaiting">${e(t.awaiting)}</span>` : '',
    ].join(' ');
  // The description is cut to 140 characters before it is escaped. The other way round, the cut
  // could fall inside an entity such as `&amp;` and leave broken text.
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
  // Both links keep the filters and change just the page. From page 2 the previous link has no
  // `pagina` at all, because `queueQuery` omits page 1.
  const pager = `<nav class="pager" aria-label="${e(t.page)}">${
    q.pagina > 1
      ? `<a href="/painel/ocorrencias${e(queueQuery(q, { pagina: q.pagina - 1 }))}" rel="prev">${e(t.previous)}</a>`
      : ''
  } <span>${e(t.page)} ${q.pagina}</span> ${
    hasNext
      ? `<a href="/painel/ocorrencias${e(queueQuery(q, { pagina: q.pagina + 1 }))}" rel="next">${e(t.next)}</a>`
      : ''
  }</nav>`;
  // `here` holds the whole query, page included, so the language switch can return to the same
  // filtered list.
  return frame({
    lang,
    here: `/painel/ocorrencias${queueQuery(q)}`,
    viewer,
    section: SECTION_OF[q.vista],
    title,
    body: `<h1>${e(title)}</h1>${filters(t, lang, viewer, q, categories, '/painel/ocorrencias')}
<p><a href="/painel/mapa${e(queueQuery(q, { pagina: 1 }))}">${e(t.map)}</a></p>
${table}${pager}`,
  });
}

/**
 * The page contains no points itself: `data-points` holds the address to fetch them from, with the
 * same filters. Page 1 is forced there and in the list link, so that no `pagina` is sent.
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
<div id="mapa" class="map" role="region" aria-label="${e(t.mapOf)}" data-points="/painel/api/mapa${e(queueQuery(q, { pagina: 1 }))}"></div>`,
  });
}

/**
 * The public text may contain markup and is sanitized, while the note is plain text and is
 * escaped. An action without a translation is shown under its stored name. Header and cells are
 * written separately, so a new column has to be added to both in the same position.
 */
function historyTable(t: ConsoleTexts, lang: PageLanguage, rows: HistoryRecord[]): string {
  if (rows.length === 0) return `<p>${e(t.noHistory)}</p>`;
  return `<table><thead><tr><th scope="col">${e(t.date)}</th><th scope="col">${e(t.who)}</th><th scope="col">${e(t.action)}</th><th scope="col">${e(t.before)}</th><th scope="col">${e(t.after)}</th><th scope="col">${e(t.publicText)}</th><th scope="col">${e(t.note)}</th><th scope="col">${e(t.detail)}</th></tr></thead><tbody>${rows
    .map(
      (h) =>
        `<tr><td>${e(dateTime(h.data))}</td><td>${e(h.equipe)}</td><td>${e(t.actions[h.acao] ?? h.acao)}</td><td>${e(situationName(h.status_antes, lang))}</td><td>${e(situationName(h.status_depois, lang))}</td><td class="rich">${sanitizeAnswer(h.texto_publico)}</td><td class="note">${e(h.nota)}</td><td>${e(h.detalhe)}</td></tr>`,
    )
    .join('')}</tbody></table>`;
}

/**
 * Prepares the pieces first and then joins them in one template. Each change has its own form and
 * address, so saving one does not send the fields of another. The form for the situation is
 * multipart because it takes files.
 */
export function reportPage(
  lang: PageLanguage,
  viewer: Viewer,
  r: ReportRecord,
  answers: AnswerRecord[],
  history: HistoryRecord[],
  categories: Array<{ id: number; nome: string }>,
  flash: { ok: string; error: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  const csrf = csrfField(viewer.csrf);
  // Encoded as a single path segment, so a slash in the alias cannot add a level to the address.
  const alias = encodeURIComponent(r.alias);
  // Without a photo name both this and `thumb` are empty, and the template tests just `photo`
  // before using either.
  const photo = r.foto1
    ? `/zuvodaze/images/ocorrencias/${alias}/${encodeURIComponent(r.foto1)}`
    : '';
  // The image path is a query value here, so it is encoded whole, slashes included. It uses the
  // raw `r.alias`, since the encoded `alias` would be encoded twice. The separators are already
  // written as `&amp;`, so the result goes into the attribute without `e`.
  const thumb = photo
    ? `/zuvodaze/images/thumb/phpThumb.php?zc=1&amp;w=480&amp;h=320&amp;src=${encodeURIComponent(`../../images/ocorrencias/${r.alias}/${r.foto1}`)}`
    : '';
  // A category that is not in the list leaves the entry blank.
  const category = categories.find((c) => c.id === r.tipo_id)?.nome ?? '';
  // An empty name gives no list item, so an answer with one file shows one link although both
  // slots are passed.
  const attachment = (name: string) =>
    name
      ? `<li><a href="/zuvodaze/images/respostas/${alias}/${encodeURIComponent(name)}">${e(t.attachment)}: ${e(name)}</a></li>`
      : '';
  const answerList = answers.length
    ? answers
        .map(
          (a) =>
            `<article class="answer"><p class="meta">${e(dateTime(a.data))} · ${e(situationName(a.status, lang))}</p><div class="rich">${sanitizeAnswer(a.observacao)}</div><ul>${attachment(a.anexo1)}${attachment(a.anexo2)}</ul></article>`,
        )
        .join('')
    : `<p>${e(t.noAnswers)}</p>`;
  const option = (value: string, label: string, selected: boolean) =>
    `<option value="${e(value)}"${selected ? ' selected' : ''}>${e(label)}</option>`;
  // Also handed directly to `map` for the duplicates; it takes one parameter, so the index that
  // `map` adds is ignored.
  const link = (id: number) => `<a href="/painel/ocorrencias/${id}">${id}</a>`;
  // The two notices exclude each other: a hidden report shows its reason, even when it is
  // unpublished too. Hidden means that the reason is not null, so an empty reason still counts.
  const state = [
    r.motivo_oculta !== null ? notice('error', `${t.hiddenBecause} ${r.motivo_oculta}`) : '',
    !r.publicada && r.motivo_oculta === null ? notice('error', t.awaitingText) : '',
  ].join('');
  // Built for every report, but the template links to it only when the report is published.
  const publicPath = `/${encodeURIComponent(r.cidade)}/${encodeURIComponent(r.uf)}/detalhes/${r.id}`;
  const action = (name: string) => `/painel/ocorrencias/${r.id}/${name}`;
  // The form to show or to hide depends on `motivo_oculta`, so one of the two is present. Approval
  // is offered for an unpublished report that is not hidden; a hidden one has to be shown first.
  // The situation and category lists start at the current value, so an answer can be sent without
  // changing the situation.
  const body = `<h1>${e(t.report)} ${r.id} · ${e(situationName(r.status, lang))}</h1>
${notice('ok', flash.ok)}${notice('error', flash.error)}${state}
<div class="columns"><section aria-labelledby="dados"><h2 id="dados" class="visually-hidden">${e(t.report)}</h2>
${photo ? `<p><img class="photo" src="${thumb}" alt="${e(t.photo)}" width="480" height="320"></p><p><a href="${photo}">${e(t.fullPhoto)}</a></p>` : `<p>${e(t.noPhoto)}</p>`}
<dl>
<dt>${e(t.category)}</dt><dd>${e(category)}</dd>
<dt>${e(t.registered)}</dt><dd>${e(dateTime(r.datacadastro))}</dd>
<dt>${e(t.description)}</dt><dd class="text">${e(r.descricao)}</dd>
<dt>${e(t.address)}</dt><dd>${e(addressLine(r.endereco, r.numero, r.bairro))}</dd>
<dt>${e(t.reporter)}</dt><dd>${e(r.nomecidadao)}${r.anonima ? ` <em>${e(t.anonymous)}</em>` : ''}</dd>
<dt>${e(t.email)}</dt><dd>${e(r.emailcidadao)}</dd>
<dt>${e(t.phone)}</dt><dd>${e(r.fonecidadao)}</dd>
${r.duplicada_de !== null ? `<dt>${e(t.duplicateOf)}</dt><dd>${link(r.duplicada_de)}</dd>` : ''}
${r.duplicatas.length ? `<dt>${e(t.duplicates)}</dt><dd>${r.duplicatas.map(link).join(', ')}</dd>` : ''}
</dl>
${r.publicada ? `<p><a href="${e(publicPath)}">${e(t.publicPage)}</a></p>` : ''}
<div id="mapa" class="map small" role="region" aria-label="${e(t.mapPlace)}" data-lat="${e(r.latitude)}" data-lng="${e(r.longitude)}"></div>
</section>
<section aria-labelledby="acoes"><h2 id="acoes">${e(t.changeSituation)}</h2>
<form method="post" action="${action('situacao')}" enctype="multipart/form-data">${csrf}
<label for="a-status">${e(t.situation)}</label><select id="a-status" name="status">${SITUATIONS.map((s) => option(s, situationName(s, lang), s === r.status)).join('')}</select>
<label for="a-texto">${e(t.answerText)}</label><textarea id="a-texto" name="observacao" rows="5"></textarea>
<label for="a-anexos">${e(t.attachments)}</label><input id="a-anexos" name="anexo" type="file" multiple accept="image/jpeg,image/png,application/pdf,.jpg,.jpeg,.png,.pdf">
<label for="a-nota">${e(t.note)}</label><textarea id="a-nota" name="nota" rows="2" aria-describedby="nota-dica"></textarea><p id="nota-dica" class="hint">${e(t.noteHint)}</p>
<button type="submit">${e(t.save)}</button></form>
<h2>${e(t.note)}</h2>
<form method="post" action="${action('nota')}">${csrf}<label for="n-nota">${e(t.note)}</label><textarea id="n-nota" name="nota" rows="2" required></textarea><button type="submit">${e(t.addNote)}</button></form>
<h2>${e(t.correctCategory)}</h2>
<form method="post" action="${action('categoria')}">${csrf}<label for="c-tipo">${e(t.category)}</label><select id="c-tipo" name="tipo">${categories.map((c) => option(String(c.id), c.nome, c.id === r.tipo_id)).join('')}</select><button type="submit">${e(t.save)}</button></form>
<h2>${e(t.markDuplicate)}</h2>
<form method="post" action="${action('duplicada')}">${csrf}<label for="d-original">${e(t.originalNumber)}</label><input id="d-original" name="original" inputmode="numeric" pattern="[0-9]+" required><button type="submit">${e(t.save)}</button></form>
${
  r.motivo_oculta !== null
    ? `<h2>${e(t.show)}</h2><form method="post" action="${action('mostrar')}">${csrf}<button type="submit">${e(t.show)}</button></form>`
    : `<h2>${e(t.hide)}</h2><form method="post" action="${action('ocultar')}">${csrf}<label for="o-motivo">${e(t.hideReason)}</label><input id="o-motivo" name="motivo" required maxlength="500"><button type="submit">${e(t.hide)}</button></form>`
}
${!r.publicada && r.motivo_oculta === null ? `<h2>${e(t.approve)}</h2><form method="post" action="${action('aprovar')}">${csrf}<button type="submit">${e(t.approve)}</button></form>` : ''}
</section></div>
<section aria-labelledby="respostas"><h2 id="respostas">${e(t.answers)}</h2>${answerList}</section>
<section aria-labelledby="historico"><h2 id="historico">${e(t.history)}</h2>${historyTable(t, lang, history)}</section>`;
  // The queue entry is marked as current whichever view led here. `map` is set for the small map,
  // whose place is in the `data-lat` and `data-lng` attributes of the body.
  return frame({
    lang,
    here: `/painel/ocorrencias/${r.id}`,
    viewer,
    section: 'queue',
    title: `${t.report} ${r.id}`,
    map: true,
    body,
  });
}

export function staffPage(
  lang: PageLanguage,
  viewer: Viewer,
  accounts: Account[],
  cityNames: Map<number, string>,
  flash: { ok: string; error: string; link: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  const csrf = csrfField(viewer.csrf);
  // Only an operator is offered the operator role for a new account. This shapes the list of
  // choices; it does not check what is posted.
  const roles: Role[] =
    viewer.account.papel === 'operator' ? ['agent', 'admin', 'operator'] : ['agent', 'admin'];
  // The two buttons appear for active accounts other than the viewer's own, so the page does not
  // offer viewers to disable themselves. The labels for screen readers add the email, as the same
  // buttons repeat in each row. A city missing from `cityNames` is shown by its number.
  const rows = accounts
    .map(
      (a) =>
        `<tr><td>${e(a.nome)}</td><td>${e(a.email)}</td><td>${e(t.roles[a.papel])}</td><td>${e(a.cidades.map((c) => cityNames.get(c) ?? String(c)).join(', '))}</td><td>${a.ativo ? e(t.yes) : e(t.no)}</td><td>${
          a.ativo && a.id !== viewer.account.id
            ? `<form method="post" action="/painel/equipe/${a.id}/convite">${csrf}<button type="submit" aria-label="${e(`${t.newLink} ${a.email}`)}">${e(t.newLink)}</button></form>` +
              `<form method="post" action="/painel/equipe/${a.id}/desativar">${csrf}<button type="submit" aria-label="${e(`${t.disable} ${a.email}`)}">${e(t.disable)}</button></form>`
            : ''
        }</td></tr>`,
    )
    .join('');
  // The invite link has its own paragraph because `notice` escapes its text and could not hold the
  // `code` element. The checkboxes share the name `cidade`, so each ticked city is sent as a
  // repeated field, and the choice is limited to the viewer's cities.
  return frame({
    lang,
    here: '/painel/equipe',
    viewer,
    section: 'staff',
    title: t.staff,
    body: `<h1>${e(t.staff)}</h1>${notice('ok', flash.ok)}${notice('error', flash.error)}
${flash.link ? `<p class="notice ok" role="status">${e(t.inviteLink)} <code class="link">${e(flash.link)}</code></p>` : ''}
<table><thead><tr><th scope="col">${e(t.name)}</th><th scope="col">${e(t.email)}</th><th scope="col">${e(t.role)}</th><th scope="col">${e(t.cities)}</th><th scope="col">${e(t.active)}</th><th scope="col"><span class="visually-hidden">${e(t.action)}</span></th></tr></thead><tbody>${rows}</tbody></table>
<h2>${e(t.newAccount)}</h2>
<form method="post" action="/painel/equipe" class="narrow">${csrf}
<label for="s-nome">${e(t.name)}</label><input id="s-nome" name="nome" required maxlength="120">
<label for="s-email">${e(t.email)}</label><input id="s-email" name="email" type="email" required>
<label for="s-papel">${e(t.role)}</label><select id="s-papel" name="papel">${roles.map((r) => `<option value="${r}">${e(t.roles[r])}</option>`).join('')}</select>
<fieldset><legend>${e(t.cities)}</legend>${viewer.cities
      .map(
        (c) =>
          `<label class="check"><input type="checkbox" name="cidade" value="${c.id}"> ${e(c.nome)}</label>`,
      )
      .join('')}</fieldset>
<button type="submit">${e(t.create)}</button></form>`,
  });
}

/**
 * An entry without a city leaves that cell blank, and a city without a known name shows its
 * number. Times are labelled UTC and printed as stored, so the stored text must already be in UTC.
 * `here` leaves out the page number, so the language switch returns to the plain address of the
 * list. As in the queue, the caller decides `hasNext`.
 */
export function auditPage(
  lang: PageLanguage,
  viewer: Viewer,
  rows: AuditRow[],
  page: number,
  hasNext: boolean,
  cityNames: Map<number, string>,
): string {
  const t = CONSOLE_TEXTS[lang];
  return frame({
    lang,
    here: '/painel/auditoria',
    viewer,
    section: 'audit',
    title: t.audit,
    body: `<h1>${e(t.audit)}</h1><table><thead><tr><th scope="col">${e(t.date)}</th><th scope="col">${e(t.who)}</th><th scope="col">${e(t.action)}</th><th scope="col">${e(t.city)}</th><th scope="col">${e(t.detail)}</th><th scope="col">${e(t.ip)}</th><th scope="col">${e(t.success)}</th></tr></thead><tbody>${rows
      .map(
        (a) =>
          `<tr><td>${e(dateTime(a.data))} UTC</td><td>${e(a.email)}</td><td>${e(a.acao)}</td><td>${e(a.cidade_id === null ? '' : (cityNames.get(a.cidade_id) ?? String(a.cidade_id)))}</td><td>${e(a.detalhe)}</td><td>${e(a.endereco_ip)}</td><td>${a.sucesso ? e(t.yes) : e(t.failed)}</td></tr>`,
      )
      .join('')}</tbody></table>
<nav class="pager" aria-label="${e(t.page)}">${page > 1 ? `<a href="/painel/auditoria?pagina=${page - 1}" rel="prev">${e(t.previous)}</a>` : ''} <span>${e(t.page)} ${page}</span> ${hasNext ? `<a href="/painel/auditoria?pagina=${page + 1}" rel="next">${e(t.next)}</a>` : ''}</nav>`,
  });
}

/**
 * The form asks for the current password as well as carrying the token. The `autocomplete` values
 * tell a password manager which field holds the old password and which two take the new one.
 */
export function accountPage(
  lang: PageLanguage,
  viewer: Viewer,
  flash: { ok: string; error: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  return frame({
    lang,
    here: '/painel/conta',
    viewer,
    section: 'account',
    title: t.account,
    body: `<h1>${e(t.account)}</h1>${notice('ok', flash.ok)}${notice('error', flash.error)}
<p>${e(viewer.account.nome)} · ${e(viewer.account.email)}</p>
<h2>${e(t.changePassword)}</h2>
<form method="post" action="/painel/conta/senha" class="narrow">${csrfField(viewer.csrf)}
<label for="p-atual">${e(t.currentPassword)}</label><input id="p-atual" name="atual" type="password" autocomplete="current-password" required>
<label for="p-nova">${e(t.newPassword)}</label><input id="p-nova" name="nova" type="password" autocomplete="new-password" minlength="12" required>
<label for="p-repetida">${e(t.repeatPassword)}</label><input id="p-repetida" name="repetida" type="password" autocomplete="new-password" minlength="12" required>
<button type="submit">${e(t.changePassword)}</button></form>`,
  });
}
