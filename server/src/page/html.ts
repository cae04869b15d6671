/*
 * Builds the HTML shell of the service's pages, and the not-found page on top of it. `pageHtml`
 * escapes the title itself but inserts `head` and `body` untouched, so whoever calls it escapes
 * those first, as `notFoundHtml` does. Both return only text; status and headers, PAGE_POLICY
 * included, are left to the caller.
 */
import { escapeHtml } from '../text.js';
import { HTML_LANG, PAGE_TEXTS, SITUATION_RULES, type PageLanguage } from './language.js';

/** The policy of the service's own pages: nothing runs, only same-origin pictures. */
export const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * Kept inline because PAGE_POLICY would block a linked stylesheet. A situation's class sets
 * `--situation`, for example #3e793f under `s-encerrada`; an element without such a class falls
 * back to #555.
 */
const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:0 auto;padding:1rem;color:#222}
header{display:flex;justify-content:space-between;align-items:center;border-bottom:1px solid #ddd;padding-bottom:.5rem}
.brand{font-weight:700;font-size:1.25rem;color:#0d3b66}.open{background:#0d3b66;color:#fff;padding:.4rem .8rem;border-radius:4px;text-decoration:none}
img.photo{max-width:100%;border-radius:6px}.meta{color:#555}.category img{width:24px;height:24px;vertical-align:middle;margin-right:.25rem}
.situation{display:inline-block;background:var(--situation,#555);color:#fff;border-radius:3px;padding:0 .4rem}
.answer{border-left:4px solid var(--situation,#555);padding:.25rem .75rem;margin:1rem 0;white-space:pre-line}
.attachments{list-style:none;padding:0;margin:.5rem 0 0;white-space:normal}.attachments a{display:inline-block;padding:.5rem 0;color:#0d3b66}
${SITUATION_RULES}`;

/** A whole page; `head` and `body` are markup already escaped by the caller. */
export function pageHtml(lang: PageLanguage, title: string, head: string, body: string): string {
  const texts = PAGE_TEXTS[lang];
  return `<!doctype html>
<html lang="${HTML_LANG[lang]}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>${STYLE}</style>
</head><body><header><span class="brand">Vezor</span><a class="open" href="/app/">${escapeHtml(texts.openApp)}</a></header>
${body}</body></html>`;
}

/** The readable answer to an address that leads to no published occurrence. */
export function notFoundHtml(lang: PageLanguage): string {
  const texts = PAGE_TEXTS[lang];
  // The title goes in unescaped because `pageHtml` escapes it; escaping here too would show
  // entities in the browser's tab.
  return pageHtml(
    lang,
    texts.notFound,
    '',
    `<h1>${escapeHtml(texts.notFound)}</h1><p>${escapeHtml(texts.notFoundText)}</p>`,
  );
}
