/*
 * Drives the service client against a fake HTTP layer, checking both the requests it records and
 * the outcomes its methods resolve to. Each test builds its own client through setup, registers
 * answers under a request key or a piece of the path, and then calls a method. A request that
 * fails or returns an error status ends as 'lost', while a body that arrives but cannot be
 * understood ends as 'unreadable' where the method tells them apart. Routes have to be registered
 * before the call, since an unrouted request counts as lost.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, type FakeAnswer } from '../../src/platform/fake/http';
import { createServiceClient, type ServiceClient } from '../../src/service/client';
import { cidadeCorbelia, estadoPR, paises } from '../fixtures/service/places';
import { tipos } from '../fixtures/service/occurrences';

/**
 * The site is handed over as a function over a mutable object, so a test can change the address
 * after the client exists. The clock is fixed; months count from 0, so 4 is May and the stamp
 * reads 2024-05-02 14:03:11.
 */
function setup(site = 'http://service.test') {
  const http = createFakeHttp();
  const state = { site };
  const client = createServiceClient({
    http,
    site: () => state.site,
    now: () => new Date(2024, 4, 2, 14, 3, 11),
  });
  return { http, state, client };
}

/**
 * The body would read as success for both a message and a submission, so a client that looked at
 * the text and ignored the status would be caught.
 */
const serverError: FakeAnswer = { ok: false, status: 500, text: '{"enviou":1,"erro":0}' };
/**
 * Empty filters are present as empty texts. Tests add either ini or after, plus limit, to choose
 * the paging form.
 */
const filtro = { status: '', tipo: '', cidade: '328', texto_busca: '', daterange: '' };

const LOST = { ok: false, reason: 'lost' };
const read = (value: unknown) => ({ ok: true, value });

/** Each method with the outcome it gives when its request fails. */
const failures: [string, (c: ServiceClient) => Promise<unknown>, unknown][] = [
  ['estadocidade', (c) => c.estadoCidade('PR', 'X', 1), LOST],
  [
    'listapaises',
    (c) => c.listaPaises('pt'),
    { ...LOST, url: 'http://service.test?pg=listapaises&tmpl=component&lang=' },
  ],
  ['listaestados', (c) => c.listaEstados(1), LOST],
  [
    'listacidades',
    (c) => c.listaCidades('18'),
    { ...LOST, url: 'http://service.test?pg=listacidades&tmpl=component&estado=' },
  ],
  ['listacidade', (c) => c.listaCidade(328), LOST],
  ['listaocorrencias2', (c) => c.listaOcorrencias({ ini: 0, limit: 10, ...filtro }), LOST],
  ['listarespostas', (c) => c.listaRespostas(5), LOST],
  ['listatipos', (c) => c.listaTipos(1, 'pt'), LOST],
  ['token', (c) => c.token(328), LOST],
  ['cadastro', (c) => c.cadastro([], 'tok'), LOST],
  [
    'sobre',
    (c) => c.enviarMensagem({ nome: 'a', email: 'b', mensagem: 'c', cidade: 1 }, 't'),
    LOST,
  ],
  [
    '/site/send.php',
    (c) => c.cadastrarCidade({ nome: '', email: '', telefone: '', cidade: '', estado: '' }),
    LOST,
  ],
  ['/ipgeo/json', (c) => c.ipGeo('http://service.test/ipgeo/json'), LOST],
];

describe('failures resolve to their outcome, never reject', () => {
  // No route is registered, which is what makes the fake lose the request. The country and city
  // lists also report a url that stops before the last value, 'lang=' without 'pt' and 'estado='
  // without '18'; the exact comparison keeps that member out of the other methods' outcomes.
  it.each(failures)('%s, request lost', async (_key, call, outcome) => {
    const { client } = setup();
    await expect(call(client)).resolves.toEqual(outcome);
  });

  it.each(failures)('%s, error status', async (key, call, outcome) => {
    const { http, client } = setup();
    // The first column doubles as the route key, so it has to be the pg value or a part of the
    // path and not just a label.
    http.route(key, serverError);
    await expect(call(client)).resolves.toEqual(outcome);
  });
});

