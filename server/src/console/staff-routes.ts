/*
 * Serves the console's HTML pages and form posts for managing accounts, reading the audit log and
 * changing one's own settings. GET handlers take their viewer from kit.page and POST handlers from
 * kit.change; when no viewer comes back, the handler stops there. The staff and audit handlers
 * then ask mayManage, and changes to accounts are narrowed further by manages and, where rights
 * are submitted, by grant. Audit entries are recorded only after the write they describe has
 * succeeded. A successful post ends in a 303 redirect, or in a rendered page when there is a link
 * or a message to show.
 */
import type { FastifyInstance } from 'fastify';
import { asFields, field, type Fields } from '../http/params.js';
import {
  AccountExists,
  isEmail,
  isRole,
  normalEmail,
  type Account,
  type Role,
} from './accounts.js';
import { consoleLanguage, sendHtml } from './http.js';
import type { ConsoleKit } from './index.js';
import {
  accountPage,
  auditPage,
  editAccountPage,
  mayManage,
  staffPage,
  type Viewer,
} from './pages/index.js';
import { checkPassword, hashPassword, passwordProblem } from './passwords.js';
import { mailInvite, signInLinkOf } from './recipients.js';
import { CONSOLE_TEXTS } from './texts.js';

/**
 * Rows shown on one audit page; the query asks for one more to learn whether another page follows.
 */
const AUDIT_PAGE = 50;

/** Whether `manager` may see and disable `other`: an operator any, an admin its cities' staff. */
export function manages(manager: Account, other: Account): boolean {
  if (manager.papel === 'operator') return true;
  // Roles other than operator and admin manage nobody, and an admin never reaches an operator
  // account, whatever cities it lists.
  if (manager.papel !== 'admin' || other.papel === 'operator') return false;
  // An admin of cities 1 and 2 manages an account of [1] but not one of [1, 3]. The length test is
  // needed because every() is true for an empty array, which would put an account without cities
  // under any admin.
  return other.cidades.length > 0 && other.cidades.every((c) => manager.cidades.includes(c));
}

/**
 * The role and cities a form gives an account, as far as the viewer may give them: an admin
 * only its own cities, and never the operator's role.
 */
function grant(
  fields: Fields,
  viewer: Viewer,
):
  | { papel: Role; cidades: number[] }
  | { status: number; text: 'badInput' | 'forbidden' | 'notFound' } {
  const papel = field(fields, 'papel');
  const raw = fields['cidade'];
  // The field may be absent, a single value or an array, depending on how many cities were ticked;
  // all three become an array of strings.
  const chosen = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]).map(String);
  // Nine digits at most keep an id exact as a number and within a 32-bit integer; signs, blanks
  // and decimals fail the pattern.
  if (!isRole(papel) || chosen.some((c) => !/^\d{1,9}$/.test(c)))
    return { status: 400, text: 'badInput' };
  // Duplicates are dropped after the conversion, so "7" and "07" count as one city.
  const cidades = [...new Set(chosen.map(Number))];
  // An operator account is tied to no city, so naming one is bad input, while any other role needs
  // at least one. The viewer's role is tested first, so an admin asking for this role gets 403
  // whatever cities were sent.
  if (papel === 'operator') {
    if (viewer.account.papel !== 'operator') return { status: 403, text: 'forbidden' };
    if (cidades.length > 0) return { status: 400, text: 'badInput' };
  } else if (cidades.length === 0) return { status: 400, text: 'badInput' };
  // The viewer's own city list bounds the grant for every role of viewer. One id outside it
  // refuses the whole form, with the same 404 whether that city is out of reach or does not exist.
  const allowed = new Set(viewer.cities.map((c) => c.id));
  if (cidades.some((c) => !allowed.has(c))) return { status: 404, text: 'notFound' };
  return { papel, cidades };
}

