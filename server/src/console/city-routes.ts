/*
 * Serves the console pages by which staff read and handle messages and requests, edit a city and
 * take figures or mail status out of the database. A handler first obtains a viewer, from
 * `kit.page` for a GET and from `kit.change` or `readForm` for a POST, and returns the bare reply
 * when there is none, because the answer has then been given. Role, city and input are checked
 * next, before a store writes. Settings posts share the `change` wrapper, which turns a `Refused`
 * thrown at any depth into the settings page with its message. Successful posts end in a 303
 * redirect, so reloading the result does not send the form again.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { exportOccurrencesCsv } from '../export/occurrences-csv.js';
import { asFields, field, type Fields } from '../http/params.js';
import { createStatistics } from '../stats/statistics.js';
import { formatInZone, nextDay } from '../time.js';
import { AccountExists, isEmail, normalEmail } from './accounts.js';
import { createCitySettingsStore, isZoneName } from './city-settings.js';
import { consoleLanguage, sendHtml } from './http.js';
import { createInboxStore } from './inbox.js';
import type { ConsoleKit } from './index.js';
import { readMultipartForm } from './multipart-form.js';
import {
  contactPage,
  inboxPage,
  mayManage,
  outboxPage,
  requestPage,
  requestsPage,
  settingsPage,
  statsPage,
  type Viewer,
} from './pages/index.js';
import { ICON_SET, MAX_PICTURE, pictureAsPng, writePicture } from './pictures.js';
import { mailInvite } from './recipients.js';
import { queueView } from './report-routes.js';
import { sanitizeAnswer } from './sanitize.js';
import { CITY_TEXTS, type CityTexts } from './texts-city.js';
import { CONSOLE_TEXTS } from './texts.js';

/**
 * Lists ask for one row more than this: a 51st row is not shown, it only tells that a next page
 * exists.
 */
const PAGE = 50;
const NOTE_LIMIT = 4000;
/**
 * Counts the characters of the trimmed markup as sent, before `sanitizeAnswer` takes anything out.
 */
const RICH_LIMIT = 20_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Lower-case words joined by single hyphens: "sao-paulo" passes, "sao--paulo" and "-sao" do not.
 * The alias is also handed to `writePicture`, and the pattern leaves no room for a slash or a dot
 * in it.
 */
const ALIAS = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * At most 15 digits keeps the number below `Number.MAX_SAFE_INTEGER`, which has 16, so
 * `Number(id)` is exact. Test the text before converting it.
 */
const ID = /^\d{1,15}$/;

/**
 * Leaves nested calls, or a transaction callback, with the HTTP status and message to show. In the
 * settings routes the text 'badInput' is a key that `change` replaces with the message in the
 * viewer's language; other texts are shown as they are.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

/**
 * Falls back to page 1 for whatever is not a whole number in range: "0", "2.5" and "abc" all give
 * 1. The upper bound keeps the row offset at or below 99,999 * 50 = 4,999,950.
 */
const pageNumber = (query: Fields) => {
  const asked = Number(field(query, 'pagina') || '1');
  return Number.isInteger(asked) && asked >= 1 && asked <= 100_000 ? asked : 1;
};

/**
 * A settings form: fields, and at most one picture (`arquivo`). The CSRF token comes first,
 * so no file is read before the session and token are known good.
 */
