/*
 * Serves the report queue, its map, the page of one report and the forms that change a report. For
 * the lists, queueView turns the address into a checked selection, criteria adds the city's time
 * zone and date range, and the rows are fetched with those. Changes go through act, which checks
 * the session, the token and the report before it runs the action, then records it and redirects.
 * An action stops by throwing Refused, which act turns into an error page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BatchRefused } from '../db/sql.js';
import { asFields, field, type Fields } from '../http/params.js';
import { nextDay } from '../time.js';
import {
  checkAttachment,
  removeAttachments,
  writeAttachments,
  type AttachmentKind,
} from './attachments.js';
import { consoleLanguage, sendHtml } from './http.js';
import type { ConsoleKit } from './index.js';
import { readMultipartForm } from './multipart-form.js';
import { mapPage, queuePage, reportPage, type QueueView, type Viewer } from './pages/index.js';
import { SITUATIONS, VIEWS, type ReportRecord, type View } from './reports.js';
import { sanitizeAnswer } from './sanitize.js';
import { CONSOLE_TEXTS, type ConsoleTexts } from './texts.js';

/**
 * The queue asks for one row more than this to learn whether a next page exists.
 */
export const PAGE_SIZE = 25;
/**
 * The map has no pages, so this is the most rows it asks for.
 */
const MAP_POINTS = 2000;
/**
 * Bounds the row offset: page 100,000 starts after 2,499,975 rows.
 */
const MAX_PAGE = 100_000;
const NOTE_LIMIT = 4000;
/**
 * Measured on the trimmed answer before sanitizeAnswer runs.
 */
const ANSWER_LIMIT = 60_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Stops an action with an HTTP status and a message already in the reader's language. It has to be
 * thrown inside `perform`, where act catches it.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

/** The queue's selection from the address; a city outside the account's is not found. */
export function queueView(query: Fields, viewer: Viewer): QueueView | null {
  const city = field(query, 'cidade');
  const first = viewer.cities[0];
  // Ids are compared as text, so 07 does not match city 7. An empty parameter takes the viewer's
  // first city; an unlisted city, or a viewer without cities, leaves this undefined and makes the
  // whole view null.
  const cidade = city === '' ? first?.id : viewer.cities.find((c) => String(c.id) === city)?.id;
  if (cidade === undefined) return null;
  const vista = field(query, 'vista') as View;
  const status = field(query, 'status');
  const tipo = field(query, 'tipo');
  const pagina = Number(field(query, 'pagina') || '1');
  // Other unusable values fall back to a default instead of failing: a pagina of 0, 2.5 or abc
  // becomes 1, and an unlisted status becomes the empty one, which means any.
  return {
    cidade,
    vista: VIEWS.includes(vista) ? vista : 'todas',
    status: (SITUATIONS as readonly string[]).includes(status) ? status : '',
    tipo: /^\d{1,9}$/.test(tipo) ? Number(tipo) : null,
    texto: field(query, 'texto').trim().slice(0, 100),
    de: DAY.test(field(query, 'de')) ? field(query, 'de') : '',
    ate: DAY.test(field(query, 'ate')) ? field(query, 'ate') : '',
    pagina: Number.isInteger(pagina) && pagina >= 1 && pagina <= MAX_PAGE ? pagina : 1,
  };
}

