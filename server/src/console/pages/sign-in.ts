/*
 * Renders the sign-in form, the form for choosing a password through a link, and a plain message
 * page. The first two are given no viewer and carry `_pre` as a hidden field where signed-in forms
 * carry the CSRF field.
 */
import type { PageLanguage } from '../../page/language.js';
import { escapeHtml as e } from '../../text.js';
import { CONSOLE_TEXTS } from '../texts.js';
import { frame, notice, type Viewer } from './frame.js';

/**
 * After a refusal the e-mail is filled in again, but the password is not. `volta` makes the round
 * trip as a hidden field.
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
 * The token returns in the form body, and `here` names the sign-in address so that it does not
 * hold the token. The browser's minimum of 12 equals MIN_PASSWORD.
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
 * `back` serves both as the link and as the page's own address. The viewer may be undefined, so
 * this also works before sign-in.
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
