/*
 * Posts reports, contact messages and city requests to a running service over HTTP, then compares
 * the answers with the database rows and photo files they leave behind. Most tests share one
 * server, its data and a clock that they only move forward, so they compare counts before and
 * after or look at the newest row. Form tokens and the rate limit both depend on that clock: a
 * test moves it to make a token expire or to leave earlier requests behind. The moderation case
 * starts a server of its own because it needs another setting.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NO_FILTER,
  query,
  reportFields,
  startTestServer,
  takeToken,
  type TestServer,
} from './helpers';

type Rec = Record<string, unknown>;
let s: TestServer;
let clock = Date.now();
let jpeg: string;

beforeAll(async () => {
  // The service gets a function that reads the variable, so each later change to `clock` takes
  // effect at its next reading of the time.
  s = await startTestServer({ now: () => clock });
  // The photo has to be a real image, since the service decodes it and encodes it anew. It is sent
  // as base64 text in a form field.
  jpeg = (
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});
afterAll(() => s.stop());

const token = (cidadeId: number | string): Promise<string> => takeToken(s.url, cidadeId);

/** The report body in the app's order, the token field last. */
const report = (tokenText: string, overrides: Record<string, string> = {}) =>
  reportFields(tokenText, { imgmobile1: jpeg, ...overrides });

const save = (fields: Array<[string, string]> | string) =>
  s.post(
    query({ pg: 'cadastro', task: 'save', tmpl: 'component', anticache: '2024-05-01 10:00:00' }),
    fields,
  );

const countReports = () =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM ocorrencias').get() as { n: number }).n;

describe('token', () => {
  it('issues a random plain-text token per request, only for a known city', async () => {
    const [a, b] = [await token(1), await token(1)];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    // City 4242 is the unknown one: the request is refused with 400 and no token is given out.
    const unknown = await fetch(`${s.url}/?pg=token&tmpl=component&cidade_id=4242`, {
      method: 'POST',
    });
    expect(unknown.status).toBe(400);
    const byGet = await s.get('/?pg=token&tmpl=component&cidade_id=1');
    expect(byGet.status).toBe(405);
  });
});