export function registerReportRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx, reports, actions } = kit;

  // A single date is enough: the missing end gets a far-off bound, and only when both are empty is
  // there no range. The end passes through nextDay, so `until` is not the date the user chose.
  const criteria = async (q: QueueView) => ({
    cidade: q.cidade,
    zone: await ctx.store.places.timeZone(q.cidade),
    status: q.status,
    tipo: q.tipo,
    texto: q.texto,
    vista: q.vista,
    range:
      q.de || q.ate ? { from: q.de || '1900-01-01', until: nextDay(q.ate || '2999-12-30') } : null,
  });

  app.get('/painel/ocorrencias', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    // Without a viewer this handler adds nothing; returning the reply tells Fastify that the
    // response is dealt with elsewhere.
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const q = queueView(asFields(request.query), viewer);
    if (!q) return kit.fail(request, reply, 404, CONSOLE_TEXTS[lang].notFound, viewer);
    // Page 3 skips 50 rows and asks for 26. The 26th only sets `hasNext` and is cut off before
    // rendering.
    const rows = await reports.queue(await criteria(q), (q.pagina - 1) * PAGE_SIZE, PAGE_SIZE + 1);
    const categories = await reports.categories(q.cidade);
    return sendHtml(
      reply,
      200,
      queuePage(lang, viewer, q, rows.slice(0, PAGE_SIZE), rows.length > PAGE_SIZE, categories),
    );
  });

  app.get('/painel/mapa', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const q = queueView(asFields(request.query), viewer);
    if (!q) return kit.fail(request, reply, 404, CONSOLE_TEXTS[lang].notFound, viewer);
    return sendHtml(reply, 200, mapPage(lang, viewer, q, await reports.categories(q.cidade)));
  });

  // Supplies the points for the address in mapPage's `data-points`. Its failures are JSON too, so
  // it takes the session directly and builds the Viewer itself.
  app.get('/painel/api/mapa', async (request, reply) => {
    const session = await kit.session(request);
    if (!session)
      return reply.status(401).header('cache-control', 'no-store').send({ erro: 'sessão' });
    // An operator names the city; anyone else works within their own.
    const asked = field(asFields(request.query), 'cidade');
    // Splits off `senha` so that the Viewer does not carry it.
    const { senha: _hash, ...account } = session.account;
    // Without a fixed scope, the requested city becomes the only one in the list. If it is not a
    // number of up to nine digits the list stays empty, queueView returns null and the answer is a
    // 404. Names are blank because the JSON does not use them.
    const viewer: Viewer = {
      account,
      csrf: session.csrf,
      cities: (kit.scope(account) ?? (/^\d{1,9}$/.test(asked) ? [Number(asked)] : [])).map(
        (id) => ({ id, nome: '' }),
      ),
    };
    const q = queueView(asFields(request.query), viewer);
    if (!q) return reply.status(404).send({ erro: 'cidade' });
    // Starts at the first row whatever `pagina` says.
    const rows = await reports.queue(await criteria(q), 0, MAP_POINTS);
    reply.header('cache-control', 'no-store');
    // Coordinates that do not parse to finite numbers are dropped, since JSON would turn NaN into
    // null.
    return rows
      .filter((r) => Number.isFinite(Number(r.latitude)) && Number.isFinite(Number(r.longitude)))
      .map((r) => ({
        id: r.id,
        lat: Number(r.latitude),
        lng: Number(r.longitude),
        status: r.status,
        descricao: r.descricao.slice(0, 80),
      }));
  });

  // The address carries only a code, so the text shown comes from CONSOLE_TEXTS and not from the
  // address.
  const FLASH: Record<string, keyof ConsoleTexts> = { feito: 'done' };

  app.get<{ Params: { id: string } }>('/painel/ocorrencias/:id', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const lang = consoleLanguage(request);
    const t = CONSOLE_TEXTS[lang];
    // Up to 15 digits stay exact as a Number. The account's scope is part of the lookup, so a
    // report outside it ends in the same 404 as an unknown one.
    const r = /^\d{1,15}$/.test(request.params.id)
      ? await reports.report(Number(request.params.id), kit.scope(viewer.account))
      : undefined;
    if (!r) return kit.fail(request, reply, 404, t.notFound, viewer);
    // These need the report's zone and city, so they wait for the report but not for each other.
    const [answers, history, categories] = await Promise.all([
      reports.answers(r.id, r.zone),
      reports.history(r.id, r.zone),
      reports.categories(r.cidade_id),
    ]);
    const ok = FLASH[field(asFields(request.query), 'ok')];
    return sendHtml(
      reply,
      200,
      reportPage(lang, viewer, r, answers, history, categories, {
        ok: ok ? String(t[ok]) : '',
        error: '',
      }),
    );
  });

  /** A report action: the session, its token and the report's city are checked first. */
  const act = (
    name: string,
    perform: (
      r: ReportRecord,
      fields: Fields,
      viewer: Viewer,
      t: ConsoleTexts,
      request: FastifyRequest,
    ) => Promise<string | void>,
  ) =>
    app.post<{ Params: { id: string } }>(
      `/painel/ocorrencias/:id/${name}`,
      async (request, reply) => {
        const t = CONSOLE_TEXTS[consoleLanguage(request)];
        const multipartForm = request.isMultipart();
        // Both paths check the session and token, but a multipart body has to be read along the
        // way. Either gives no viewer when it refuses, and nothing may be done to the report then.
        const viewer = multipartForm
          ? await readMultipart(request, reply, kit)
          : await kit.change(request, reply);
        if (!viewer) return reply;
        // Only the result of readMultipart has `fields`; a plain form's values come from the
        // parsed body.
        const fields = 'fields' in viewer ? viewer.fields : asFields(request.body);
        const r = /^\d{1,15}$/.test(request.params.id)
          ? await reports.report(Number(request.params.id), kit.scope(viewer.account))
          : undefined;
        if (!r) return kit.fail(request, reply, 404, t.notFound, viewer);
        const back = `/painel/ocorrencias/${r.id}`;
        try {
          const detail = await perform(r, fields, viewer, t, request);
          // Runs only once `perform` has resolved, so a refused action is not recorded as done.
          // Moving report 12 from category 3 to 5 gives the detail "12 3 -> 5".
          await kit.record(request, {
            equipeId: viewer.account.id,
            email: viewer.account.email,
            cidadeId: r.cidade_id,
            acao: `ocorrencia ${name}`,
            detalhe: `${r.id}${detail ? ` ${detail}` : ''}`,
          });
        } catch (error) {
          if (error instanceof Refused)
            return kit.fail(request, reply, error.status, error.text, viewer, back);
          // A batch refused by the database is reported as a conflict, with a way back to the
          // report; other errors are passed on.
          if (error instanceof BatchRefused)
            return kit.fail(request, reply, 409, t.conflict, viewer, back);
          throw error;
        }
        // A 303 makes the browser fetch the report with GET, so a reload does not send the form
        // again.
        return reply.redirect(`${back}?ok=feito`, 303);
      },
    );

  // The city comes from the stored report, not from the form.
  const actor = (r: ReportRecord, viewer: Viewer) => ({
    equipeId: viewer.account.id,
    ocorrenciaId: r.id,
    cidadeId: r.cidade_id,
  });
  // Trims before measuring, and refuses a value that is too long instead of cutting it.
  const text = (fields: Fields, name: string, limit: number, t: ConsoleTexts, required = false) => {
    const value = field(fields, name).trim();
    if (value.length > limit || (required && value === '')) throw new Refused(400, t.badInput);
    return value;
  };

  act('situacao', async (r, fields, viewer, t, request) => {
    const status = field(fields, 'status');
    // Checked before files are written, as are both texts, so bad input leaves nothing to remove.
    if (!(SITUATIONS as readonly string[]).includes(status)) throw new Refused(400, t.badInput);
    const observacao = sanitizeAnswer(text(fields, 'observacao', ANSWER_LIMIT, t));
    const nota = text(fields, 'nota', NOTE_LIMIT, t);
    // readMultipart puts the checked files here; a form without the entry counts as having no
    // files.
    const files =
      (fields['anexos'] as Array<{ kind: AttachmentKind; bytes: Buffer }> | undefined) ?? [];
    let names: string[];
    try {
      // The files are written before the database is changed because the answer stores their
      // names.
      names = await writeAttachments(ctx.imagesDir, r.alias, files);
    } catch (error) {
      request.log.error({ err: error }, 'attachment write failed');
      throw new Refused(500, t.attachmentFailed);
    }
    // With neither text nor files the answer is null, and only the new situation and the note are
    // passed on. A single file without text still makes an answer, with `anexo2` empty.
    const answer =
      observacao !== '' || names.length > 0
        ? { observacao, anexo1: names[0] ?? '', anexo2: names[1] ?? '' }
        : null;
    try {
      await actions.answer(actor(r, viewer), status, answer, nota);
    } catch (error) {
      // Nothing of the answer is kept: the files go with the refused transaction.
      await removeAttachments(ctx.imagesDir, r.alias, names);
      throw error;
    }
    return `${r.status} -> ${status}`;
  });
  act('nota', async (r, fields, viewer, t) => {
    await actions.note(actor(r, viewer), text(fields, 'nota', NOTE_LIMIT, t, true));
  });
  act('duplicada', async (r, fields, viewer, t) => {
    const original = field(fields, 'original').trim();
    // Compared as a number, so 0012 is recognised as report 12 itself and refused.
    if (!/^\d{1,15}$/.test(original) || Number(original) === r.id)
      throw new Refused(400, t.badInput);
    // Another city's report is not found, as if it did not exist.
    if (!(await reports.report(Number(original), [r.cidade_id])))
      throw new Refused(404, t.notFound);
    await actions.duplicate(
      actor(r, viewer),
      Number(original),
      text(fields, 'nota', NOTE_LIMIT, t),
    );
    return `de ${original}`;
  });
  act('categoria', async (r, fields, viewer, t) => {
    const tipo = field(fields, 'tipo');
    const categories = await reports.categories(r.cidade_id);
    // The category must belong to the report's own city. Matching it as text against real ids also
    // means that Number(tipo) below is one of them.
    if (!categories.some((c) => String(c.id) === tipo)) throw new Refused(400, t.badInput);
    await actions.category(actor(r, viewer), Number(tipo), text(fields, 'nota', NOTE_LIMIT, t));
    return `${r.tipo_id} -> ${tipo}`;
  });
  act('ocultar', async (r, fields, viewer, t) => {
    // The reason is required, and 500 equals the maxlength of the field in reportPage.
    await actions.hide(actor(r, viewer), text(fields, 'motivo', 500, t, true));
  });
  act('mostrar', async (r, fields, viewer, t) => {
    // The note is optional here, and reportPage's form for this action has no such field.
    await actions.show(actor(r, viewer), text(fields, 'nota', NOTE_LIMIT, t));
  });
  act('aprovar', async (r, fields, viewer, t) => {
    await actions.approve(actor(r, viewer), text(fields, 'nota', NOTE_LIMIT, t));
  });
}

