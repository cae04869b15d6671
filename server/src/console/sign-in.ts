/*
 * Serves the console's routes for signing in and out, setting a password through a link, and
 * choosing a language. The two password forms are accepted only when their `_pre` field matches
 * the form cookie and the request is not from a foreign origin. A sign-in then passes the failure
 * bound, the account lookup and the password check, in that order, before a session is opened and
 * its secret goes into the cookie. Past the form check, each sign-in attempt is recorded, whether
 * stopped, refused or successful.
 */
import type { FastifyInstance } from 'fastify';
import { asFields, field } from '../http/params.js';
import { isEmail, normalEmail } from './accounts.js';
import {
  consoleLanguage,
  cookies,
  foreignOrigin,
  formSecret,
  FORM_COOKIE,
  LANGUAGE_COOKIE,
  safeReturn,
  sendHtml,
  SESSION_COOKIE,
  setCookie,
} from './http.js';
import { csrfMatches, type ConsoleKit } from './index.js';
import { signInPage, setPasswordPage, messagePage } from './pages/index.js';
import { checkPassword, hashPassword, passwordProblem } from './passwords.js';
import { createSignInBound } from './sign-in-bound.js';
import { CONSOLE_TEXTS } from './texts.js';

/** Sign-in, sign-out, the password set through a sign-in link, and the language switch. */
export function registerSignIn(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx, accounts, sessions } = kit;
  // Created once for all requests, because it keeps a counter in memory that decides when old
  // failures are cleared; the failures themselves are in the database.
  const bound = createSignInBound(
    ctx.store.sql,
    kit.options.signInAttempts,
    kit.options.signInWindowMs,
    ctx.now,
  );

  /** The sign-in and set-password forms come from a page of this browser on this site. */
  const formFromHere = (
    request: Parameters<ConsoleKit['session']>[0],
    fields: Record<string, unknown>,
  ) => {
    // Nobody is signed in yet, so there is no session token to compare; the form cookie takes its
    // place.
    const held = cookies(request).get(FORM_COOKIE) ?? '';
    return !foreignOrigin(request, ctx) && csrfMatches(field(fields, '_pre'), held);
  };

  app.get('/painel/entrar', async (request, reply) => {
    const lang = consoleLanguage(request);
    const query = asFields(request.query);
    if (await kit.session(request)) return reply.redirect('/painel/ocorrencias', 303);
    // Only the exact value 'senha' shows a message, and its text comes from the console's own
    // texts, not from the address.
    const ok = field(query, 'ok') === 'senha' ? CONSOLE_TEXTS[lang].passwordSet : '';
    return sendHtml(
      reply,
      200,
      signInPage(
        lang,
        '',
        '',
        formSecret(request, reply, ctx),
        safeReturn(field(query, 'volta')),
        ok,
      ),
    );
  });

  app.post('/painel/entrar', async (request, reply) => {
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    const fields = asFields(request.body);
    // One normalised, shortened form serves the lookup, the bound's key and the page shown again.
    const email = normalEmail(field(fields, 'email')).slice(0, 254);
    // What was typed goes to the audit log only when it is an e-mail address: a password typed
    // into the wrong box must not be kept.
    const logged = isEmail(email) ? email : '';
    const password = field(fields, 'senha');
    // The field comes back from the browser, so it is filtered again although the page was given a
    // filtered value.
    const volta = safeReturn(field(fields, 'volta'));
    const pre = formSecret(request, reply, ctx);
    // Refused before the bound is consulted, so a rejected form does not count as a failed
    // sign-in.
    if (!formFromHere(request, fields))
      return kit.fail(request, reply, 403, t.forbidden, undefined, '/painel/entrar');
    // Either key can stop the attempt: the address when it tries many accounts, the account when
    // many addresses try it. Once stopped, even the right password is refused until enough
    // failures leave the window.
    const keys = [`endereco:${request.ip}`, `conta:${email}`];
    if (await bound.reached(keys)) {
      await kit.record(request, {
        equipeId: null,
        email: logged,
        cidadeId: null,
        acao: 'entrar',
        detalhe: 'limite',
        sucesso: false,
      });
      // The whole window in seconds, rounded up: 90,500 ms gives 91. It is the longest wait, as
      // older failures may leave sooner, and a stopped attempt adds no failure that would prolong
      // it.
      reply.header('retry-after', String(Math.ceil(kit.options.signInWindowMs / 1000)));
      return sendHtml(reply, 429, signInPage(lang, email, t.tooMany, pre, volta));
    }
    const account = await accounts.byEmail(email);
    // An unknown e-mail costs one hash too, and gets the same answer as a wrong password.
    const matches = await checkPassword(account?.senha ?? '', password);
    // An inactive account is tested only after the hash, so it answers like a wrong password and
    // counts as a failure too.
    if (!account || !account.ativo || !matches) {
      await bound.failed(keys);
      await kit.record(request, {
        equipeId: account?.id ?? null,
        email: logged,
        cidadeId: null,
        acao: 'entrar',
        sucesso: false,
      });
      return sendHtml(reply, 401, signInPage(lang, email, t.badSignIn, pre, volta));
    }
    // Earlier failures are not cleared by a success; they simply age out of the window. The store
    // keeps only a hash, so the secret must go into the cookie now.
    const secret = await sessions.open(account.id);
    setCookie(reply, ctx, SESSION_COOKIE, secret);
    await kit.record(request, { equipeId: account.id, email, cidadeId: null, acao: 'entrar' });
    return reply.redirect(volta, 303);
  });

  app.post('/painel/sair', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    // Deleting the stored session ends it even if a copy of the cookie survives; the empty cookie
    // with age 0 then makes the browser drop its own.
    await sessions.close(viewer.session.id);
    setCookie(reply, ctx, SESSION_COOKIE, '', 0);
    await kit.record(request, {
      equipeId: viewer.account.id,
      email: viewer.account.email,
      cidadeId: null,
      acao: 'sair',
    });
    return reply.redirect('/painel/entrar', 303);
  });

  app.get('/painel/senha', async (request, reply) => {
    const lang = consoleLanguage(request);
    const token = field(asFields(request.query), 'token');
    // An empty token skips the lookup and gets the same 404 page as an unknown one.
    const account = token ? await accounts.invited(token) : undefined;
    if (!account)
      return sendHtml(
        reply,
        404,
        messagePage(
          lang,
          undefined,
          CONSOLE_TEXTS[lang].setPassword,
          CONSOLE_TEXTS[lang].linkInvalid,
          '/painel/entrar',
        ),
      );
    // The link's secret stays out of the address bar's later history and of any referrer.
    reply.header('referrer-policy', 'no-referrer');
    return sendHtml(reply, 200, setPasswordPage(lang, token, '', formSecret(request, reply, ctx)));
  });

  app.post('/painel/senha', async (request, reply) => {
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    const fields = asFields(request.body);
    if (!formFromHere(request, fields))
      return kit.fail(request, reply, 403, t.forbidden, undefined, '/painel/entrar');
    const token = field(fields, 'token');
    // Looked up again because the link may have stopped being valid since the form was shown.
    const account = token ? await accounts.invited(token) : undefined;
    if (!account)
      return sendHtml(
        reply,
        404,
        messagePage(lang, undefined, t.setPassword, t.linkInvalid, '/painel/entrar'),
      );
    const nova = field(fields, 'nova');
    const problem = passwordProblem(nova);
    // One message at a time, length first: a password that is too short and also repeated
    // differently is reported as short.
    const error =
      problem === 'short'
        ? t.passwordShort
        : problem === 'long'
          ? t.passwordLong
          : nova !== field(fields, 'repetida')
            ? t.passwordMismatch
            : '';
    if (error)
      return sendHtml(
        reply,
        400,
        setPasswordPage(lang, token, error, formSecret(request, reply, ctx)),
      );
    await accounts.setPassword(account.id, await hashPassword(nova), null);
    await kit.record(request, {
      equipeId: account.id,
      email: account.email,
      cidadeId: null,
      acao: 'senha definida',
    });
    // No session is opened here; the person signs in with the new password, and `ok=senha` makes
    // that page confirm the change.
    return reply.redirect('/painel/entrar?ok=senha', 303);
  });

  app.get('/painel/idioma', async (request, reply) => {
    const query = asFields(request.query);
    const lang = field(query, 'lang');
    // Any other value leaves the cookie as it was and still redirects. The choice is kept for a
    // year, 31,536,000 seconds.
    if (lang === 'pt' || lang === 'es' || lang === 'en')
      setCookie(reply, ctx, LANGUAGE_COOKIE, lang, 365 * 86_400);
    return reply.redirect(safeReturn(field(query, 'volta')), 303);
  });
}
