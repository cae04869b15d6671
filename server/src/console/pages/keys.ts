/*
 * Renders the page on which a city's client keys are listed, created and revoked. The list, the
 * result notices and an optional newly made key all arrive as arguments, and the forms post back
 * to addresses under the city's own path.
 */
import type { PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import { formatInZone } from '../../time.js';
import type { ApiKeyRecord } from '../../open311/store.js';
import { KEY_TEXTS } from '../texts-keys.js';
import { CONSOLE_TEXTS } from '../texts.js';
import { csrfField, dateTime, frame, notice, type Viewer } from './frame.js';

/**
 * The few city fields this page needs; fuso is the time zone in which key times are shown.
 */
export interface KeysCity {
  id: number;
  nome: string;
  fuso: string;
}

/**
 * A city's Open311 client keys: their names and first characters, never the keys. `made` is
 * the answer to making one, the only page that ever shows a key.
 */
export function keysPage(
  lang: PageLanguage,
  viewer: Viewer,
  city: KeysCity,
  keys: readonly ApiKeyRecord[],
  flash: { ok: string; error: string },
  made?: { name: string; key: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  const k = KEY_TEXTS[lang];
  const csrf = csrfField(viewer.csrf);
  // Creating a key posts to this address itself, and revoking posts to the key's id below it.
  const base = `/painel/cidade/${city.id}/chaves`;
  // Key times are numbers in milliseconds, shown in the city's zone and therefore without the UTC
  // label used on other pages.
  const when = (ms: number) => `${dateTime(formatInZone(ms, city.fuso))}`;
  // A null revoked means the key is active. A revoked key keeps its row and shows the time, but
  // loses its button, so this page offers no way to revoke twice or to restore.
  const rows = keys
    .map(
      (
        r,
      ) => `<tr><td>${e(r.name)}</td><td><code>${e(r.prefix)}…</code></td><td>${e(when(r.created))}</td>
<td>${r.revoked === null ? e(k.active) : e(k.revokedAt.replace('{at}', when(r.revoked)))}</td>
<td>${r.revoked === null ? `<form method="post" action="${base}/${r.id}/revogar">${csrf}<button type="submit" aria-label="${e(`${k.revoke}: ${r.name}`)}">${e(k.revoke)}</button></form>` : ''}</td></tr>`,
    )
    .join('');
  // Present only when made is passed; the read-only field lets the key be selected and copied.
  const shown = made
    ? `<section class="notice ok" role="status"><h2>${e(k.madeTitle.replace('{name}', made.name))}</h2>
<p>${e(k.madeOnce)}</p>
<label for="nova-chave">${e(k.keyLabel)}</label><input id="nova-chave" readonly value="${e(made.key)}" size="50" autocomplete="off" spellcheck="false"></section>`
    : '';
  return frame({
    lang,
    here: base,
    viewer,
    section: 'settings',
    title: `${k.keys}: ${city.nome}`,
    body: `<h1>${e(k.keys)}: ${e(city.nome)}</h1>
<p><a href="/painel/cidade/${city.id}">${e(city.nome)}</a></p>
${notice('ok', flash.ok)}${notice('error', flash.error)}${shown}
<p>${e(k.intro)}</p>
${
  keys.length
    ? `<table><thead><tr><th scope="col">${e(k.client)}</th><th scope="col">${e(k.prefix)}</th><th scope="col">${e(k.created)}</th><th scope="col">${e(k.state)}</th><th scope="col"><span class="visually-hidden">${e(t.action)}</span></th></tr></thead><tbody>${rows}</tbody></table>`
    : `<p>${e(k.noKeys)}</p>`
}
<h2>${e(k.makeKey)}</h2>
<form method="post" action="${base}" class="narrow">${csrf}
<label for="chave-nome">${e(k.clientName)}</label><input id="chave-nome" name="nome" required maxlength="100">
<button type="submit">${e(k.make)}</button></form>`,
  });
}