/**
 * A multipart action form: the CSRF token comes first (the form puts it there), so no file
 * is read before the session and token are known good; each file is checked by name and
 * content as it arrives.
 */
async function readMultipart(
  request: FastifyRequest,
  reply: FastifyReply,
  kit: ConsoleKit,
): Promise<(Viewer & { fields: Fields }) | null> {
  const t = CONSOLE_TEXTS[consoleLanguage(request)];
  // Filled by the callback below as each file passes its check, so the order is that of arrival.
  const anexos: Array<{ kind: AttachmentKind; bytes: Buffer }> = [];
  const form = await readMultipartForm(request, reply, kit, (part, bytes, viewer) => {
    const checked = checkAttachment(part.filename, bytes);
    if ('problem' in checked) {
      const text =
        checked.problem === 'path'
          ? t.attachmentPath
          : checked.problem === 'size'
            ? t.attachmentSize
            : t.badAttachment;
      // The refusal is answered here, with 413 for size and 400 otherwise; false tells the reader
      // that this file was not accepted.
      kit.fail(request, reply, checked.problem === 'size' ? 413 : 400, text, viewer);
      return false;
    }
    anexos.push({ kind: checked.kind, bytes });
    return true;
  });
  if (!form) return null;
  // The array comes last so that a text field named `anexos` cannot take its place.
  return { ...form.viewer, fields: { ...form.fields, anexos } };
}
