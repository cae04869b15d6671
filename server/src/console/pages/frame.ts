/*
 * Wraps a page's body in the complete HTML document and supplies the small pieces pages share,
 * such as the CSRF field, notices and date text. frame escapes the title but inserts the body as
 * it stands, so escaping there is the caller's duty. With a viewer it adds the account's name and
 * the navigation, whose links depend on the account's role; without one both are left out.
 */
import { dayMonthYear, HTML_LANG, type PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import type { Account } from '../accounts.js';
import { CITY_TEXTS } from '../texts-city.js';
import { CONSOLE_TEXTS, type ConsoleTexts } from '../texts.js';

/**
 * What a page needs to know about the signed-in account. The token in csrf goes into forms through
 * csrfField.
 */
export interface Viewer {
  account: Account;
  csrf: string;
  /** The cities the account may pick, by id and name. */
  cities: Array<{ id: number; nome: string }>;
}

/**
 * Names the navigation entry to mark as current; the empty string marks none.
 */
export type Section =
  | 'queue'
  | 'approval'
  | 'hidden'
  | 'map'
  | 'inbox'
  | 'stats'
  | 'settings'
  | 'staff'
  | 'audit'
  | 'requests'
  | 'outbox'
  | 'account'
  | '';

export const ASSETS = '/painel/recursos';

interface Frame {
  lang: PageLanguage;
  /**
   * Plain text; frame escapes it, so escaping it beforehand would show entities in the title.
   */
  title: string;
  /** The address of this page, for the language switch to come back to. */
  here: string;
  viewer?: Viewer;
  section?: Section;
  /**
   * Finished HTML, inserted without escaping.
   */
  body: string;
  /** Leaflet's files and the map script. */
  map?: boolean;
}

/**
 * Expects text with the hours and minutes at positions 11 to 15, as in YYYY-MM-DD HH:MM:SS.
 * Nothing is converted between time zones, so callers add any zone label themselves.
 */
export const dateTime = (text: string) => `${dayMonthYear(text)} ${text.slice(11, 16)}`;

export function csrfField(csrf: string): string {
  return `<input type="hidden" name="_csrf" value="${e(csrf)}">`;
}

/**
 * nav uses this to choose links; hiding a link does not by itself stop a request to its address.
 */
export function mayManage(account: Account): boolean {
  return account.papel === 'operator' || account.papel === 'admin';
}

function nav(
  t: ConsoleTexts,
  lang: PageLanguage,
  viewer: Viewer,
  section: Section,
  query: string,
): string {
  const c = CITY_TEXTS[lang];
  const operator = viewer.account.papel === 'operator';
  // The current entry is found by key, not by address, because queue, approval and hidden share
  // one path and differ only in the query.
  const item = (key: Section, href: string, label: string) =>
    `<li><a href="${e(href)}"${key === section ? ' aria-current="page"' : ''}>${e(label)}</a></li>`;
  return `<nav aria-label="${e(t.console)}"><ul>
${item('queue', `/painel/ocorrencias${query}`, t.queue)}
${item('approval', `/painel/ocorrencias?vista=aprovacao`, t.approval)}
${item('hidden', `/painel/ocorrencias?vista=ocultas`, t.hidden)}
${item('map', `/painel/mapa${query}`, t.map)}
${item('inbox', '/painel/mensagens', c.inbox)}
${item('stats', '/painel/estatisticas', c.statistics)}
${mayManage(viewer.account) ? item('settings', '/painel/cidade', c.settings) + item('staff', '/painel/equipe', t.staff) + item('audit', '/painel/auditoria', t.audit) : ''}
${operator ? item('requests', '/painel/pedidos', c.requests) + item('outbox', '/painel/emails', c.outbox) : ''}
${item('account', '/painel/conta', t.account)}
</ul>
<form method="post" action="/painel/sair" class="signout">${csrfField(viewer.csrf)}<button type="submit">${e(t.signOut)}</button></form>
</nav>`;
}

function languageSwitch(lang: PageLanguage, here: string, t: ConsoleTexts): string {
  const names: Record<PageLanguage, string> = { pt: 'Português', es: 'Español', en: 'English' };
  // The return address is percent-encoded so that its own "?" and "&" stay inside volta:
  // "?cidade=3" travels as "%3Fcidade%3D3".
  return `<ul class="languages" aria-label="${e(t.language)}">${(['pt', 'es', 'en'] as const)
    .map(
      (l) =>
        `<li><a href="/painel/idioma?lang=${l}&amp;volta=${e(encodeURIComponent(here))}" lang="${HTML_LANG[l]}"${
          l === lang ? ' aria-current="true"' : ''
        }>${names[l]}</a></li>`,
    )
    .join('')}</ul>`;
}

export function frame(f: Frame): string {
  const t = CONSOLE_TEXTS[f.lang];
  // Deferred scripts run in document order, so on map pages Leaflet and Supercluster are ready
  // before console.js starts.
  return `<!doctype html>
<html lang="${HTML_LANG[f.lang]}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(f.title)} · ${e(t.console)}</title>
${f.map ? `<link rel="stylesheet" href="${ASSETS}/leaflet/leaflet.css">` : ''}
<link rel="stylesheet" href="${ASSETS}/console.css">
${f.map ? `<script src="${ASSETS}/leaflet/leaflet.js" defer></script><script src="${ASSETS}/supercluster/supercluster.min.js" defer></script>` : ''}
<script src="${ASSETS}/console.js" defer></script>
</head><body>
<a class="skip" href="#conteudo">${e(t.skip)}</a>
<header><span class="brand">Vezor · ${e(t.console)}</span>${languageSwitch(f.lang, f.here, t)}
${f.viewer ? `<span class="who">${e(f.viewer.account.nome)} (${e(t.roles[f.viewer.account.papel])})</span>` : ''}</header>
${f.viewer ? nav(t, f.lang, f.viewer, f.section ?? '', '') : ''}
<main id="conteudo" tabindex="-1">
${f.body}
</main></body></html>`;
}

/**
 * Empty text gives no markup, so pages can call this unconditionally. Errors use the alert role,
 * which screen readers announce at once.
 */
export function notice(kind: 'ok' | 'error', text: string): string {
  return text
    ? `<p class="notice ${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${e(text)}</p>`
    : '';
}