async function readForm(
  request: FastifyRequest,
  reply: FastifyReply,
  kit: ConsoleKit,
): Promise<{ viewer: Viewer; fields: Fields; file: Buffer | null } | null> {
  // A plain form has its body parsed already, so the session and token check is enough and there
  // is no picture.
  if (!request.isMultipart()) {
    const viewer = await kit.change(request, reply);
    return viewer ? { viewer, fields: asFields(request.body), file: null } : null;
  }
  const t = CONSOLE_TEXTS[consoleLanguage(request)];
  const c = CITY_TEXTS[consoleLanguage(request)];
  let file: Buffer | null = null;
  // The callback answers the request itself before it returns false, and a null form makes
  // `readForm` give null. Callers must therefore only return `reply` on null; a second answer
  // would fail.
  const form = await readMultipartForm(request, reply, kit, (part, bytes, viewer) => {
    // `file` doubles as the flag that a picture has come, so a second `arquivo` is refused instead
    // of replacing the first.
    if (part.fieldname !== 'arquivo' || file) {
      kit.fail(request, reply, 400, t.badInput, viewer);
      return false;
    }
    if (bytes.length > MAX_PICTURE) {
      kit.fail(request, reply, 413, c.pictureSize, viewer);
      return false;
    }
    file = bytes;
    return true;
  });
  return form ? { ...form, file } : null;
}

/**
 * The inbox (contact messages for the city's staff, city requests for the operator), the
 * city's own page, categories and time zone (its admin), statistics, the CSV export and the
 * outbox's unsent mail (the operator).
 */
