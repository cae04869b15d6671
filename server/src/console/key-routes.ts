/*
 * Adds three console routes under a city's address that list its Open311 keys, create one and
 * revoke one. Each handler first gets a viewer from the kit and then a city from `cityOf`, and
 * stops when either is null, since the reply has been dealt with by then. What follows is a store
 * call and an audit entry for the two changes, then a page drawn by `show`, or a redirect once a
 * key is revoked.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { asFields, field } from '../http/params.js';
import { createApiKey } from '../open311/keys.js';
import { createCitySettingsStore } from './city-settings.js';
import { consoleLanguage, sendHtml } from './http.js';
import type { ConsoleKit } from './index.js';
import { mayManage, type Viewer } from './pages/index.js';
import { keysPage } from './pages/keys.js';
import { KEY_TEXTS } from './texts-keys.js';
import { CONSOLE_TEXTS } from './texts.js';

/**
 * At most 15 digits, so `Number` stays exact: 999999999999999 is below 2^53. Text such as `12a` or
 * `-1` fails before any lookup.
 */
const ID = /^\d{1,15}$/;
const MAX_NAME = 100;

/**
 * A city's Open311 client keys (its admin, or the operator): the list, making a key, whose
 * answer is the only page that shows it, and revoking one. Keys are kept hashed, so the key
 * goes into no audit entry and no log; entries name the key by its id and client.
 */
export function registerKeyRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;
  const keys = ctx.store.open311;
  const settings = createCitySettingsStore(ctx.store.sql);
  const texts = (request: FastifyRequest) => {
    const lang = consoleLanguage(request);
    return { lang, t: CONSOLE_TEXTS[lang], k: KEY_TEXTS[lang] };
  };

  /** The city of the address when the viewer may manage its keys; otherwise answered. */
  const cityOf = async (request: FastifyRequest, reply: FastifyReply, viewer: Viewer) => {
    const { t } = texts(request);
    // The role is tested before the id, so an account that may not manage gets 403 whatever city
    // it asks for.
    if (!mayManage(viewer.account)) {
      kit.fail(request, reply, 403, t.forbidden, viewer);
      return null;
    }
    const { id } = request.params as { id: string };
    // The id must be in the viewer's own list, so a city outside it gets the same 404 as an
    // unknown one, and its settings are not read.
    const city =
      ID.test(id) && viewer.cities.some((x) => x.id === Number(id))
        ? await settings.page(Number(id))
        : undefined;
    if (!city) {
      kit.fail(request, reply, 404, t.notFound, viewer);
      return null;
    }
    return city;
  };

  // Asks the store for the key list while drawing, after any change the handler made. Only the
  // creating route passes `made`, which holds the plain key.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    viewer: Viewer,
    city: { id: number; nome: string; fuso: string },
    status: number,
    flash: { ok: string; error: string },
    made?: { name: string; key: string },
  ) =>
    sendHtml(
      reply,
      status,
      keysPage(texts(request).lang, viewer, city, await keys.keys(city.id), flash, made),
    );

  const audit = (
    request: FastifyRequest,
    viewer: Viewer,
    cidadeId: number,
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

  app.get<{ Params: { id: string } }>('/painel/cidade/:id/chaves', async (request, reply) => {
    const viewer = await kit.page(request, reply);
    if (!viewer) return reply;
    const city = await cityOf(request, reply, viewer);
    if (!city) return reply;
    // The query value is compared with one fixed word and not echoed; any other value shows no
    // message.
    const ok = field(asFields(request.query), 'ok') === 'revogada' ? texts(request).k.revoked : '';
    return show(request, reply, viewer, city, 200, { ok, error: '' });
  });

  app.post<{ Params: { id: string } }>('/painel/cidade/:id/chaves', async (request, reply) => {
    const viewer = await kit.change(request, reply);
    if (!viewer) return reply;
    const city = await cityOf(request, reply, viewer);
    if (!city) return reply;
    const name = field(asFields(request.body), 'nome').trim();
    // Tested after trimming and before `createApiKey`, so a refused name makes no key and no audit
    // entry. A name of 100 characters passes, 101 gets a 400.
    if (name === '' || name.length > MAX_NAME)
      return show(request, reply, viewer, city, 400, { ok: '', error: texts(request).k.badName });
    const { key, record } = await createApiKey(keys, city, name, ctx.now());
    await audit(request, viewer, city.id, 'chave Open311 criada', `${record.id} ${name}`);
    // Answered, not redirected: the key exists only in this answer, which is never stored.
    return show(request, reply, viewer, city, 200, { ok: '', error: '' }, { name, key });
  });

  app.post<{ Params: { id: string; chave: string } }>(
    '/painel/cidade/:id/chaves/:chave/revogar',
    async (request, reply) => {
      const viewer = await kit.change(request, reply);
      if (!viewer) return reply;
      const city = await cityOf(request, reply, viewer);
      if (!city) return reply;
      const { t, k } = texts(request);
      const { chave } = request.params;
      // `revokeKey` is given no city, so this search among the city's own keys is what ties the
      // key to the address.
      const record = ID.test(chave)
        ? (await keys.keys(city.id)).find((x) => x.id === Number(chave))
        : undefined;
      if (!record)
        return kit.fail(
          request,
          reply,
          404,
          t.notFound,
          viewer,
          `/painel/cidade/${city.id}/chaves`,
        );
      // A false result, as when the key was revoked before, gives a 409 and skips the audit entry.
      if (!(await keys.revokeKey(record.id, ctx.now())))
        return show(request, reply, viewer, city, 409, { ok: '', error: k.alreadyRevoked });
      await audit(
        request,
        viewer,
        city.id,
        'chave Open311 revogada',
        `${record.id} ${record.name}`,
      );
      // Status 303 makes the browser load the list with GET, so a reload does not post again;
      // `revogada` is the word the list route looks for.
      return reply.redirect(`/painel/cidade/${city.id}/chaves?ok=revogada`, 303);
    },
  );
}