describe('the service client', () => {
  it('reads SITE at every request, so a replaced address is used from then on', async () => {
    const { http, state, client } = setup('http://built-in.test');
    http.route('listaestados', '[]');
    await client.listaEstados(1);
    // Changed between two calls of one client. Had the address been read once at construction,
    // both recorded origins would be the built-in one.
    state.site = 'https://language-file.test';
    await client.listaEstados(1);
    expect(http.requests.map((r) => new URL(r.url).origin)).toEqual([
      'http://built-in.test',
      'https://language-file.test',
    ]);
  });

  it('reads answers through to typed outcomes', async () => {
    const { http, client } = setup();
    http.route('estadocidade', { estado: estadoPR, cidade: cidadeCorbelia });
    // The list travels as JSON text inside JSON, so this passes only if the client's reader parses
    // twice.
    http.route('listapaises', { response: JSON.stringify(paises) });
    http.route('listatipos', tipos);
    http.route('listacidades', 'null');
    expect(await client.estadoCidade('Paraná', 'Corbélia', '1')).toEqual(
      read({ estado: estadoPR, cidade: cidadeCorbelia }),
    );
    expect(await client.listaPaises('pt')).toEqual(read(paises));
    const listaTipos = await client.listaTipos('1', 'pt');
    // The ids keep the types they arrived with, one text and one number, so code comparing them
    // must go by numeric value.
    expect(listaTipos.ok && listaTipos.value.tipos.map((t) => t.id)).toEqual(['3', 4]);
    expect(await client.listaCidades(18)).toEqual(read(null));
  });

  it('an unreadable read is a failure, like a lost one', async () => {
    const { http, client } = setup();
    http.route('listaocorrencias2', '<b>Warning</b>');
    expect(await client.listaOcorrencias({ after: 120, limit: 100, ...filtro })).toEqual({
      ok: false,
      reason: 'unreadable',
    });
    // Pairs 0 and 1 are pg and tmpl, so the slice picks out exactly the paging pair, with the
    // numbers written as text.
    expect(http.sent('listaocorrencias2')[0]?.query.slice(2, 4)).toEqual([
      ['after', '120'],
      ['limit', '100'],
    ]);
  });

  it('token: the whole body as received, posted empty with a fresh stamp', async () => {
    const { http, client } = setup();
    http.route('token', ' a9F+/x== \n');
    // Blanks and the line break stay in place. The token is later sent back as a field name, so
    // trimming it would send a different name.
    expect(await client.token('328')).toEqual(read(' a9F+/x== \n'));
    const [req] = http.sent('token');
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe('');
    expect(req?.query).toContainEqual(['anticache', '2024-05-02 14:03:11']);
  });

  // The request itself succeeds here; the empty body alone makes the outcome a failure. The reason
  // is left open by the partial match.
  it('token: an empty answer is no token', async () => {
    const { http, client } = setup();
    http.route('token', '');
    expect(await client.token('328')).toMatchObject({ ok: false });
  });

  it('cadastro: posted uncached with the token last, and the answer read', async () => {
    const { http, client } = setup();
    http.route('cadastro', { msg: 'ok', erro: '0', numocorrencia: '5012' });
    const fields: [string, string][] = [
      ['descricao', 'a & b'],
      ['cidade_id', '328'],
    ];
    // The outcome uses its own member names: msg becomes mensagem, erro '0' becomes success true,
    // and the number stays the text '5012'.
    expect(await client.cadastro(fields, 'T0k+n')).toEqual(
      read({ mensagem: 'ok', success: true, ocorrencia_num: '5012' }),
    );
    const [req] = http.sent('cadastro');
    expect(req?.options).toEqual({ noCache: true });
    // The token is the name of the last field and '1' is its value; the caller's fields come
    // before it in their given order.
    expect(req?.form).toEqual([...fields, ['T0k+n', '1']]);
  });

  it('cadastro: an answer that is not JSON is an unreadable failure, not a lost one', async () => {
    const { http, client } = setup();
    http.route('cadastro', 'Fatal error');
    expect(await client.cadastro([], 't')).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('messages and city requests report enviou by value', async () => {
    const { http, client } = setup();
    http.route('sobre', { enviou: '1', msg: 'ok' });
    http.route('/site/send.php', 'not json');
    const values = { nome: 'a', email: 'b', mensagem: 'c', cidade: '328' };
    expect(await client.enviarMensagem(values, 't')).toEqual(read(true));
    const cidade = { nome: 'Ana', email: 'e', telefone: '', cidade: 'Corbélia', estado: 'PR' };
    // A reply that is not JSON yields a read false here, unlike the other methods, where such a
    // body is an unreadable failure.
    expect(await client.cadastrarCidade(cidade)).toEqual(read(false));
    expect(http.sent('/site/send.php')[0]?.url).toBe('http://service.test/site/send.php');
  });

  it('asks the IP-geolocation address as given', async () => {
    const { http, client } = setup();
    http.route('/json', { regionName: 'Paraná', city: 'Corbélia', status: 'success' });
    expect(await client.ipGeo('http://ip.test/json')).toEqual(
      read({ regionName: 'Paraná', city: 'Corbélia' }),
    );
    // Neither the site nor any query is added to this address.
    expect(http.requests[0]?.url).toBe('http://ip.test/json');
  });
});
