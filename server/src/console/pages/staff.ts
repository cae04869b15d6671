/*
 * Renders the staff list with its new-account form, the audit log, the viewer's own account page
 * and the page for editing another account. The viewer decides what is offered: which roles can be
 * chosen and which cities have a checkbox. These choices shape only the forms, so the routes that
 * receive them have to check the values themselves. Forms that change something carry the viewer's
 * CSRF field.
 */
import type { PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import type { Account, Role } from '../accounts.js';
import type { AuditRow } from '../audit.js';
import { CONSOLE_TEXTS } from '../texts.js';
import { noticesForm } from './city.js';
import { csrfField, dateTime, frame, notice, type Viewer } from './frame.js';

/**
 * `cityNames` turns city ids into names. `flash.link` is shown only when it is not empty, in a
 * block of its own, so that the address can be copied.
 */
export function staffPage(
  lang: PageLanguage,
  viewer: Viewer,
  accounts: Account[],
  cityNames: Map<number, string>,
  flash: { ok: string; error: string; link: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  const csrf = csrfField(viewer.csrf);
  // Only an operator is offered the operator role; the edit page repeats this rule, so the two
  // lists must change together.
  const roles: Role[] =
    viewer.account.papel === 'operator' ? ['agent', 'admin', 'operator'] : ['agent', 'admin'];
  // The edit link and the two buttons appear only for active accounts other than the viewer's own,
  // so nobody is offered a button here to disable themselves. A city id without a name is shown as
  // its number. The buttons repeat in each row, so their labels add the account's e-mail to tell
  // them apart for screen readers.
  const rows = accounts
    .map(
      (a) =>
        `<tr><td>${a.ativo && a.id !== viewer.account.id ? `<a href="/painel/equipe/${a.id}">${e(a.nome)}</a>` : e(a.nome)}</td><td>${e(a.email)}</td><td>${e(t.roles[a.papel])}</td><td>${e(a.cidades.map((c) => cityNames.get(c) ?? String(c)).join(', '))}</td><td>${a.ativo ? e(t.yes) : e(t.no)}</td><td>${
          a.ativo && a.id !== viewer.account.id
            ? `<form method="post" action="/painel/equipe/${a.id}/convite">${csrf}<button type="submit" aria-label="${e(`${t.newLink} ${a.email}`)}">${e(t.newLink)}</button></form>` +
              `<form method="post" action="/painel/equipe/${a.id}/desativar">${csrf}<button type="submit" aria-label="${e(`${t.disable} ${a.email}`)}">${e(t.disable)}</button></form>`
            : ''
        }</td></tr>`,
    )
    .join('');
  // The city checkboxes share one name, so the form sends `cidade` once for each ticked box and
  // not at all when none is ticked.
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
 * Expects one page of rows and a `page` counted from 1; the caller says through `hasNext` whether
 * more follow.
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
  // Times are labelled UTC here, so the rows must arrive in UTC and not in a city's zone. A null
  // city gives an empty cell, while an id without a name gives its number. On page 1 there is no
  // previous link; on page 2 it leads to pagina=1.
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
 * Works on the viewer's own account alone, so no account id appears in the address or the form.
 */
export function accountPage(
  lang: PageLanguage,
  viewer: Viewer,
  flash: { ok: string; error: string },
): string {
  const t = CONSOLE_TEXTS[lang];
  // The current password is asked for along with the new one, which is typed twice. The minimum of
  // 12 is the same as MIN_PASSWORD and has to follow it. The notice settings come from noticesForm
  // as a separate piece after this form.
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
<button type="submit">${e(t.changePassword)}</button></form>
${noticesForm(lang, viewer)}`,
  });
}

/** The role and cities of one account, for an admin (its cities) or the operator. */
export function editAccountPage(lang: PageLanguage, viewer: Viewer, other: Account): string {
  const t = CONSOLE_TEXTS[lang];
  // The same rule as on the staff list: the operator role is a choice for operators only.
  const roles: Role[] =
    viewer.account.papel === 'operator' ? ['agent', 'admin', 'operator'] : ['agent', 'admin'];
  // The current role is preselected and the account's cities are ticked, so saving without a
  // change sends the same values back. Only the viewer's cities get a checkbox, so the form says
  // nothing about a city of this account that lies outside them.
  return frame({
    lang,
    here: `/painel/equipe/${other.id}`,
    viewer,
    section: 'staff',
    title: `${t.staff}: ${other.nome}`,
    body: `<h1>${e(other.nome)}</h1><p>${e(other.email)}</p>
<form method="post" action="/painel/equipe/${other.id}" class="narrow">${csrfField(viewer.csrf)}
<label for="e-papel">${e(t.role)}</label><select id="e-papel" name="papel">${roles
      .map(
        (r) =>
          `<option value="${r}"${r === other.papel ? ' selected' : ''}>${e(t.roles[r])}</option>`,
      )
      .join('')}</select>
<fieldset><legend>${e(t.cities)}</legend>${viewer.cities
      .map(
        (c) =>
          `<label class="check"><input type="checkbox" name="cidade" value="${c.id}"${other.cidades.includes(c.id) ? ' checked' : ''}> ${e(c.nome)}</label>`,
      )
      .join('')}</fieldset>
<button type="submit">${e(t.save)}</button></form>
<p><a href="/painel/equipe">${e(t.back)}</a></p>`,
  });
}