describe('cadastro', () => {
  it('stores a report with its photo, lists it first as "Pendente" and answers its number', async () => {
    const response = await save(report(await token(1), { numero: '' }));
    expect(response.status).toBe(200);
    const answer = (await response.json()) as Rec;
    expect(answer).toMatchObject({ erro: 0, numocorrencia: expect.stringMatching(/^\d+$/) });
    const page = await s.json<Rec[]>(
      query({
        pg: 'listaocorrencias2',
        tmpl: 'component',
        ini: 0,
        limit: 1,
        ...NO_FILTER,
        cidade: 1,
      }),
    );
    // The empty `numero` that was sent is listed as '0'. The description is full of characters
    // with a meaning in form encoding; decoding it twice, for example, would turn its plus sign
    // into a space.
    expect(page[0]).toMatchObject({
      id: answer.numocorrencia,
      descricao: 'Buraco & lixo + entulho / 50% = perigo, ação já',
      status: 'Pendente',
      numero: '0',
      nomecidadao: 'Ana Souza',
      latitude: '-25.5163',
    });
    // The listing gives only a file name; the folder is that of the report's city, under the
    // server's data directory.
    const foto1 = String(page[0]?.foto1);
    const stored = fs.readFileSync(
      path.join(s.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu', foto1),
    );
    // Encoded anew by the service, at the size it was sent.
    const [sent, kept] = await Promise.all([
      sharp(Buffer.from(jpeg, 'base64')).metadata(),
      sharp(stored).metadata(),
    ]);
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', sent.width, sent.height]);
    // `after` excludes the number it is given, so the new report's number minus one must return
    // that report and nothing else.
    const newer = await s.json<Rec[]>(
      query({
        pg: 'listaocorrencias2',
        tmpl: 'component',
        after: Number(answer.numocorrencia) - 1,
        limit: 100,
        ...NO_FILTER,
        cidade: 1,
      }),
    );
    expect(newer.map((o) => o.id)).toEqual([answer.numocorrencia]);
  });

  it('stores a report without photo', async () => {
    const answer = (await (await save(report(await token(1), { imgmobile1: '' }))).json()) as Rec;
    expect(answer.erro).toBe(0);
    const row = s.db
      .prepare('SELECT foto1 FROM ocorrencias WHERE id = ?')
      .get(Number(answer.numocorrencia)) as Rec;
    // A report without a photo keeps an empty string in this column, not null.
    expect(row.foto1).toBe('');
  });

  it('refuses a missing, replayed, foreign or expired token with erro 1 and stores nothing', async () => {
    const refused = { erro: 1, numocorrencia: -1, msg: expect.any(String) };
    const before = countReports();

    // This token has the right form but was never issued. The next line drops the last pair, which
    // is the token field, so that report carries no token at all.
    expect(await (await save(report('0'.repeat(32)))).json()).toMatchObject(refused);
    expect(await (await save(report('termos').slice(0, -1))).json()).toMatchObject(refused);

    const used = await token(1);
    expect(((await (await save(report(used))).json()) as Rec).erro).toBe(0);
    expect(await (await save(report(used))).json()).toMatchObject(refused);

    // The report is for city 1 by default, so a token issued for city 2 does not fit it. The
    // second attempt names the right city and still fails, because the first has used the token
    // up.
    const otherCity = await token(2);
    expect(await (await save(report(otherCity))).json()).toMatchObject(refused);
    // A token is spent by the first post that shows it, even a refused one.
    expect(
      await (await save(report(otherCity, { cidade_id: '2', tipo_id: '11' }))).json(),
    ).toMatchObject(refused);

    // Tokens last ten minutes on the service's clock: one millisecond past that is refused, while
    // nine minutes after issue is accepted.
    const late = await token(1);
    clock += 10 * 60 * 1000 + 1;
    expect(await (await save(report(late))).json()).toMatchObject(refused);
    const inTime = await token(1);
    clock += 9 * 60 * 1000;
    expect(((await (await save(report(inTime))).json()) as Rec).erro).toBe(0);

    // Only the first use of `used` and the post with `inTime` were stored.
    expect(countReports()).toBe(before + 2);
  });

  // Each row changes one field of an otherwise good report sent with a fresh token, so the refusal
  // can only come from that field. The changes are functions because the PNG has to be encoded
  // first.
  it.each([
    [
      'a PNG photo',
      async () => ({
        imgmobile1: (
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .png()
            .toBuffer()
        ).toString('base64'),
      }),
    ],
    ['text that is not base64', async () => ({ imgmobile1: 'not base64 at all!' })],
    [
      'base64 of a truncated JPEG header',
      async () => ({
        imgmobile1: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64'),
      }),
    ],
    ['a category of another city', async () => ({ tipo_id: '11' })],
    ['a category that is not a number', async () => ({ tipo_id: '1 OR 1=1' })],
    ['a latitude that is not a number', async () => ({ latitude: 'abc' })],
    ['a longitude out of range', async () => ({ longitude: '-254.5' })],
    ['a description over 4000 characters', async () => ({ descricao: 'x'.repeat(4001) })],
  ])('refuses %s with a 400 JSON refusal and stores nothing', async (_name, change) => {
    const before = countReports();
    // Files are counted as well as rows, since a photo written before the refusal would stay on
    // disk with no report pointing to it.
    const files = fs.readdirSync(
      path.join(s.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu'),
    ).length;
    const response = await save(report(await token(1), await change()));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      erro: 1,
      numocorrencia: -1,
      msg: expect.any(String),
    });
    expect(countReports()).toBe(before);
    expect(
      fs.readdirSync(path.join(s.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu')).length,
    ).toBe(files);
  });

  it('answers an oversized body with 413 JSON and keeps serving', async () => {
    // Every character is valid base64, so it is the size of about 9.4 million characters that gets
    // the body refused. The request after it shows that the service survived.
    const response = await save(
      report(await token(1), { imgmobile1: 'A'.repeat(9 * 1024 * 1024) }),
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ erro: 1, numocorrencia: -1 });
    expect((await s.get('/?pg=listapaises&tmpl=component&lang=pt')).status).toBe(200);
  });
});

describe('cadastro with moderation', () => {
  it('stores the report but does not list it when listImmediately is false', async () => {
    const moderated = await startTestServer({ listImmediately: false });
    try {
      // The token must come from this second server, which would not know one issued by the shared
      // server.
      const t = await (
        await fetch(`${moderated.url}/?pg=token&tmpl=component&cidade_id=1`, { method: 'POST' })
      ).text();
      const response = await moderated.post('/?pg=cadastro&task=save&tmpl=component', report(t));
      const answer = (await response.json()) as Rec;
      expect(answer.erro).toBe(0);
      const row = moderated.db
        .prepare('SELECT publicada, status FROM ocorrencias WHERE id = ?')
        .get(Number(answer.numocorrencia));
      // The report is stored in full and keeps the usual 'Pendente' status; `publicada` alone
      // marks it as held back from the list.
      expect(row).toEqual({ publicada: 0, status: 'Pendente' });
      const newer = await moderated.json<Rec[]>(
        query({
          pg: 'listaocorrencias2',
          tmpl: 'component',
          after: 0,
          limit: 100,
          ...NO_FILTER,
          cidade: 1,
          ini: 0,
        }),
      );
      expect(newer.some((o) => o.id === answer.numocorrencia)).toBe(false);
    } finally {
      await moderated.stop();
    }
  });
});

describe('sobre', () => {
  const send = (fields: Array<[string, string]>) =>
    s.post('/?pg=sobre&task=send&tmpl=component', fields);

  it('stores a message carrying a valid token; blanks count as content', async () => {
    // As in a report, the token is the name of the last field and its value is 1. The message of
    // three spaces must come back from the database untrimmed.
    const response = await send([
      ['nome', 'Ana'],
      ['email', 'ana@example.org'],
      ['mensagem', '   '],
      ['cidade', '1'],
      [await token(1), '1'],
    ]);
    expect(await response.json()).toEqual({ enviou: 1, msg: expect.any(String) });
    const row = s.db
      .prepare('SELECT nome, mensagem, cidade_id FROM mensagens ORDER BY id DESC LIMIT 1')
      .get();
    expect(row).toEqual({ nome: 'Ana', mensagem: '   ', cidade_id: 1 });
  });

  it('refuses a message without a valid token, or with an empty field', async () => {
    const noToken = await send([
      ['nome', 'Ana'],
      ['email', 'a@b'],
      ['mensagem', 'Olá'],
      ['cidade', '1'],
    ]);
    expect(await noToken.json()).toMatchObject({ enviou: 0 });
    const foreign = await send([
      ['nome', 'Ana'],
      ['email', 'a@b'],
      ['mensagem', 'Olá'],
      ['cidade', '1'],
      [await token(2), '1'],
    ]);
    expect(await foreign.json()).toMatchObject({ enviou: 0 });
    // The token is valid here, so the empty name alone causes the 400.
    const empty = await send([
      ['nome', ''],
      ['email', 'a@b'],
      ['mensagem', 'Olá'],
      ['cidade', '1'],
      [await token(1), '1'],
    ]);
    expect(empty.status).toBe(400);
    expect(await empty.json()).toMatchObject({ enviou: 0 });
  });
});

describe('/site/send.php', () => {
  const good: Array<[string, string]> = [
    ['nome', 'Ana Souza'],
    ['email', 'ana@example.org'],
    ['telefone', '45999990000'],
    ['cidade', 'Santa Terezinha de Itaipu'],
    ['estado', 'Paraná'],
    ['tmpl', 'json'],
  ];
  // Swaps one value and keeps the order and all other fields. A name that is not in `good` changes
  // nothing.
  const withField = (name: string, value: string) =>
    good.map(([k, v]): [string, string] => [k, k === name ? value : v]);
  const send = (fields: Array<[string, string]>) => s.post('/site/send.php', fields);

  it('stores a complete request and refuses missing or long fields', async () => {
    // Moves past the ten-minute window, so that requests made earlier do not count here.
    clock += 11 * 60 * 1000;
    expect(await (await send(good)).json()).toEqual({ enviou: 1, msg: expect.any(String) });
    const row = s.db
      .prepare('SELECT nome, cidade, estado FROM pedidos_cidade ORDER BY id DESC LIMIT 1')
      .get();
    expect(row).toEqual({
      nome: 'Ana Souza',
      cidade: 'Santa Terezinha de Itaipu',
      estado: 'Paraná',
    });
    // With the complete request above, these make six attempts. Without moving the clock before
    // each one, the sixth would meet the limit of five and get 429 instead of 400.
    for (const [name, value] of [
      ['telefone', ''],
      ['nome', 'x'.repeat(71)],
      ['email', 'x'.repeat(81)],
      ['telefone', '1'.repeat(21)],
      ['cidade', 'x'.repeat(51)],
    ] as const) {
      clock += 11 * 60 * 1000; // every attempt counts against the rate limit
      const response = await send(withField(name, value));
      expect(response.status, `${name} ${value.length}`).toBe(400);
      expect(await response.json()).toMatchObject({ enviou: 0 });
    }
  });

  it('allows five requests per address in ten minutes', async () => {
    clock += 11 * 60 * 1000;
    // The clock stands still through the loop, so all five requests and the refused sixth carry
    // the same time.
    for (let i = 0; i < 5; i++) expect(((await (await send(good)).json()) as Rec).enviou).toBe(1);
    const limited = await send(good);
    expect(limited.status).toBe(429);
    expect(await limited.json()).toMatchObject({ enviou: 0 });
    // Exactly ten minutes after the first request the window has passed. The refused request did
    // not extend it.
    clock += 10 * 60 * 1000;
    expect(((await (await send(good)).json()) as Rec).enviou).toBe(1);
  });
});