export function registerCityRoutes(
  app: FastifyInstance,
  kit: ConsoleKit,
  cityNames: (ids: number[] | null) => Promise<Array<{ id: number; nome: string }>>,
): void {
  const { ctx } = kit;
  const { sql } = ctx.store;
  const inbox = createInboxStore(sql, ctx.now);
  const settings = createCitySettingsStore(sql);
  const statistics = createStatistics(sql, ctx.store.places, ctx.now);
  const texts = (request: FastifyRequest) => {
    const lang = consoleLanguage(request);
    return { lang, t: CONSOLE_TEXTS[lang], c: CITY_TEXTS[lang] };
  };
  // In a Map the later pair wins, so a city found in both lists takes its name from the viewer's
  // own.
  const names = async (viewer: Viewer) =>
    new Map((await cityNames(null)).concat(viewer.cities).map((x) => [x.id, x.nome]));
  const mine = (viewer: Viewer, cidadeId: number) => viewer.cities.some((x) => x.id === cidadeId);
  // Only tests the role; the callers answer 403 themselves.
  const operatorOnly = (viewer: Viewer) => viewer.account.papel === 'operator';
  // Takes the acting account from the viewer, so callers supply just the city, the action and its
  // object. The city is null where the action belongs to none, as when a request is handled
  // without making one.
  const audit = (
    request: FastifyRequest,
    viewer: Viewer,
    cidadeId: number | null,
    acao: string,
    detalhe: string,
  ) =>
    kit.record(request, {
      equipeId: viewer.account.id,
      email: viewer.account.email,
      cidadeId,
      acao,
      detalhe,
    });

  // ---- Contact messages -------------------------------------------------------------

  app.get('/painel/mensagens', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const page = pageNumber(asFields(request.query));
    // Page 3 skips (3 - 1) * 50 = 100 rows and reads up to 51.
    const rows = await inbox.messages(kit.scope(viewer.account), (page - 1) * PAGE, PAGE + 1);
    return sendHtml(
      reply,
      200,
      inboxPage(
        texts(request).lang,
        viewer,
        rows.slice(0, PAGE),
        page,
        rows.length > PAGE,
        await names(viewer),
        await inbox.unread(kit.scope(viewer.account)),
      ),
    );
  });

  /** A message of the viewer's cities; another city's is not found. */
  const ownMessage = async (viewer: Viewer, id: string) => {
    // The pattern is tested first, so a malformed id never reaches the query. A null scope sets no
    // limit on the city; otherwise the message's city must be in the list. Callers get undefined
    // for both a bad id and a foreign city, and answer both with the same 404.
    const m = ID.test(id) ? await inbox.message(Number(id)) : undefined;
    const scope = kit.scope(viewer.account);
    return m && (scope === null || scope.includes(m.cidade_id)) ? m : undefined;
  };

  app.get<{ Params: { id: string } }>('/painel/mensagens/:id', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { lang, t } = texts(request);
    const m = await ownMessage(viewer, request.params.id);
    if (!m) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/mensagens');
    // Opening a message reads it; it can be marked unread again.
    if (!m.lida) await inbox.setRead(m.id, true);
    // `m` was loaded before the update, so the copy with `lida: true` shows the state as now
    // stored.
    return sendHtml(
      reply,
      200,
      contactPage(lang, viewer, { ...m, lida: true }, (await names(viewer)).get(m.cidade_id) ?? ''),
    );
  });

  app.post<{ Params: { id: string } }>('/painel/mensagens/:id/lida', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const { t } = texts(request);
    const m = await ownMessage(viewer, request.params.id);
    if (!m) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/mensagens');
    // Exactly '1' marks the message read; another value or an absent field marks it unread.
    await inbox.setRead(m.id, field(asFields(request.body), 'lida') === '1');
    return reply.redirect('/painel/mensagens', 303);
  });

  app.post<{ Params: { id: string } }>('/painel/mensagens/:id/tratar', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const { t } = texts(request);
    const m = await ownMessage(viewer, request.params.id);
    if (!m) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/mensagens');
    const nota = field(asFields(request.body), 'nota').trim();
    if (nota.length > NOTE_LIMIT)
      return kit.fail(request, reply, 400, t.badInput, viewer, `/painel/mensagens/${m.id}`);
    // The store's answer decides, not the copy loaded above: when it reports that nothing was
    // handled, the user gets a 409 and no audit entry is written.
    if (!(await inbox.handleMessage(m.id, viewer.account.id, nota)))
      return kit.fail(request, reply, 409, t.conflict, viewer, `/painel/mensagens/${m.id}`);
    await audit(request, viewer, m.cidade_id, 'mensagem tratada', String(m.id));
    return reply.redirect(`/painel/mensagens/${m.id}`, 303);
  });

  // ---- City requests (the operator) -------------------------------------------------

  app.get('/painel/pedidos', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { lang, t } = texts(request);
    if (!operatorOnly(viewer)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const page = pageNumber(asFields(request.query));
    const rows = await inbox.requests((page - 1) * PAGE, PAGE + 1);
    return sendHtml(
      reply,
      200,
      requestsPage(lang, viewer, rows.slice(0, PAGE), page, rows.length > PAGE),
    );
  });

  // Ids may come from the driver as text, so they are made numbers here. Sorting by id after the
  // name keeps states of equal name in a fixed order.
  const states = async () =>
    (
      await sql.all<{ id: number | string; nome: string; uf: string }>(
        'SELECT id, nome, uf FROM estados ORDER BY nome, id',
      )
    ).map((s) => ({ id: Number(s.id), nome: s.nome, uf: s.uf }));

  // Draws the request page both for the plain view and for a refused city creation, which differ
  // in status and flash. It loads the request again, so after a refusal the page shows the present
  // state, not the one the handler began with.
  const showRequest = async (
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: Viewer,
    id: number,
    status: number,
    flash: { ok: string; error: string },
  ) => {
    const { lang, t } = texts(request);
    const r = await inbox.request(id);
    if (!r) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/pedidos');
    return sendHtml(reply, status, requestPage(lang, viewer, r, await states(), flash));
  };

  app.get<{ Params: { id: string } }>('/painel/pedidos/:id', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { t, c } = texts(request);
    if (!operatorOnly(viewer)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    if (!ID.test(request.params.id))
      return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/pedidos');
    // The flag is set by the redirect that ends a city creation. It merely selects a fixed text,
    // so nothing from the address is printed.
    const ok = field(asFields(request.query), 'ok') === 'cidade' ? c.cityCreated : '';
    return showRequest(request, reply, viewer, Number(request.params.id), 200, { ok, error: '' });
  });

  app.post<{ Params: { id: string } }>('/painel/pedidos/:id/tratar', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const { t } = texts(request);
    if (!operatorOnly(viewer)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const r = ID.test(request.params.id)
      ? await inbox.request(Number(request.params.id))
      : undefined;
    if (!r) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/pedidos');
    const nota = field(asFields(request.body), 'nota').trim();
    if (nota.length > NOTE_LIMIT) return kit.fail(request, reply, 400, t.badInput, viewer);
    // The null says that no city came of the request; the creation route below passes the new
    // city's id in its place.
    if (!(await inbox.handleRequest(r.id, viewer.account.id, nota, null)))
      return kit.fail(request, reply, 409, t.conflict, viewer, `/painel/pedidos/${r.id}`);
    await audit(request, viewer, null, 'pedido tratado', `${r.id} ${r.cidade}`);
    return reply.redirect(`/painel/pedidos/${r.id}`, 303);
  });

  // From a request: the city, its first admin account (its sign-in link mailed) and the
  // request marked handled, in one transaction.
  app.post<{ Params: { id: string } }>('/painel/pedidos/:id/cidade', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const { t, c } = texts(request);
    if (!operatorOnly(viewer)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const r = ID.test(request.params.id)
      ? await inbox.request(Number(request.params.id))
      : undefined;
    if (!r) return kit.fail(request, reply, 404, t.notFound, viewer, '/painel/pedidos');
    const f = asFields(request.body);
    // Refusals redraw the request page with the reason, so the operator stays on the form.
    const fail = (status: number, error: string) =>
      showRequest(request, reply, viewer, r.id, status, { ok: '', error });
    const estado = field(f, 'estado');
    const nome = field(f, 'nome').trim();
    const alias = field(f, 'alias').trim();
    // A decimal comma is accepted: "-23,55" becomes "-23.55". Only the first comma is replaced, so
    // "1,234,5" still fails the check below. The value stays text on its way to `createCity` and
    // so passes through no float rounding here.
    const latitude = field(f, 'latitude').trim().replace(',', '.');
    const longitude = field(f, 'longitude').trim().replace(',', '.');
    const fuso = field(f, 'fuso').trim();
    const adminNome = field(f, 'admin_nome').trim();
    const adminEmail = normalEmail(field(f, 'admin_email'));
    // Wants one to three digits and, after a point, one to twelve more; ".5", "+5" and "1e2" fail.
    // The limit itself is allowed: 90 passes as a latitude, 90.1 does not.
    const coordinate = (text: string, max: number) =>
      /^-?\d{1,3}(\.\d{1,12})?$/.test(text) && Math.abs(Number(text)) <= max;
    // The order matters in the first two tests: `||` stops at a malformed state id, so
    // `stateExists` is asked about digits only.
    if (
      !ID.test(estado) ||
      !(await settings.stateExists(Number(estado))) ||
      !nome ||
      nome.length > 100 ||
      !ALIAS.test(alias) ||
      alias.length > 60 ||
      !coordinate(latitude, 90) ||
      !coordinate(longitude, 180) ||
      !adminNome ||
      adminNome.length > 120 ||
      !isEmail(adminEmail)
    )
      return fail(400, t.badInput);
    if (!isZoneName(fuso)) return fail(400, c.badZone);
    // This and the alias check answer the usual cases without opening a transaction. They do not
    // settle the matter, since another request can come in between; the transaction asks about the
    // alias again and relies on what `handleRequest` answers.
    if (r.tratado !== null) return fail(409, t.conflict);
    if (await settings.aliasTaken(alias)) return fail(409, c.aliasTaken);
    let cidadeId: number;
    try {
      // The city is made first because the handled request and the admin account both need its id.
      // All calls in here must be given `tx`: one that used the outer connection would write
      // outside the transaction and outlast its failure.
      cidadeId = await sql.transaction(async (tx) => {
        if (await settings.aliasTaken(alias, tx)) throw new Refused(409, c.aliasTaken);
        const id = await settings.createCity(tx, {
          estado_id: Number(estado),
          nome,
          alias,
          latitude,
          longitude,
          fuso,
        });
        // Another operator may have handled the request since it was loaded. Throwing, rather than
        // returning, is what makes the transaction fail and takes the new city with it.
        if (!(await inbox.handleRequest(r.id, viewer.account.id, '', id, tx)))
          throw new Refused(409, t.conflict);
        // Without a `senha`, `create` makes a sign-in secret and hands it to the `mailInvite`
        // callback inside this transaction. An e-mail already in use throws `AccountExists`, which
        // undoes the city and the handled mark too and is answered below with a 409.
        await kit.accounts.create(
          { email: adminEmail, nome: adminNome, papel: 'admin', cidades: [id] },
          mailInvite(ctx.mail.notices, ctx.siteUrl, { email: adminEmail, nome: adminNome }),
          tx,
        );
        return id;
      });
    } catch (error) {
      if (error instanceof Refused) return fail(error.status, error.text);
      if (error instanceof AccountExists) return fail(409, t.accountExists);
      throw error;
    }
    // Must follow the commit: before it, the invitation written in the transaction cannot be seen
    // from outside.
    ctx.mail.wake();
    await audit(request, viewer, cidadeId, 'cidade criada', `${alias} ${adminEmail}`);
    return reply.redirect(`/painel/pedidos/${r.id}?ok=cidade`, 303);
  });

  // ---- The city's own settings (its admin, or the operator) -------------------------

  const ownCity = (viewer: Viewer, id: string) =>
    ID.test(id) && mine(viewer, Number(id)) ? Number(id) : null;

  // Draws the page from what is stored, both for a plain view and after a refused change, where
  // the status and `flash.error` carry the reason.
  const showSettings = async (
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: Viewer,
    cidadeId: number,
    status: number,
    flash: { ok: string; error: string },
  ) => {
    const { lang, t } = texts(request);
    const city = await settings.page(cidadeId);
    if (!city) return kit.fail(request, reply, 404, t.notFound, viewer);
    const categories = await settings.categories(cidadeId);
    return sendHtml(reply, status, settingsPage(lang, viewer, city, categories, ICON_SET, flash));
  };

  app.get('/painel/cidade', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { t } = texts(request);
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const asked = field(asFields(request.query), 'cidade');
    // Without `cidade` in the query the viewer's first city is taken; a viewer with no city gets
    // the 404.
    const cidade = asked ? ownCity(viewer, asked) : (viewer.cities[0]?.id ?? null);
    if (cidade === null) return kit.fail(request, reply, 404, t.notFound, viewer);
    return reply.redirect(`/painel/cidade/${cidade}`, 303);
  });

  app.get<{ Params: { id: string } }>('/painel/cidade/:id', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { t, c } = texts(request);
    if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const cidade = ownCity(viewer, request.params.id);
    if (cidade === null) return kit.fail(request, reply, 404, t.notFound, viewer);
    const ok = field(asFields(request.query), 'ok') === '1' ? c.saved : '';
    return showSettings(request, reply, viewer, cidade, 200, { ok, error: '' });
  });

  /** A settings change: session, token, role and the city are checked before `perform`. */
  const change = (
    route: string,
    perform: (
      cidade: number,
      fields: Fields,
      file: Buffer | null,
      c: CityTexts,
    ) => Promise<{ acao: string; detalhe: string }>,
  ) =>
    app.post<{ Params: { id: string; tipo?: string } }>(route, async (request, reply) => {
      const read = await readForm(request, reply, kit);
      if (!read) return reply;
      const { viewer, fields, file } = read;
      const { t, c } = texts(request);
      if (!mayManage(viewer.account)) return kit.fail(request, reply, 403, t.forbidden, viewer);
      const cidade = ownCity(viewer, request.params.id);
      if (cidade === null) return kit.fail(request, reply, 404, t.notFound, viewer);
      try {
        // The category id from the address is spread last, so a posted field named `tipo` cannot
        // replace it. Routes without that parameter get an empty string.
        const done = await perform(cidade, { ...fields, tipo: request.params.tipo ?? '' }, file, c);
        // Reached only when `perform` has returned, so a refused change leaves no audit entry.
        await audit(request, viewer, cidade, done.acao, done.detalhe);
      } catch (error) {
        // Other errors are rethrown; only an expected refusal is shown on the settings page.
        if (error instanceof Refused)
          return showSettings(request, reply, viewer, cidade, error.status, {
            ok: '',
            error: error.text === 'badInput' ? t.badInput : error.text,
          });
        throw error;
      }
      return reply.redirect(`/painel/cidade/${cidade}?ok=1`, 303);
    });

  // Text that is too long is refused, not cut. Blanks alone count as empty: with `required` they
  // are refused, otherwise the result is ''.
  const limited = (fields: Fields, name: string, max: number, required = false) => {
    const value = field(fields, name).trim();
    if (value.length > max || (required && !value)) throw new Refused(400, 'badInput');
    return value;
  };
  // Turns a reported picture problem into a `Refused`: 413 for the size, 400 for the rest, with a
  // general message for kinds that have none of their own.
  const picture = async (file: Buffer, side: number, jpeg: boolean, c: CityTexts) => {
    const made = await pictureAsPng(file, side, jpeg);
    if ('problem' in made)
      throw new Refused(
        made.problem === 'size' ? 413 : 400,
        made.problem === 'unsafe'
          ? c.unsafePicture
          : made.problem === 'size'
            ? c.pictureSize
            : c.badPicture,
      );
    return made.png;
  };

  change('/painel/cidade/:id', async (cidade, f, file, c) => {
    // Loaded for its alias, which names the place of the logo. If the city is gone, `showSettings`
    // does not find it either and answers with the not-found page.
    const city = await settings.page(cidade);
    if (!city) throw new Refused(404, 'badInput');
    const fuso = limited(f, 'fuso', 64, true);
    if (!isZoneName(fuso)) throw new Refused(400, c.badZone);
    // All text fields are checked before the logo is written, so a refused field leaves no new
    // picture behind.
    const page = {
      telefone1: limited(f, 'telefone1', 40),
      telefone2: limited(f, 'telefone2', 40),
      horario: limited(f, 'horario', 500),
      // The app shows these formatted: cleaned with the answers' allow-list before storing.
      observacao: sanitizeAnswer(limited(f, 'observacao', RICH_LIMIT)),
      sobre: sanitizeAnswer(limited(f, 'sobre', RICH_LIMIT)),
      fuso,
    };
    // Three cases: undefined when the form says nothing about the logo, '' when `sem_logo` is '1',
    // and the written picture's name after an upload. An upload wins over `sem_logo`.
    let logo: string | undefined;
    if (file)
      logo = await writePicture(
        ctx.imagesDir,
        'logos',
        city.alias,
        await picture(file, 512, true, c),
      );
    else if (field(f, 'sem_logo') === '1') logo = '';
    await settings.savePage(cidade, { ...page, logo });
    // The detail gains the word "logo" whether one was uploaded or cleared, for example
    // "America/Sao_Paulo logo".
    return { acao: 'cidade alterada', detalhe: logo === undefined ? fuso : `${fuso} logo` };
  });

  // Shared by adding and editing a category. The three names are checked first, so a refused name
  // stops the work before an icon is written.
  const categoryFields = async (cidade: number, f: Fields, file: Buffer | null, c: CityTexts) => {
    const names = {
      nome_pt: limited(f, 'nome_pt', 100, true),
      nome_es: limited(f, 'nome_es', 100, true),
      nome_en: limited(f, 'nome_en', 100, true),
    };
    let icone = field(f, 'icone');
    // An uploaded picture wins over the icon named in the form.
    if (file) {
      const alias = (await settings.page(cidade))?.alias ?? 'cidade';
      icone = await writePicture(ctx.imagesDir, 'tipos', alias, await picture(file, 128, false, c));
    } else if (!ICON_SET.includes(icone)) {
      // An icon uploaded earlier for this category may stay.
      const own = (await settings.categories(cidade)).some((k) => k.icone === icone);
      // `own` looks through all categories of the city, whichever one is being edited. A name
      // found neither there nor in `ICON_SET` is refused, so the form cannot store an icon name of
      // its own making.
      if (!own) throw new Refused(400, 'badInput');
    }
    return { ...names, icone };
  };

  change('/painel/cidade/:id/categorias', async (cidade, f, file, c) => {
    const id = await settings.addCategory(cidade, await categoryFields(cidade, f, file, c));
    return { acao: 'categoria criada', detalhe: String(id) };
  });

  // Reads the id that `change` copied from the address, which is why a malformed one is a 404 and
  // not a 400.
  const tipoOf = (f: Fields) => {
    const tipo = field(f, 'tipo');
    if (!ID.test(tipo)) throw new Refused(404, 'badInput');
    return Number(tipo);
  };

  change('/painel/cidade/:id/categorias/:tipo', async (cidade, f, file, c) => {
    const tipo = tipoOf(f);
    // The city goes along with the category id, and a falsy answer is treated as no such category
    // here.
    if (!(await settings.updateCategory(cidade, tipo, await categoryFields(cidade, f, file, c))))
      throw new Refused(404, 'badInput');
    return { acao: 'categoria alterada', detalhe: String(tipo) };
  });

  change('/painel/cidade/:id/categorias/:tipo/ativa', async (cidade, f) => {
    const tipo = tipoOf(f);
    // Exactly '1' switches the category on; another value or none switches it off. The update
    // carries this field alone, without names or icon.
    const ativo = field(f, 'ativo') === '1';
    if (!(await settings.updateCategory(cidade, tipo, { ativo })))
      throw new Refused(404, 'badInput');
    return { acao: ativo ? 'categoria ligada' : 'categoria desligada', detalhe: String(tipo) };
  });

  change('/painel/cidade/:id/categorias/:tipo/ordem', async (cidade, f) => {
    const tipo = tipoOf(f);
    // Anything but '-1' counts as 1, so `move` is given no other step than one place back or
    // forward.
    const by = field(f, 'direcao') === '-1' ? -1 : 1;
    if (!(await settings.move(cidade, tipo, by))) throw new Refused(404, 'badInput');
    return { acao: 'categoria movida', detalhe: `${tipo} ${by}` };
  });

  change('/painel/cidade/:id/categorias/:tipo/excluir', async (cidade, f, _file, c) => {
    const tipo = tipoOf(f);
    // Besides success there are two outcomes to tell apart: 'missing' is a 404, while 'used' is a
    // 409 that tells how many uses stand in the way. The count is read afterwards and falls back
    // to 0 if the category has gone meanwhile.
    const done = await settings.remove(cidade, tipo);
    if (done === 'missing') throw new Refused(404, 'badInput');
    if (done === 'used') {
      const usos = (await settings.categories(cidade)).find((k) => k.id === tipo)?.usos ?? 0;
      throw new Refused(409, c.inUse.replace('{n}', String(usos)));
    }
    return { acao: 'categoria excluida', detalhe: String(tipo) };
  });

  // ---- Statistics and export ---------------------------------------------------------

  app.get('/painel/estatisticas', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { lang, t } = texts(request);
    const q = asFields(request.query);
    const asked = field(q, 'cidade');
    // Ids are compared as text, so "07" does not match city 7. Both an unknown city and a viewer
    // without cities end in the 404 below.
    const cidade =
      asked === '' ? viewer.cities[0]?.id : viewer.cities.find((x) => String(x.id) === asked)?.id;
    if (cidade === undefined) return kit.fail(request, reply, 404, t.notFound, viewer);
    const zone = await ctx.store.places.timeZone(cidade);
    // The day is taken in the city's time zone, since near midnight the server's date can be
    // another one. The first ten characters are the date.
    const today = formatInZone(ctx.now(), zone).slice(0, 10);
    // 29 days back plus today makes a default period of 30 days: with today 2024-03-30 it starts
    // on 2024-03-01.
    const monthAgo = formatInZone(ctx.now() - 29 * 86_400_000, zone).slice(0, 10);
    let de = DAY.test(field(q, 'de')) ? field(q, 'de') : monthAgo;
    let ate = DAY.test(field(q, 'ate')) ? field(q, 'ate') : today;
    // Zero-padded year-month-day text sorts as dates do, so a plain comparison is enough to put a
    // reversed period in order.
    if (de > ate) [de, ate] = [ate, de];
    // `until` is the day after `ate`, so that the last chosen day is counted: 2024-03-31 is passed
    // as 2024-04-01.
    const [groups, oldest] = await Promise.all([
      statistics.summary([cidade], { from: de, until: nextDay(ate) }, lang),
      statistics.oldestUnanswered([cidade], 10, lang),
    ]);
    return sendHtml(reply, 200, statsPage(lang, viewer, cidade, { de, ate }, groups, oldest));
  });

  app.get('/painel/exportar.csv', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { lang, t } = texts(request);
    const q = queueView(asFields(request.query), viewer);
    if (!q) return kit.fail(request, reply, 404, t.notFound, viewer);
    // Operators and admins get the contact data; agents export without it.
    const withContact = viewer.account.papel !== 'agent';
    // Written before the export starts, unlike the entries for changes: the rows are streamed, and
    // a download broken off halfway must still be on record. The detail holds the filters and the
    // word "contato" when contact data is included.
    await audit(
      request,
      viewer,
      q.cidade,
      'exportacao',
      [q.vista, q.status, q.tipo ?? '', q.texto, q.de, q.ate, withContact ? 'contato' : '']
        .join(' ')
        .trim(),
    );
    // An open end of the period gets a distant bound: with `de` alone, `until` is the day after
    // 2999-12-30; with `ate` alone, `from` is 1900-01-01; with neither there is no range.
    // `allowedCities` states the account's scope besides the chosen city, so the export does not
    // rest on the query alone.
    const rows = exportOccurrencesCsv(
      { sql, places: ctx.store.places },
      {
        status: q.status,
        tipo: q.tipo,
        texto: q.texto,
        range:
          q.de || q.ate
            ? { from: q.de || '1900-01-01', until: nextDay(q.ate || '2999-12-30') }
            : null,
        cidades: [q.cidade],
        // The queue's views: every report of the city, or those awaiting approval or hidden.
        listedOnly: false,
        view: q.vista === 'todas' ? undefined : q.vista,
      },
      { allowedCities: kit.scope(viewer.account), withContact, language: lang },
    );
    // `Readable.from` takes rows as the client reads them, so the response need not be built whole
    // in memory. `no-store` keeps the report data out of caches.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="ocorrencias.csv"')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(Readable.from(rows));
  });

  // ---- The outbox, for the operator ---------------------------------------------------

  app.get('/painel/emails', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const { lang, t } = texts(request);
    if (!operatorOnly(viewer)) return kit.fail(request, reply, 403, t.forbidden, viewer);
    const { outbox } = ctx.store.mail;
    // A state without a value in the store's answer is shown as 0.
    const counts = Object.fromEntries(
      Object.entries(await outbox.counts()).map(([k, v]) => [k, v ?? 0]),
    );
    // At most 200 unsent mails are listed, while the counts come from a separate call without that
    // limit. An unset `smtp` is passed as false.
    return sendHtml(
      reply,
      200,
      outboxPage(lang, viewer, await outbox.unsent(200), counts, ctx.mail.smtp === true),
    );
  });
}
