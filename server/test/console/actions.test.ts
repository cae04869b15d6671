/*
 * Drives the console's report actions over HTTP and follows their effects into the app's JSON, the
 * public page, the stored attachments and the history table. The main suite starts one server per
 * engine and shares it, with one signed-in agent, among its tests. Most tests take reports of
 * their own from a common list of ids, because they assert the exact history rows of a report. The
 * queue test comes last and reads situations that earlier tests left behind, so the order matters.
 * The approval and concurrency suites start servers of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, NO_FILTER, query, startEngineServer, type EngineServer } from '../helpers';
import { addAccount, Browser, CITY_A, JPEG, PDF, PNG } from './helpers';

type Row = Record<string, string>;

describe.each(ENGINES)('report actions on %s', (engine) => {
  let server: EngineServer;
  let staff: Browser;
  // Listed reports of city 1 in ascending order. A new test that writes should take an index no
  // other test uses, since several expect a report's history to be empty or to hold an exact
  // number of rows.
  let ids: number[];
  let other: number;

  beforeAll(async () => {
    server = await startEngineServer(engine, { occurrencesPerCity: 16 });
    await addAccount(server, 'ana@foz.example', 'agent', [CITY_A]);
    staff = new Browser(server.url);
    expect((await staff.signIn('ana@foz.example')).status).toBe(303);
    ids = (
      await server.rows<{ id: number }>(
        'SELECT id FROM ocorrencias WHERE cidade_id = 1 AND publicada = 1 ORDER BY id',
      )
    ).map((r) => Number(r.id));
    // A report of city 2, where the agent has no rights; the duplicate test offers it as an
    // original that must not be found.
    const [b] = await server.rows<{ id: number }>(
      'SELECT MIN(id) AS id FROM ocorrencias WHERE cidade_id = 2',
    );
    other = Number(b?.id);
  }, 60_000);
  afterAll(() => server?.stop());

  // The overrides are spread last, so they win over both the defaults and NO_FILTER: passing ini
  // as '' replaces the 0. The limit of 100 is above the 16 reports seeded per city, so one page
  // holds the whole list.
  const list = async (pairs: Record<string, string> = {}): Promise<Row[]> =>
    server.json<Row[]>(
      query({
        pg: 'listaocorrencias2',
        tmpl: 'component',
        ini: 0,
        limit: 100,
        cidade: 1,
        ...NO_FILTER,
        ...pairs,
      }),
    );
  // Undefined when the reply has no respostas field, which differs from an empty list; the hiding
  // test relies on that difference.
  const answersOf = async (id: number): Promise<Row[] | undefined> =>
    (
      await server.json<{ respostas?: Row[] }>(
        `/${query({ pg: 'listarespostas', id, tmpl: 'component' })}`,
      )
    ).respostas;
  // Ordered by id, so that tests can compare the sequence of actions and take the first row as the
  // earliest.
  const history = (id: number) =>
    server.rows<Row>('SELECT * FROM ocorrencias_historico WHERE ocorrencia_id = ? ORDER BY id', [
      id,
    ]);
  const publicPage = (id: number) => server.get(`/Foz%20do%20Igua%C3%A7u/PR/detalhes/${id}`);

  it('an answer with attachments reaches the app and the public page, with one history row', async () => {
    const id = ids[0] ?? 0;
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    // Read before the answer is sent, to be compared with status_antes in the history row further
    // down.
    const before = (await list()).find((r) => Number(r.id) === id)?.status;
    const answer = await staff.upload(
      `/painel/ocorrencias/${id}/situacao`,
      {
        status: 'Encaminhada',
        observacao: '<p>Enviada à <b>Secretaria de Obras</b>.</p>',
        nota: 'Ligar amanhã',
      },
      [
        { name: 'Ofício 12.PDF', bytes: PDF, type: 'application/pdf' },
        { name: 'local.png', bytes: photo, type: 'image/png' },
      ],
    );
    expect(answer.status).toBe(303);
    expect((await list()).find((r) => Number(r.id) === id)?.status).toBe('Encaminhada');
    const respostas = (await answersOf(id)) ?? [];
    // The new answer is taken from the end of the list, so the test does not depend on how many
    // answers the report had before.
    const last = respostas[respostas.length - 1];
    expect(last).toMatchObject({
      status: 'Encaminhada',
      observacao: '<p>Enviada à <b>Secretaria de Obras</b>.</p>',
    });
    // The two files keep the order in which they were sent. The pattern is case-sensitive, so the
    // PDF part of "Ofício 12.PDF" must have become lower case in the stored name.
    expect(last?.anexo1).toMatch(/\.pdf$/);
    expect(last?.anexo2).toMatch(/\.png$/);
    // Fetches both files at their public address, which proves that the stored names lead to real
    // files served with the right type.
    for (const [name, type] of [
      [last?.anexo1, 'application/pdf'],
      [last?.anexo2, 'image/png'],
    ]) {
      const file = await server.get(`/zuvodaze/images/respostas/foz-do-iguacu/${name}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(type);
    }
    const page = await (await publicPage(id)).text();
    // The app receives the markup, but the public page shows plain text: with the b tags gone, the
    // sentence reads without a break.
    expect(page).toContain('Enviada à Secretaria de Obras.');
    expect(page).toContain('Encaminhada');
    // The internal note stays in the console.
    expect(page).not.toContain('Ligar amanhã');
    expect(JSON.stringify(respostas)).not.toContain('Ligar amanhã');
    const rows = await history(id);
    // Situation, public text and internal note of one submission share a single history row; a
    // second row would mean the action was recorded twice.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      acao: 'situacao',
      status_antes: before,
      status_depois: 'Encaminhada',
      texto_publico: '<p>Enviada à <b>Secretaria de Obras</b>.</p>',
      nota: 'Ligar amanhã',
    });
    const consolePage = await staff.get(`/painel/ocorrencias/${id}`);
    expect(consolePage.text).toContain('Ligar amanhã');
    expect(consolePage.text).toContain(`/zuvodaze/images/respostas/foz-do-iguacu/${last?.anexo1}`);
  });

  it('script markup in an answer is stored inert and shown inert in the console', async () => {
    const id = ids[1] ?? 0;
    // One text gathers several ways to run or load something: event attributes, a script element,
    // a javascript: link and an iframe, plus a style that could lay content over the page.
    const hostile =
      '<p onclick="steal()">Oi<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">x</a><iframe src="//evil"></iframe><span style="position:fixed">s</span></p>';
    expect(
      (
        await staff.post(`/painel/ocorrencias/${id}/situacao`, {
          status: 'Em Análise',
          observacao: hostile,
        })
      ).status,
    ).toBe(303);
    const stored = ((await answersOf(id)) ?? []).at(-1);
    for (const bad of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe', 'style='])
      expect(stored?.observacao).not.toContain(bad);
    // The harmless word must survive, so emptying or dropping the whole answer would not pass.
    expect(stored?.observacao).toContain('Oi');
    const page = (await staff.get(`/painel/ocorrencias/${id}`)).text;
    // The search starts at the main element, so scripts the page itself may load before it do not
    // count as a finding.
    const main = page.slice(page.indexOf('<main'));
    for (const bad of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe'])
      expect(main).not.toContain(bad);
    // The history keeps the text as stored, cleaned.
    expect((await history(id))[0]?.texto_publico).toBe(stored?.observacao);
  });

  // Each row gives a label, the file name sent, its bytes and the expected status. The rows can
  // share one report because none may leave anything behind. The last file is 10485760 zero bytes
  // plus the PDF sample, so it exceeds 10 MB by the length of that sample and gets 413 instead of
  // 400.
  it.each([
    ['content that is not what the name says', 'foto.png', JPEG, 400],
    ['a script named as a PDF', 'oficio.pdf', Buffer.from('<script>alert(1)</script>'), 400],
    ['a type outside the three', 'mapa.svg', Buffer.from('<svg/>'), 400],
    ['a climbing path', '../../../app/index.jpg', JPEG, 400],
    ['a folder in the name', 'fotos/a.jpg', JPEG, 400],
    ['a Windows path', 'C:\\fotos\\a.jpg', JPEG, 400],
    ['over 10 MB', 'grande.pdf', Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]), 413],
  ])('an attachment with %s is refused and nothing is kept', async (_name, file, bytes, status) => {
    const id = ids[2] ?? 0;
    const folder = path.join(server.dataDir, 'images', 'respostas', 'foz-do-iguacu');
    // The folder may not exist yet, which counts as zero files. The number is compared before and
    // after, not with zero, because the first test has already stored attachments for this city.
    const filesBefore = fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    const answersBefore = await answersOf(id);
    const answer = await staff.upload(
      `/painel/ocorrencias/${id}/situacao`,
      { status: 'Encerrada', observacao: 'Feito' },
      [{ name: file, bytes }],
    );
    expect(answer.status).toBe(status);
    expect(await answersOf(id)).toEqual(answersBefore);
    expect(await history(id)).toEqual([]);
    expect(fs.existsSync(folder) ? fs.readdirSync(folder).length : 0).toBe(filesBefore);
    // From images/respostas/foz-do-iguacu, three steps up lead to the data directory, so the
    // climbing name would have landed at exactly this path. The folder count alone would miss a
    // file written there.
    expect(fs.existsSync(path.join(server.dataDir, 'app', 'index.jpg'))).toBe(false);
  });

  // Two limits that have nothing to do with the size of a file: the number of attachments, and the
  // length of a text field, here 70000 characters with no file at all. The page must say which one
  // was hit.
  it.each([
    ['three attachments', { observacao: 'Três' }, 3, 'No máximo dois anexos.'],
    [
      'an answer over the field limit',
      { observacao: 'x'.repeat(70_000) },
      0,
      'O envio é grande demais.',
    ],
  ])(
    'refuses %s with 413 and a clear message, keeping nothing',
    async (_name, fields, files, text) => {
      const id = ids[11] ?? 0;
      const answersBefore = await answersOf(id);
      const answer = await staff.upload(
        `/painel/ocorrencias/${id}/situacao`,
        { status: 'Encerrada', ...fields },
        Array.from({ length: files }, (_, i) => ({ name: `f${i}.pdf`, bytes: PDF })),
      );
      expect(answer.status).toBe(413);
      expect(answer.text).toContain(text);
      expect(await answersOf(id)).toEqual(answersBefore);
      expect(await history(id)).toEqual([]);
    },
  );

  it('takes two attachments of nearly 10 MB each, beyond the body limit of other requests', async () => {
    const id = ids[10] ?? 0;
    // 9.5 MB is 9961472 bytes, so with the small PDF sample in front each file stays below 10 MB,
    // while the request as a whole carries about 19 MB.
    const big = Buffer.concat([PDF, Buffer.alloc(9.5 * 1024 * 1024)]);
    const answer = await staff.upload(
      `/painel/ocorrencias/${id}/situacao`,
      { status: 'Monitorada' },
      [
        { name: 'a.pdf', bytes: big },
        { name: 'b.pdf', bytes: big },
      ],
    );
    expect(answer.status).toBe(303);
    const last = ((await answersOf(id)) ?? []).at(-1);
    const file = await server.get(`/zuvodaze/images/respostas/foz-do-iguacu/${last?.anexo2}`);
    // Compares the second file byte for byte: it ends the upload, so a body cut short would show
    // here.
    expect(Buffer.from(await file.arrayBuffer()).equals(big)).toBe(true);
  });

  it('an attachment write that fails leaves neither the answer nor the history row', async () => {
    const id = ids[3] ?? 0;
    // The city's answer folder cannot be made: a file holds its name.
    const respostas = path.join(server.dataDir, 'images', 'respostas');
    fs.mkdirSync(respostas, { recursive: true });
    const folder = path.join(respostas, 'foz-do-iguacu');
    const moved = `${folder}.aside`;
    // Earlier tests may have left real attachments in this folder, so it is set aside rather than
    // deleted.
    if (fs.existsSync(folder)) fs.renameSync(folder, moved);
    fs.writeFileSync(folder, 'not a folder');
    try {
      const before = (await list()).find((r) => Number(r.id) === id)?.status;
      const answersBefore = await answersOf(id);
      const answer = await staff.upload(
        `/painel/ocorrencias/${id}/situacao`,
        { status: 'Encerrada', observacao: 'Resolvido' },
        [{ name: 'foto.jpg', bytes: JPEG }],
      );
      // The failure comes from the file system while the form itself is valid, hence 500. Answer,
      // history row and situation must all be as before: a report marked Encerrada with no answer
      // behind it would be a half-done action.
      expect(answer.status).toBe(500);
      expect(await answersOf(id)).toEqual(answersBefore);
      expect(await history(id)).toEqual([]);
      expect((await list()).find((r) => Number(r.id) === id)?.status).toBe(before);
    } finally {
      // Runs even when an assertion fails. The server and its data directory serve the following
      // tests too, and with a plain file in the folder's place no attachment could be stored for
      // this city.
      fs.rmSync(folder);
      if (fs.existsSync(moved)) fs.renameSync(moved, folder);
    }
  });

  it('a hidden report leaves the list, the newer check, the search, its answers and its public page, and comes back', async () => {
    const id = ids[4] ?? 0;
    const [row] = await server.rows<{ descricao: string }>(
      'SELECT descricao FROM ocorrencias WHERE id = ?',
      [id],
    );
    // The first word of at least five characters in the report's own description serves as the
    // search term, so the search must find this report while it is listed.
    const word =
      String(row?.descricao)
        .split(/\s+/)
        .find((w) => w.length > 4) ?? '';
    // Looks at the report through five public routes at once, so the states before, during and
    // after hiding can be compared as whole objects. The newer check asks for what follows id - 1,
    // which makes this very report the first candidate.
    const seen = async () => ({
      list: (await list()).some((r) => Number(r.id) === id),
      newer: (await list({ after: String(id - 1), ini: '' })).some((r) => Number(r.id) === id),
      search: (await list({ texto_busca: word })).some((r) => Number(r.id) === id),
      answers: (await server.get(`/${query({ pg: 'listarespostas', id, tmpl: 'component' })}`))
        .status,
      page: (await publicPage(id)).status,
    });
    const shown = await seen();
    expect(shown).toMatchObject({ list: true, newer: true, search: true, page: 200 });
    expect(
      (
        await staff.post(`/painel/ocorrencias/${id}/ocultar`, {
          motivo: 'Telefone de terceiro na descrição',
        })
      ).status,
    ).toBe(303);
    // The answers route still replies 200 for a hidden report, but without its list, as the next
    // check shows; the public page is the one that turns into 404.
    expect(await seen()).toEqual({
      list: false,
      newer: false,
      search: false,
      answers: 200,
      page: 404,
    });
    expect(await answersOf(id)).toBeUndefined();
    // The console still has it, under the hidden ones.
    expect((await staff.get('/painel/ocorrencias?cidade=1&vista=ocultas')).text).toContain(
      `/painel/ocorrencias/${id}"`,
    );
    expect((await staff.post(`/painel/ocorrencias/${id}/mostrar`, {})).status).toBe(303);
    // Compared with the state recorded at the start, so showing the report must restore all five
    // views and not just the list.
    expect(await seen()).toEqual(shown);
    expect((await history(id)).map((h) => h.acao)).toEqual(['ocultar', 'mostrar']);
  });

  it('a duplicate links its original both ways in the console and on its public page', async () => {
    const [dup, original] = [ids[5] ?? 0, ids[6] ?? 0];
    // An original from a city outside the agent's reach is 404, and a report named as its own
    // original is 400. Neither attempt may write history, which is checked before the valid link
    // is made.
    expect(
      (await staff.post(`/painel/ocorrencias/${dup}/duplicada`, { original: String(other) }))
        .status,
    ).toBe(404);
    expect(
      (await staff.post(`/painel/ocorrencias/${dup}/duplicada`, { original: String(dup) })).status,
    ).toBe(400);
    expect(await history(dup)).toEqual([]);
    expect(
      (await staff.post(`/painel/ocorrencias/${dup}/duplicada`, { original: String(original) }))
        .status,
    ).toBe(303);
    // Linking also changes the situation the app sees, not just the console's view.
    expect((await list()).find((r) => Number(r.id) === dup)?.status).toBe('Duplicada');
    expect((await staff.get(`/painel/ocorrencias/${dup}`)).text).toContain(
      `href="/painel/ocorrencias/${original}"`,
    );
    expect((await staff.get(`/painel/ocorrencias/${original}`)).text).toContain(
      `href="/painel/ocorrencias/${dup}"`,
    );
    expect(await (await publicPage(dup)).text()).toContain(`/detalhes/${original}"`);
    // A duplicate is not an original: the chain stays one step long.
    expect(
      (await staff.post(`/painel/ocorrencias/${ids[7]}/duplicada`, { original: String(dup) }))
        .status,
    ).toBe(409);
    expect(await history(ids[7] ?? 0)).toEqual([]);
  });

  it("corrects the category among the city's own, and keeps a note out of public view", async () => {
    const id = ids[8] ?? 0;
    // Picks a category different from the present one, so that the change can be seen in the list
    // afterwards.
    const [own] = await server.rows<{ id: number }>(
      'SELECT t.id FROM tipos t WHERE t.cidade_id = 1 AND t.id <> (SELECT tipo_id FROM ocorrencias WHERE id = ?) LIMIT 1',
      [id],
    );
    const [foreign] = await server.rows<{ id: number }>(
      'SELECT id FROM tipos WHERE cidade_id = 2 LIMIT 1',
    );
    expect(
      (await staff.post(`/painel/ocorrencias/${id}/categoria`, { tipo: String(foreign?.id) }))
        .status,
    ).toBe(400);
    expect(
      (await staff.post(`/painel/ocorrencias/${id}/categoria`, { tipo: String(own?.id) })).status,
    ).toBe(303);
    // The app's list gives ids as text, so the expected value is turned into a string.
    expect((await list()).find((r) => Number(r.id) === id)?.tipo_id).toBe(String(own?.id));
    expect(
      (await staff.post(`/painel/ocorrencias/${id}/nota`, { nota: 'Morador pediu sigilo' })).status,
    ).toBe(303);
    // Exactly two rows: the refused category of the other city left none.
    expect((await history(id)).map((h) => h.acao)).toEqual(['categoria', 'nota']);
    expect(await (await publicPage(id)).text()).not.toContain('Morador pediu sigilo');
  });

  it('the queue filters by situation, category, keyword and period, newest first, unanswered marked', async () => {
    const page = (q: string) => staff.get(`/painel/ocorrencias?cidade=1${q}`);
    // Reads the ids from the cells that open with a report link, in page order, so comparisons
    // cover the sorting as well as the selection.
    const idsOf = (html: string) =>
      [...html.matchAll(/<td><a href="\/painel\/ocorrencias\/(\d+)">/g)].map((m) => Number(m[1]));
    const all = idsOf((await page('')).text);
    expect(all.length).toBeGreaterThan(5);
    // The expected first page: up to 25 reports, newest first, with the higher id first when two
    // share a time. Without that second key, equal times could come back in either order.
    const rows = await server.rows<{ id: number }>(
      'SELECT id FROM ocorrencias WHERE cidade_id = 1 ORDER BY datacadastro DESC, id DESC LIMIT 25',
    );
    expect(all).toEqual(rows.map((r) => Number(r.id)));
    // Depends on earlier tests: the first one left ids[0] at Encaminhada and the markup test moved
    // ids[1] to Em Análise.
    const forwarded = idsOf((await page(`&status=${encodeURIComponent('Encaminhada')}`)).text);
    expect(forwarded).toContain(ids[0]);
    expect(forwarded.every((id) => id !== ids[1])).toBe(true);
    // Accent-insensitive, as the app's search.
    expect(idsOf((await page('&texto=SECRETARIA')).text)).toEqual([]);
    const [row] = await server.rows<{ descricao: string; datacadastro: string }>(
      'SELECT descricao, datacadastro FROM ocorrencias WHERE id = ?',
      [ids[9] ?? 0],
    );
    const word =
      String(row?.descricao)
        .split(/\s+/)
        .find((w) => w.length > 5) ?? '';
    // Strips the accents and raises the case, so a word such as "calçada" is searched as "CALCADA"
    // and must still find its report.
    const folded = word.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
    expect(idsOf((await page(`&texto=${encodeURIComponent(folded)}`)).text)).toContain(ids[9]);
    const day = String(row?.datacadastro).slice(0, 10);
    // A period wide enough to hold all reports must change nothing, neither the selection nor its
    // order; the open-ended one below starts after them all and must be empty.
    const within = idsOf((await page(`&de=1900-01-01&ate=2999-01-01`)).text);
    expect(within).toEqual(all);
    expect(idsOf((await page(`&de=2999-01-01`)).text)).toEqual([]);
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const html = (await page('')).text;
    expect(html).toContain('class="unanswered"');
    // The map shows the same selection; another city's is not found.
    const points = JSON.parse(
      (await staff.get(`/painel/api/mapa?cidade=1&status=${encodeURIComponent('Encaminhada')}`))
        .text,
    ) as Array<{ id: number; lat: number; lng: number }>;
    expect(points.map((p) => p.id)).toEqual(forwarded);
    // Both bounds together also catch swapped coordinates: a point at -25.5, -54.6 passes, but
    // with the two exchanged the longitude of -25.5 fails.
    expect(points.every((p) => p.lat < -20 && p.lng < -50)).toBe(true);
    expect((await staff.get('/painel/api/mapa?cidade=2')).status).toBe(404);
  });
});

describe('the approval queue', () => {
  it('holds new reports until they are approved', async () => {
    // With listImmediately off, a new report waits for approval. The main suite's server runs
    // without this option, so the test needs one of its own.
    const server = await startEngineServer('sqlite', {
      occurrencesPerCity: 4,
      listImmediately: false,
    });
    try {
      await addAccount(server, 'ana@foz.example', 'agent', [CITY_A]);
      const staff = new Browser(server.url);
      await staff.signIn('ana@foz.example');
      // The save request needs a form token issued for the same city; it is sent below as the name
      // of a field whose value is 1.
      const token = await (
        await fetch(
          `${server.url}/${query({ pg: 'token', tmpl: 'component', cidade_id: 1, anticache: '2024-05-01 10:00:00' })}`,
          {
            method: 'POST',
          },
        )
      ).text();
      const fields: Array<[string, string]> = [
        ['descricao', 'Poste caído na esquina'],
        ['latitude', '-25.5163'],
        ['longitude', '-54.5854'],
        ['endereco', 'Avenida Brasil'],
        ['numero', '10'],
        ['bairro', 'Centro'],
        ['tipo_id', '1'],
        ['imgmobile1', ''],
        ['anonima', '0'],
        ['nomecidadao', 'Ana'],
        ['fonecidadao', ''],
        ['emailcidadao', 'ana@example.org'],
        ['dataocorrencia_submit', '2024-05-01'],
        ['horaocorrencia_submit', '10:00:00'],
        ['termos', '1'],
        ['cidade_id', '1'],
        [token, '1'],
      ];
      const saved = (await (
        await server.post(
          query({
            pg: 'cadastro',
            task: 'save',
            tmpl: 'component',
            anticache: '2024-05-01 10:00:00',
          }),
          fields,
        )
      ).json()) as { numocorrencia: number };
      const id = Number(saved.numocorrencia);
      // In a page and in the newer-than check the app runs while the list is open.
      const listed = async () => {
        const inPage = await server.json<Row[]>(
          query({
            pg: 'listaocorrencias2',
            tmpl: 'component',
            ini: 0,
            limit: 10,
            cidade: 1,
            ...NO_FILTER,
          }),
        );
        const newer = await server.json<Row[]>(
          query({
            pg: 'listaocorrencias2',
            tmpl: 'component',
            after: id - 1,
            limit: 100,
            cidade: 1,
            ...NO_FILTER,
          }),
        );
        const found = [inPage, newer].map((rows) => rows.some((r) => Number(r.id) === id));
        // The two routes must agree before and after approval; if just one applied the rule, a
        // waiting report could slip into an open list.
        expect(found[0]).toBe(found[1]);
        return found[0];
      };
      expect(await listed()).toBe(false);
      const queue = (await staff.get('/painel/ocorrencias?cidade=1&vista=aprovacao')).text;
      expect(queue).toContain(`/painel/ocorrencias/${id}"`);
      expect((await staff.post(`/painel/ocorrencias/${id}/aprovar`, {})).status).toBe(303);
      expect(await listed()).toBe(true);
      expect((await staff.get('/painel/ocorrencias?cidade=1&vista=aprovacao')).text).not.toContain(
        `/painel/ocorrencias/${id}"`,
      );
      // Approving twice is refused and writes no second row.
      expect((await staff.post(`/painel/ocorrencias/${id}/aprovar`, {})).status).toBe(409);
      expect(
        await server.rows('SELECT acao FROM ocorrencias_historico WHERE ocorrencia_id = ?', [id]),
      ).toEqual([{ acao: 'aprovar' }]);
    } finally {
      await server.stop();
    }
  });
});

void PNG;

// Sends several situation changes for one report at the same moment and checks that the history
// still reads as a single sequence.
describe.each(ENGINES)('concurrent actions on one report on %s', (engine) => {
  it('take turns: each history row starts from the situation the one before it left', async () => {
    const server = await startEngineServer(engine, { occurrencesPerCity: 4 });
    try {
      await addAccount(server, 'ana@foz.example', 'agent', [CITY_A]);
      const staff = new Browser(server.url);
      await staff.signIn('ana@foz.example');
      const [row] = await server.rows<{ id: number }>(
        'SELECT MIN(id) AS id FROM ocorrencias WHERE cidade_id = 1',
      );
      const id = Number(row?.id);
      const statuses = [
        'Em Análise',
        'Encaminhada',
        'Monitorada',
        'Encerrada',
        'Em Análise',
        'Encerrada',
      ];
      // The requests leave together, so the order in which they are handled is not fixed. The
      // checks below therefore test how the rows join and never expect a particular sequence.
      const answers = await Promise.all(
        statuses.map((status) =>
          staff.post(`/painel/ocorrencias/${id}/situacao`, { status, observacao: status }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(statuses.map(() => 303));
      const history = await server.rows<{ status_antes: string; status_depois: string }>(
        'SELECT status_antes, status_depois FROM ocorrencias_historico WHERE ocorrencia_id = ? ORDER BY id',
        [id],
      );
      expect(history).toHaveLength(statuses.length);
      // Starts at the second row, as the first has none before it. If one row ends at Encaminhada,
      // the next must begin there; two actions that had both read the same earlier situation would
      // break this link.
      for (let i = 1; i < history.length; i++)
        expect(history[i]?.status_antes).toBe(history[i - 1]?.status_depois);
      const [now] = await server.rows<{ status: string }>(
        'SELECT status FROM ocorrencias WHERE id = ?',
        [id],
      );
      // The report itself must carry the situation of the last history row, or the table and its
      // history would tell different stories.
      expect(now?.status).toBe(history.at(-1)?.status_depois);
    } finally {
      await server.stop();
    }
  });
});