/** A city's staff accounts, the audit log, and one's own password. */
export function registerStaffRoutes(
  app: FastifyInstance,
  kit: ConsoleKit,
  cityNames: (ids: number[] | null) => Promise<Array<{ id: number; nome: string }>>,
): void {
  const { ctx, accounts } = kit;
  // The viewer's cities are added last, so for an id found in both lists their name is the one the
  // Map keeps.
  const names = async (viewer: Viewer) =>
    new Map((await cityNames(null)).concat(viewer.cities).map((c) => [c.id, c.nome]));
  // The scoped listing is filtered again by manages, so an account that shares one city with an
  // admin but also holds a foreign one stays out. The viewer's own account is kept without that
  // test.
  const visible = async (viewer: Viewer) =>
    (await accounts.list(kit.scope(viewer.account))).filter(
      (a) => a.id === viewer.account.id || manages(viewer.account, a),
    );

  app.get('/painel/equipe', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    // Returning the reply from an async handler tells Fastify that the answer goes out through it,
    // so nothing more is sent here.
    if (!viewer) return reply;
    const t = CONSOLE_TEXTS[consoleLanguage(request)];
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    return sendHtml(
      reply,
      200,
      staffPage(consoleLanguage(request), viewer, await visible(viewer), await names(viewer), {
        ok: '',
        error: '',
        link: '',
      }),
    );
  });

  app.post('/painel/equipe', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const fields = asFields(request.body);
    const nome = field(fields, 'nome').trim();
    const email = normalEmail(field(fields, 'email'));
    // The name is measured after trimming, so blanks alone count as empty. The address is tested
    // in its normalised form, which is also the form handed to create.
    if (!nome || nome.length > 120 || !isEmail(email))
      return kit.fail(request, reply, 400, t.badInput, viewer, '/painel/equipe');
    const rights = grant(fields, viewer);
    // Only a refusal carries a status, so this test tells the two results of grant apart, and its
    // text key picks the message in the viewer's language.
    if ('status' in rights)
      return kit.fail(request, reply, rights.status, t[rights.text], viewer, '/painel/equipe');
    const { papel, cidades } = rights;
    let link = '';
    try {
      // The link is mailed through the outbox in the same write, and shown once here too
      // (without SMTP the page is the only way it reaches the person).
      const made = await accounts.create(
        { email, nome, papel, cidades },
        mailInvite(ctx.mail.notices, ctx.siteUrl, { email, nome }),
      );
      // Must follow the awaited create: the sender is woken once the queued message is committed.
      ctx.mail.wake();
      if (made.invite) link = signInLinkOf(ctx.siteUrl, made.invite);
    } catch (error) {
      // Only this error becomes a 409 with a way back to the form; anything else goes on to
      // Fastify's error handling.
      if (error instanceof AccountExists)
        return kit.fail(request, reply, 409, t.accountExists, viewer, '/painel/equipe');
      throw error;
    }
    // One entry per city: cities 3 and 8 give two. An operator account has none, and the single
    // null makes the loop run once so that the creation is still logged.
    for (const cidade of cidades.length ? cidades : [null])
      await kit.record(request, {
        equipeId: viewer.account.id,
        email: viewer.account.email,
        cidadeId: cidade,
        acao: 'conta criada',
        detalhe: `${email} ${papel}`,
      });
    // Rendered rather than redirected, because a redirect would lose the link. The list is read
    // after the write, so it reflects the new state.
    return sendHtml(
      reply,
      201,
      staffPage(lang, viewer, await visible(viewer), await names(viewer), {
        ok: t.done,
        error: '',
        link,
      }),
    );
  });

  app.post<{ Params: { id: string } }>('/painel/equipe/:id/desativar', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const t = CONSOLE_TEXTS[consoleLanguage(request)];
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    // Up to fifteen digits stay below 2^53, so Number is exact; any other text counts as an
    // unknown account without a query.
    const other = /^\d{1,15}$/.test(request.params.id)
      ? await accounts.byId(Number(request.params.id))
      : undefined;
    // Unknown, out of reach and one's own account share one 404, so the answer does not tell which
    // it was. Refusing one's own id also keeps managers from shutting themselves out.
    if (!other || !manages(viewer.account, other) || other.id === viewer.account.id)
      return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/equipe');
    await accounts.disable(other.id);
    // The cities and address come from the account as it was read before the write.
    for (const cidade of other.cidades.length ? other.cidades : [null])
      await kit.record(request, {
        equipeId: viewer.account.id,
        email: viewer.account.email,
        cidadeId: cidade,
        acao: 'conta desativada',
        detalhe: other.email,
      });
    // With 303 the browser fetches the list by GET, so reloading it does not post the form again.
    return reply.redirect('/painel/equipe', 303);
  });

  // Finds the account a path id names if the viewer may edit it: active, within manages and not
  // the viewer's own. Each refusal is the same undefined, which the callers answer with 404.
  const managed = async (viewer: Viewer, id: string) => {
    const other = /^\d{1,15}$/.test(id) ? await accounts.byId(Number(id)) : undefined;
    return other && other.ativo && manages(viewer.account, other) && other.id !== viewer.account.id
      ? other
      : undefined;
  };

  app.get<{ Params: { id: string } }>('/painel/equipe/:id', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const other = await managed(viewer, request.params.id);
    if (!other) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/equipe');
    // The password hash is taken out here, so the page code never receives it.
    const { senha: _hash, ...shown } = other;
    return sendHtml(reply, 200, editAccountPage(lang, viewer, shown));
  });

  // Another role or other cities for an account; it works with them from its next request.
  app.post<{ Params: { id: string } }>('/painel/equipe/:id', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const t = CONSOLE_TEXTS[consoleLanguage(request)];
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    // Looked up afresh, since the account may have been disabled or given other cities after the
    // form was opened.
    const other = await managed(viewer, request.params.id);
    if (!other) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/equipe');
    // The same limits as at creation, so editing cannot make an account an operator, or give it a
    // foreign city, where creating could not.
    const rights = grant(asFields(request.body), viewer);
    if ('status' in rights)
      return kit.fail(
        request,
        reply,
        rights.status,
        t[rights.text],
        viewer,
        `/painel/equipe/${other.id}`,
      );
    await accounts.setRights(other.id, rights.papel, rights.cidades);
    // Cities lost and gained both get an entry: going from [1, 2] to [2, 3] records under 1, 2 and
    // 3. When both lists are empty, as for an operator who stays one, a single null entry is
    // written.
    const touched = [...new Set([...other.cidades, ...rights.cidades])];
    for (const cidade of touched.length ? touched : [null])
      await kit.record(request, {
        equipeId: viewer.account.id,
        email: viewer.account.email,
        cidadeId: cidade,
        acao: 'conta alterada',
        detalhe: `${other.email} ${rights.papel} ${rights.cidades.join(',')}`,
      });
    return reply.redirect('/painel/equipe', 303);
  });

  // A new sign-in link for an active account (a lost link, or a forgotten password): the old
  // link stops working, the password stays until the new one is set.
  app.post<{ Params: { id: string } }>('/painel/equipe/:id/convite', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const other = /^\d{1,15}$/.test(request.params.id)
      ? await accounts.byId(Number(request.params.id))
      : undefined;
    // An inactive account is answered as not found, so no link is made for it.
    if (!other || !other.ativo || !manages(viewer.account, other) || other.id === viewer.account.id)
      return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/equipe');
    const secret = await accounts.invite(
      other.id,
      mailInvite(ctx.mail.notices, ctx.siteUrl, other),
    );
    ctx.mail.wake();
    // The secret goes into the link on the page; the audit entry below holds only the address.
    const link = signInLinkOf(ctx.siteUrl, secret);
    for (const cidade of other.cidades.length ? other.cidades : [null])
      await kit.record(request, {
        equipeId: viewer.account.id,
        email: viewer.account.email,
        cidadeId: cidade,
        acao: 'link de acesso',
        detalhe: other.email,
      });
    return sendHtml(
      reply,
      200,
      staffPage(lang, viewer, await visible(viewer), await names(viewer), {
        ok: '',
        error: '',
        link,
      }),
    );
  });

  app.get('/painel/auditoria', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    if (!mayManage(viewer.account))
      return kit.fail(request, reply, 403, CONSOLE_TEXTS[lang].forbidden, viewer);
    const asked = Number(field(asFields(request.query), 'pagina') || '1');
    // Text, fractions, zero and negatives fall back to the first page instead of failing. The
    // ceiling keeps the offset at 4,999,950 or less.
    const page = Number.isInteger(asked) && asked >= 1 && asked <= 100_000 ? asked : 1;
    // Page 3 skips 100 rows and asks for 51; if all 51 come back, 50 are shown and the last only
    // signals a further page.
    const rows = await kit.audit.list(
      kit.scope(viewer.account),
      (page - 1) * AUDIT_PAGE,
      AUDIT_PAGE + 1,
    );
    return sendHtml(
      reply,
      200,
      auditPage(
        lang,
        viewer,
        rows.slice(0, AUDIT_PAGE),
        page,
        rows.length > AUDIT_PAGE,
        await names(viewer),
      ),
    );
  });

  // Open to any signed-in viewer, so mayManage is not asked here or in the two posts below.
  app.get('/painel/conta', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    return sendHtml(
      reply,
      200,
      accountPage(consoleLanguage(request), viewer, { ok: '', error: '' }),
    );
  });

  // Whether the account is mailed each new contact message of its cities, and in which language.
  app.post('/painel/conta/avisos', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const fields = asFields(request.body);
    const idioma = field(fields, 'idioma');
    // Any other value is refused before anything is written, and the test narrows idioma to the
    // three languages setNotices is given.
    if (idioma !== 'pt' && idioma !== 'es' && idioma !== 'en')
      return kit.fail(request, reply, 400, CONSOLE_TEXTS[lang].badInput, viewer, '/painel/conta');
    // An unticked box sends no field, so everything but "1" means off; the language is passed on
    // either way.
    const on = field(fields, 'avisos') === '1';
    await accounts.setNotices(viewer.account.id, on, idioma);
    await kit.record(request, {
      equipeId: viewer.account.id,
      email: viewer.account.email,
      cidadeId: null,
      acao: on ? 'avisos ligados' : 'avisos desligados',
      detalhe: idioma,
    });
    return reply.redirect('/painel/conta', 303);
  });

  app.post('/painel/conta/senha', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    const fields = asFields(request.body);
    const nova = field(fields, 'nova');
    const problem = passwordProblem(nova);
    let error = '';
    // The first failing check decides the single message: a wrong current password hides any
    // problem with the new one.
    if (!(await checkPassword(viewer.session.account.senha, field(fields, 'atual'))))
      error = t.badPassword;
    else if (problem) error = problem === 'short' ? t.passwordShort : t.passwordLong;
    else if (nova !== field(fields, 'repetida')) error = t.passwordMismatch;
    // Nothing has been written yet, so a refused change leaves the password and the sessions as
    // they were.
    if (error) return sendHtml(reply, 400, accountPage(lang, viewer, { ok: '', error }));
    // The other sessions end: whoever knew the old password is signed out everywhere else.
    await accounts.setPassword(viewer.account.id, await hashPassword(nova), viewer.session.id);
    await kit.record(request, {
      equipeId: viewer.account.id,
      email: viewer.account.email,
      cidadeId: null,
      acao: 'senha mudada',
    });
    return sendHtml(reply, 200, accountPage(lang, viewer, { ok: t.passwordChanged, error: '' }));
  });
}
