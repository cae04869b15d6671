/*
 * Builds the HTML for the console's messages, city requests, city settings, statistics and outbox
 * pages from records the caller has already loaded; nothing here reads or writes data. Each page
 * function picks the texts for the language, assembles tables and forms as strings, and hands the
 * result to frame as the body. frame inserts that body unescaped, so text values have to pass
 * through e here, while numeric ids and counts are written directly. Each POST form carries the
 * field from csrfField, and state changes happen in the handlers those forms post to. noticesForm
 * differs in returning a fragment for another page to embed.
 */
import type { PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import type { GroupStatistics, Unanswered } from '../../stats/statistics.js';
import type { MailRecord } from '../../mail/outbox.js';
import type { CategoryRecord, CityPage } from '../city-settings.js';
import type { MessageRecord, RequestRecord } from '../inbox.js';
import { CITY_TEXTS, type CityTexts } from '../texts-city.js';
import { KEY_TEXTS } from '../texts-keys.js';
import { CONSOLE_TEXTS } from '../texts.js';
import { csrfField, dateTime, frame, notice, type Viewer } from './frame.js';

/**
 * Both texts are required, and an empty string means there is nothing to report, because notice
 * renders nothing for it.
 */
type Flash = { ok: string; error: string };

/** A city picker for accounts of several cities; it reloads the page for the one chosen. */
function cityPicker(lang: PageLanguage, viewer: Viewer, action: string, cidade: number): string {
  // With no city or a single one there is nothing to choose, so the caller gets an empty string it
  // can embed unconditionally.
  if (viewer.cities.length < 2) return '';
  const t = CONSOLE_TEXTS[lang];
  // A GET form puts the choice in the address as the cidade parameter, so the chosen page can be
  // reloaded or bookmarked and no CSRF field is needed.
  return `<form method="get" action="${e(action)}" class="filters">
<div><label for="c-cidade">${e(t.city)}</label><select id="c-cidade" name="cidade">${viewer.cities
    .map(
      (c) => `<option value="${c.id}"${c.id === cidade ? ' selected' : ''}>${e(c.nome)}</option>`,
    )
    .join('')}</select></div>
<div class="buttons"><button type="submit">OK</button></div></form>`;
}

/**
 * Pages count from 1. The parameter is appended directly to base, so base must already end in "?"
 * or "&": with "/painel/mensagens?", page 2 and hasNext true, the links carry pagina=1 and
 * pagina=3. There is no total; the caller decides through hasNext whether a further page exists,
 * and page 1 gets no previous link.
 */
const pager = (
  t: { page: string; previous: string; next: string },
  base: string,
  page: number,
  hasNext: boolean,
) =>
  `<nav class="pager" aria-label="${e(t.page)}">${page > 1 ? `<a href="${e(`${base}pagina=${page - 1}`)}" rel="prev">${e(t.previous)}</a>` : ''} <span>${e(t.page)} ${page}</span> ${hasNext ? `<a href="${e(`${base}pagina=${page + 1}`)}" rel="next">${e(t.next)}</a>` : ''}</nav>`;

/**
 * Renders one page of the inbox. The rows are shown in the order given, and unread is a count
 * supplied by the caller, not derived from the rows, so it can exceed what this page lists.
 */
export function inboxPage(
  lang: PageLanguage,
  viewer: Viewer,
  rows: MessageRecord[],
  page: number,
  hasNext: boolean,
  cityNames: Map<number, string>,
  unread: number,
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  // A falsy lida marks the row unread in three places: the row class, the bold link and the badge.
  // Read and handled are independent, so an unread message can also show the handled badge. The
  // preview is cut to 100 characters before escaping; cutting afterwards could split an entity in
  // half. An empty message shows an ellipsis so that the link still has something to click. A city
  // missing from cityNames appears as its id.
  const table = rows.length
    ? `<table><thead><tr><th scope="col">${e(t.date)}</th><th scope="col">${e(t.city)}</th><th scope="col">${e(c.from)}</th><th scope="col">${e(c.message)}</th><th scope="col">${e(t.situation)}</th></tr></thead><tbody>${rows
        .map(
          (m) =>
            `<tr${m.lida ? '' : ' class="unread"'}><td>${e(dateTime(m.criado))} UTC</td><td>${e(cityNames.get(m.cidade_id) ?? String(m.cidade_id))}</td><td>${e(m.nome)}</td><td><a href="/painel/mensagens/${m.id}">${m.lida ? '' : `<strong>`}${e(m.mensagem.slice(0, 100) || '…')}${m.lida ? '' : `</strong>`}</a></td><td>${m.lida ? '' : `<span class="badge unanswered">${e(c.unread)}</span> `}${m.tratada ? `<span class="badge">${e(c.handled)}</span>` : e(c.open)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : `<p>${e(c.noMessages)}</p>`;
  // The pager is added even when there are no rows, so someone who went past the last page still
  // has a link back. The address in here leaves out the page number, so switching language returns
  // to the start of the list.
  return frame({
    lang,
    here: '/painel/mensagens',
    viewer,
    section: 'inbox',
    title: c.inbox,
    body: `<h1>${e(c.inbox)}</h1><p role="status">${e(c.unreadCount.replace('{n}', String(unread)))}</p>${table}${pager(t, '/painel/mensagens?', page, hasNext)}`,
  });
}

/**
 * Shows one message in full. Marking it unread is offered at all times, while the handling form
 * gives way to a summary of who handled it, when and with what note once tratada is set.
 */
export function contactPage(
  lang: PageLanguage,
  viewer: Viewer,
  m: MessageRecord,
  cityName: string,
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  // Built once because the mark-unread form and the handling form both need the same token.
  const csrf = csrfField(viewer.csrf);
  // Two orders matter in this body. The address is percent-encoded before HTML escaping, so a "?"
  // or "&" in it cannot add extra fields to the mailto link; only the "@" is put back. The message
  // is escaped first and its line breaks replaced afterwards, since the other way round the
  // inserted break tags would be escaped and shown as text. Both CRLF and LF endings become one
  // break.
  return frame({
    lang,
    here: `/painel/mensagens/${m.id}`,
    viewer,
    section: 'inbox',
    title: `${c.message} ${m.id}`,
    body: `<h1>${e(c.message)} ${m.id}</h1>
<dl><dt>${e(t.city)}</dt><dd>${e(cityName)}</dd><dt>${e(t.date)}</dt><dd>${e(dateTime(m.criado))} UTC</dd>
<dt>${e(c.from)}</dt><dd>${e(m.nome)} · <a href="mailto:${e(encodeURIComponent(m.email).replace(/%40/g, '@'))}">${e(m.email)}</a></dd></dl>
<blockquote class="message">${e(m.mensagem).replace(/\r?\n/g, '<br>')}</blockquote>
<form method="post" action="/painel/mensagens/${m.id}/lida">${csrf}<input type="hidden" name="lida" value="0"><button type="submit">${e(c.markUnread)}</button></form>
${
  m.tratada
    ? `<p class="notice ok" role="status">${e(c.handledBy)} ${e(m.tratada_por ?? '')}, ${e(dateTime(m.tratada))} UTC${m.nota ? `: ${e(m.nota)}` : ''}</p>`
    : `<h2>${e(c.handle)}</h2><form method="post" action="/painel/mensagens/${m.id}/tratar" class="narrow">${csrf}
<label for="m-nota">${e(c.handleNote)}</label><textarea id="m-nota" name="nota" maxlength="4000" rows="3"></textarea>
<button type="submit">${e(c.handle)}</button></form>`
}
<p><a href="/painel/mensagens">${e(t.back)}</a></p>`,
  });
}

/**
 * Lists requests for new cities, one page at a time. Unlike the inbox there is no read state, only
 * open or handled.
 */
export function requestsPage(
  lang: PageLanguage,
  viewer: Viewer,
  rows: RequestRecord[],
  page: number,
  hasNext: boolean,
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  // The city and state are printed as the request holds them, with no lookup; matching the state
  // to a known one is left to requestPage, which the city link opens.
  const table = rows.length
    ? `<table><thead><tr><th scope="col">${e(t.date)}</th><th scope="col">${e(t.city)}</th><th scope="col">${e(c.state)}</th><th scope="col">${e(c.requester)}</th><th scope="col">${e(t.situation)}</th></tr></thead><tbody>${rows
        .map(
          (r) =>
            `<tr><td>${e(dateTime(r.criado))} UTC</td><td><a href="/painel/pedidos/${r.id}">${e(r.cidade)}</a></td><td>${e(r.estado)}</td><td>${e(r.nome)} · ${e(r.email)}</td><td>${r.tratado ? `<span class="badge">${e(c.handled)}</span>` : e(c.open)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : `<p>${e(c.noRequests)}</p>`;
  // The base passed to pager ends in "?" because this list has no other parameters to keep.
  return frame({
    lang,
    here: '/painel/pedidos',
    viewer,
    section: 'requests',
    title: c.requests,
    body: `<h1>${e(c.requests)}</h1>${table}${pager(t, '/painel/pedidos?', page, hasNext)}`,
  });
}

/** A slug for a city's alias: lower case, no accents, words joined by hyphens. */
export function aliasOf(name: string): string {
  // The order of steps matters. NFD splits an accented letter into a base letter and combining
  // marks, and the marks are dropped before other characters become hyphens; otherwise an accent
  // would break a word apart. "São João del-Rei" becomes "sao-joao-del-rei". A run of spaces or
  // punctuation gives a single hyphen, and hyphens at the ends are trimmed. Letters that do not
  // decompose, such as "ø", also turn into hyphens, and a name without Latin letters or digits
  // gives an empty string.
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/**
 * Shows one request. While it is open there are two ways to close it: create the city together
 * with its first administrator, or mark it handled with a note. Afterwards only a summary remains.
 */
export function requestPage(
  lang: PageLanguage,
  viewer: Viewer,
  r: RequestRecord,
  states: Array<{ id: number; nome: string; uf: string }>,
  flash: Flash,
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  const csrf = csrfField(viewer.csrf);
  // The request holds the state as text, so it is compared with the known states both as a slug
  // and as an abbreviation. "sao paulo" matches "São Paulo" because both become "sao-paulo", and "
  // sp " matches the abbreviation "SP" after trimming. The first match wins. Without a match no
  // option is marked, and the browser then preselects the first one, so the person creating the
  // city has to check the choice.
  const wanted = states.find(
    (s) =>
      aliasOf(s.nome) === aliasOf(r.estado) || s.uf.toLowerCase() === r.estado.trim().toLowerCase(),
  );
  // A null tratado is what makes a request open; any other value selects the summary instead of
  // the forms.
  const open = r.tratado === null;
  // City name, alias and administrator are prefilled from the request but stay editable. The
  // coordinates start blank and are required. They are text fields with only a keyboard hint, so
  // the browser does not check that they are numbers and the handler receives whatever was typed.
  // In the summary, the created city's id appears only when cidade_id is set, which tells a
  // request that led to a city from one that was merely closed.
  return frame({
    lang,
    here: `/painel/pedidos/${r.id}`,
    viewer,
    section: 'requests',
    title: `${c.requests}: ${r.cidade}`,
    body: `<h1>${e(r.cidade)} (${e(r.estado)})</h1>${notice('ok', flash.ok)}${notice('error', flash.error)}
<dl><dt>${e(t.date)}</dt><dd>${e(dateTime(r.criado))} UTC</dd><dt>${e(c.requester)}</dt><dd>${e(r.nome)} · ${e(r.email)} · ${e(r.telefone)}</dd></dl>
${
  open
    ? `<h2>${e(c.createCity)}</h2><form method="post" action="/painel/pedidos/${r.id}/cidade" class="narrow">${csrf}
<label for="r-estado">${e(c.state)}</label><select id="r-estado" name="estado">${states
        .map(
          (s) =>
            `<option value="${s.id}"${s.id === wanted?.id ? ' selected' : ''}>${e(s.nome)} (${e(s.uf)})</option>`,
        )
        .join('')}</select>
<label for="r-nome">${e(c.cityName)}</label><input id="r-nome" name="nome" required maxlength="100" value="${e(r.cidade)}">
<label for="r-alias">${e(c.alias)}</label><input id="r-alias" name="alias" required maxlength="60" pattern="[a-z0-9]+(-[a-z0-9]+)*" value="${e(aliasOf(r.cidade))}">
<label for="r-lat">${e(c.latitude)}</label><input id="r-lat" name="latitude" required inputmode="decimal">
<label for="r-lon">${e(c.longitude)}</label><input id="r-lon" name="longitude" required inputmode="decimal">
<label for="r-fuso">${e(c.timeZone)}</label><input id="r-fuso" name="fuso" required value="America/Sao_Paulo">
<label for="r-anome">${e(c.adminName)}</label><input id="r-anome" name="admin_nome" required maxlength="120" value="${e(r.nome)}">
<label for="r-aemail">${e(c.adminEmail)}</label><input id="r-aemail" name="admin_email" type="email" required value="${e(r.email)}">
<button type="submit">${e(c.createCity)}</button></form>
<h2>${e(c.handle)}</h2><form method="post" action="/painel/pedidos/${r.id}/tratar" class="narrow">${csrf}
<label for="r-nota">${e(c.handleNote)}</label><textarea id="r-nota" name="nota" maxlength="4000" rows="3"></textarea>
<button type="submit">${e(c.handle)}</button></form>`
    : `<p class="notice ok" role="status">${e(c.handledBy)} ${e(r.tratado_por ?? '')}, ${e(dateTime(r.tratado ?? ''))} UTC${r.nota ? `: ${e(r.nota)}` : ''}${r.cidade_id ? ` · ${e(c.madeCity)} ${r.cidade_id}` : ''}</p>`
}
<p><a href="/painel/pedidos">${e(t.back)}</a></p>`,
  });
}

/**
 * Combines the form for the city's public details, a table with several small forms for each
 * category, and a form to add a category. Each form submits on its own, so saving one discards
 * unsaved edits in the others.
 */
export function settingsPage(
  lang: PageLanguage,
  viewer: Viewer,
  city: CityPage,
  categories: CategoryRecord[],
  icons: readonly string[],
  flash: Flash,
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  const csrf = csrfField(viewer.csrf);
  // Prefix of the form addresses on this page; the category actions hang below it, and it also
  // serves as the address the language switch returns to.
  const base = `/painel/cidade/${city.id}`;
  // Puts the current icon first and removes duplicates and empty names: with current "b.svg" and
  // icons "a.svg" and "b.svg", the options are "b.svg", "a.svg". An icon no longer in the list
  // therefore stays selectable, and saving other fields does not silently replace it. The id is
  // inserted unescaped, so pass only ids built in this module.
  const iconSelect = (id: string, current: string) =>
    `<label for="${id}">${e(c.icon)}</label><select id="${id}" name="icone">${[
      ...new Set([current, ...icons].filter(Boolean)),
    ]
      .map((i) => `<option value="${e(i)}"${i === current ? ' selected' : ''}>${e(i)}</option>`)
      .join('')}</select>`;
  // Rows follow the array's order, which is why the first has its up button disabled and the last
  // its down button. The direction is posted as -1 or 1, and the on/off form posts the opposite of
  // the current state. Removal is offered only when usos is exactly 0, so a category in use can be
  // switched off here but not deleted. Field ids include the category id to keep labels tied to
  // their own row, and button labels add the Portuguese name so that repeated buttons can be told
  // apart by screen readers.
  const rows = categories
    .map(
      (
        k,
        i,
      ) => `<tr${k.ativo ? '' : ' class="off"'}><td><img src="/zuvodaze/images/tipos/${e(encodeURIComponent(k.icone))}" alt="" width="24" height="24"></td>
<td><form method="post" action="${base}/categorias/${k.id}" enctype="multipart/form-data" class="inline">${csrf}
<label for="k${k.id}-pt">${e(c.namePt)}</label><input id="k${k.id}-pt" name="nome_pt" required maxlength="100" value="${e(k.nome_pt)}">
<label for="k${k.id}-es">${e(c.nameEs)}</label><input id="k${k.id}-es" name="nome_es" required maxlength="100" value="${e(k.nome_es)}">
<label for="k${k.id}-en">${e(c.nameEn)}</label><input id="k${k.id}-en" name="nome_en" required maxlength="100" value="${e(k.nome_en)}">
${iconSelect(`k${k.id}-icone`, k.icone)}
<label for="k${k.id}-up">${e(c.iconUpload)}</label><input id="k${k.id}-up" name="arquivo" type="file" accept="image/png,image/svg+xml">
<button type="submit">${e(t.save)}</button></form></td>
<td>${k.ativo ? e(c.on) : e(c.off)}</td><td>${k.usos}</td>
<td><form method="post" action="${base}/categorias/${k.id}/ordem">${csrf}<input type="hidden" name="direcao" value="-1"><button type="submit"${i === 0 ? ' disabled' : ''} aria-label="${e(`${c.up}: ${k.nome_pt}`)}">${e(c.up)}</button></form>
<form method="post" action="${base}/categorias/${k.id}/ordem">${csrf}<input type="hidden" name="direcao" value="1"><button type="submit"${i === categories.length - 1 ? ' disabled' : ''} aria-label="${e(`${c.down}: ${k.nome_pt}`)}">${e(c.down)}</button></form>
<form method="post" action="${base}/categorias/${k.id}/ativa">${csrf}<input type="hidden" name="ativo" value="${k.ativo ? '0' : '1'}"><button type="submit" aria-label="${e(`${k.ativo ? c.switchOff : c.switchOn}: ${k.nome_pt}`)}">${e(k.ativo ? c.switchOff : c.switchOn)}</button></form>
${k.usos === 0 ? `<form method="post" action="${base}/categorias/${k.id}/excluir">${csrf}<button type="submit" aria-label="${e(`${c.remove}: ${k.nome_pt}`)}">${e(c.remove)}</button></form>` : ''}</td></tr>`,
    )
    .join('');
  // Forms with a file field need the multipart encoding, or the browser would send only the file's
  // name. The checkbox for removing the logo exists only when there is a logo, so its absence from
  // the submitted data means keep it. The form for a new category starts with the first available
  // icon; with an empty icon list its select has no options. The city picker posts nothing: it
  // sends a GET to the address without an id.
  return frame({
    lang,
    here: base,
    viewer,
    section: 'settings',
    title: `${c.settings}: ${city.nome}`,
    body: `<h1>${e(city.nome)}</h1>${cityPicker(lang, viewer, '/painel/cidade', city.id)}${notice('ok', flash.ok)}${notice('error', flash.error)}
<p><a href="${base}/chaves">${e(KEY_TEXTS[lang].keys)}</a></p>
<h2>${e(c.cityPage)}</h2>
<form method="post" action="${base}" enctype="multipart/form-data" class="narrow">${csrf}
<label for="c-tel1">${e(c.phone1)}</label><input id="c-tel1" name="telefone1" maxlength="40" value="${e(city.telefone1)}">
<label for="c-tel2">${e(c.phone2)}</label><input id="c-tel2" name="telefone2" maxlength="40" value="${e(city.telefone2)}">
<label for="c-horario">${e(c.hours)}</label><input id="c-horario" name="horario" maxlength="500" value="${e(city.horario)}">
<label for="c-obs">${e(c.noticeText)}</label><textarea id="c-obs" name="observacao" rows="4" maxlength="20000">${e(city.observacao)}</textarea>
<label for="c-sobre">${e(c.about)}</label><textarea id="c-sobre" name="sobre" rows="8" maxlength="20000">${e(city.sobre)}</textarea>
<label for="c-fuso">${e(c.timeZone)}</label><input id="c-fuso" name="fuso" required maxlength="64" value="${e(city.fuso)}">
${city.logo ? `<p>${e(c.currentLogo)}: <img src="/zuvodaze/images/logos/${e(encodeURIComponent(city.logo))}" alt="${e(c.currentLogo)}" height="48"></p><label class="check"><input type="checkbox" name="sem_logo" value="1"> ${e(c.removeLogo)}</label>` : ''}
<label for="c-logo">${e(c.logo)}</label><input id="c-logo" name="arquivo" type="file" accept="image/png,image/jpeg,image/svg+xml">
<button type="submit">${e(t.save)}</button></form>
<h2>${e(c.categories)}</h2>
<table><thead><tr><th scope="col"><span class="visually-hidden">${e(c.icon)}</span></th><th scope="col">${e(t.name)}</th><th scope="col">${e(t.situation)}</th><th scope="col">${e(c.uses)}</th><th scope="col"><span class="visually-hidden">${e(t.action)}</span></th></tr></thead><tbody>${rows}</tbody></table>
<h3>${e(c.addCategory)}</h3>
<form method="post" action="${base}/categorias" enctype="multipart/form-data" class="narrow">${csrf}
<label for="n-pt">${e(c.namePt)}</label><input id="n-pt" name="nome_pt" required maxlength="100">
<label for="n-es">${e(c.nameEs)}</label><input id="n-es" name="nome_es" required maxlength="100">
<label for="n-en">${e(c.nameEn)}</label><input id="n-en" name="nome_en" required maxlength="100">
${iconSelect('n-icone', icons[0] ?? '')}
<label for="n-up">${e(c.iconUpload)}</label><input id="n-up" name="arquivo" type="file" accept="image/png,image/svg+xml">
<button type="submit">${e(c.add)}</button></form>`,
  });
}

/**
 * Formats a time span with at most its two largest units, which keeps table cells short.
 */
function duration(c: CityTexts, seconds: number | null): string {
  // Null means there is no value to show, which differs from zero; zero is printed as 0 minutes.
  if (seconds === null) return '–';
  // Rounding comes before splitting into units, so 3599.6 seconds becomes 3600 and prints as 1
  // hour 0 minutes instead of 59 minutes.
  const s = Math.round(seconds);
  const d = Math.floor(s / 86_400);
  const h = Math.floor((s % 86_400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  // Smaller units are cut off, not rounded. 93,784 seconds give d = 1, h = 2 and m = 3 and print
  // as 1 day 2 hours, while 5,400 seconds print as 1 hour 30 minutes and 45 seconds as 0 minutes.
  return d > 0
    ? `${d} ${c.days} ${h} ${c.hoursShort}`
    : h > 0
      ? `${h} ${c.hoursShort} ${m} ${c.minutes}`
      : `${m} ${c.minutes}`;
}

/**
 * Shows the figures of one city for a period, followed by the reports that have waited longest for
 * an answer. All figures arrive computed; only their formatting happens here.
 */
export function statsPage(
  lang: PageLanguage,
  viewer: Viewer,
  cidade: number,
  period: { de: string; ate: string },
  groups: GroupStatistics[],
  oldest: Unanswered[],
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  // A null tipo_id marks the group covering all categories, which gets its own label and the total
  // class. A category without a name falls back to its id, so its row can still be identified.
  // Medians and 90th percentiles are in seconds and may be null, which duration turns into a dash.
  const rows = groups
    .map(
      (g) =>
        `<tr${g.tipo_id === null ? ' class="total"' : ''}><th scope="row">${e(g.tipo_id === null ? c.allCategories : (g.categoria ?? String(g.tipo_id)))}</th><td>${g.received}</td><td>${g.answered}</td><td>${g.closed}</td><td>${e(duration(c, g.firstAnswer.median))}</td><td>${e(duration(c, g.firstAnswer.p90))}</td><td>${e(duration(c, g.closure.median))}</td><td>${e(duration(c, g.closure.p90))}</td></tr>`,
    )
    .join('');
  // The address in here keeps the city but not the period, so switching language loses the chosen
  // dates. The city select is shown even for a single city, unlike in cityPicker, because this
  // form must submit cidade along with the dates.
  return frame({
    lang,
    here: `/painel/estatisticas?cidade=${cidade}`,
    viewer,
    section: 'stats',
    title: c.statistics,
    body: `<h1>${e(c.statistics)}</h1>
<form method="get" action="/painel/estatisticas" class="filters">
<div><label for="e-cidade">${e(t.city)}</label><select id="e-cidade" name="cidade">${viewer.cities
      .map(
        (x) => `<option value="${x.id}"${x.id === cidade ? ' selected' : ''}>${e(x.nome)}</option>`,
      )
      .join('')}</select></div>
<div><label for="e-de">${e(t.from)}</label><input id="e-de" name="de" type="date" required value="${e(period.de)}"></div>
<div><label for="e-ate">${e(t.until)}</label><input id="e-ate" name="ate" type="date" required value="${e(period.ate)}"></div>
<div class="buttons"><button type="submit">${e(c.show)}</button></div></form>
<table><caption>${e(c.period)}: ${e(period.de)} – ${e(period.ate)}</caption><thead><tr><th scope="col">${e(t.category)}</th><th scope="col">${e(c.received)}</th><th scope="col">${e(c.answered)}</th><th scope="col">${e(c.closed)}</th><th scope="col">${e(c.medianAnswer)}</th><th scope="col">${e(c.p90Answer)}</th><th scope="col">${e(c.medianClosure)}</th><th scope="col">${e(c.p90Closure)}</th></tr></thead><tbody>${rows}</tbody></table>
<h2>${e(c.oldestUnanswered)}</h2>
${
  oldest.length
    ? `<table><thead><tr><th scope="col">${e(t.number)}</th><th scope="col">${e(t.date)}</th><th scope="col">${e(t.category)}</th><th scope="col">${e(c.waiting)}</th></tr></thead><tbody>${oldest
        .map(
          (u) =>
            `<tr><td><a href="/painel/ocorrencias/${u.id}">${u.id}</a></td><td>${e(dateTime(u.datacadastro))}</td><td>${e(u.categoria ?? '')}</td><td>${e(duration(c, u.waiting))}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : `<p>${e(t.none)}</p>`
}`,
  });
}

/**
 * Lists mail records with their delivery state, attempts and last error, above which stand the
 * counts by state.
 */
export function outboxPage(
  lang: PageLanguage,
  viewer: Viewer,
  rows: MailRecord[],
  counts: Record<string, number>,
  smtp: boolean,
): string {
  const t = CONSOLE_TEXTS[lang];
  const c = CITY_TEXTS[lang];
  // The warning about SMTP is independent of the rows: it appears whenever smtp is false, even if
  // the list is empty. The counts come from the caller, so they need not add up to the number of
  // rows shown.
  return frame({
    lang,
    here: '/painel/emails',
    viewer,
    section: 'outbox',
    title: c.outbox,
    body: `<h1>${e(c.outbox)}</h1>${smtp ? '' : `<p class="notice error" role="status">${e(c.noSmtp)}</p>`}
<p>${Object.entries(counts)
      .map(([state, n]) => `${e(state)}: ${n}`)
      .join(' · ')}</p>
${
  rows.length
    ? `<table><thead><tr><th scope="col">${e(t.date)}</th><th scope="col">${e(c.kind)}</th><th scope="col">${e(c.recipient)}</th><th scope="col">${e(c.subject)}</th><th scope="col">${e(c.mailState)}</th><th scope="col">${e(c.attempts)}</th><th scope="col">${e(c.lastError)}</th></tr></thead><tbody>${rows
        .map(
          (m) =>
            `<tr><td>${e(dateTime(m.created))} UTC</td><td>${e(m.kind)}</td><td>${e(m.recipient)}</td><td>${e(m.subject)}</td><td>${e(m.state)}</td><td>${m.attempts}</td><td>${e(m.last_error)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : `<p>${e(c.noUnsent)}</p>`
}`,
  });
}

/** The notices part of one's own account page. */
export function noticesForm(lang: PageLanguage, viewer: Viewer): string {
  const c = CITY_TEXTS[lang];
  const a = viewer.account;
  // Each language is named in itself, so the names stay the same whatever language the page is in.
  const names: Record<PageLanguage, string> = { pt: 'Português', es: 'Español', en: 'English' };
  // A browser omits an unchecked box, so a submission without avisos means notices are off. The
  // language chosen here is the account's idioma and is separate from lang, which only sets the
  // texts of this form.
  return `<h2>${e(c.notices)}</h2>
<form method="post" action="/painel/conta/avisos" class="narrow">${csrfField(viewer.csrf)}
<label class="check"><input type="checkbox" name="avisos" value="1"${a.avisos ? ' checked' : ''}> ${e(c.noticesOn)}</label>
<label for="a-idioma">${e(c.mailLanguage)}</label><select id="a-idioma" name="idioma">${(
    ['pt', 'es', 'en'] as const
  )
    .map((l) => `<option value="${l}"${a.idioma === l ? ' selected' : ''}>${names[l]}</option>`)
    .join('')}</select>
<button type="submit">${e(CONSOLE_TEXTS[lang].save)}</button></form>`;
}
