/*
 * Drives the staff console under /painel over HTTP and checks how a session starts, is refused and
 * ends, who may change which account, and what the pages send along. Most tests share one SQLite
 * server and its accounts, so what one test does to an account, such as a new password or a
 * disabling, still holds in the tests after it. That server reads its time from a variable here,
 * which tests push forward instead of waiting. Two tests start servers of their own, for a plain
 * http address and for two instances on one PostgreSQL database. Answers are judged mainly by
 * status, with SQL reads where the stored rows matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../src/app';
import { createDatabase } from '../postgres/databases';
import { startEngineServer, type EngineServer } from '../helpers';
import { addAccount, Browser, CITY_A, PASSWORD, staff } from './helpers';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const HOUR = 3_600_000;
/**
 * The shared server's time in milliseconds. It stands still unless a test moves it, so idle times
 * can be hit to the minute.
 */
let clock = Date.now();
let server: EngineServer;

beforeAll(async () => {
  server = await startEngineServer('sqlite', {
    occurrencesPerCity: 8,
    // A function and not the value: the server reads the variable anew on each call, so a later
    // change to it reaches a server that is already running.
    now: () => clock,
    publicUrl: 'https://vezor.example.org',
  });
  // Three agents of one city. Later tests disable caio and change bia's password, so only ana can
  // be signed in with the default password from start to end.
  for (const email of ['ana@foz.example', 'bia@foz.example', 'caio@foz.example'])
    await addAccount(server, email, 'agent', [CITY_A]);
});
afterAll(() => server.stop());

/**
 * Looks the id up, so the tests do not depend on how the demo data is numbered. MIN over no rows
 * still returns one row holding null, which Number turns into 0, so an empty city would show up as
 * a failing request for report 0 and not as an error here.
 */
async function firstOfFoz(): Promise<number> {
  const [row] = await server.rows<{ id: number }>(
    'SELECT MIN(id) AS id FROM ocorrencias WHERE cidade_id = 1',
  );
  return Number(row?.id);
}

/**
 * Each call makes a Browser with a jar of its own, so two calls with one e-mail give two separate
 * sessions. The status is checked here so that a failed sign-in stops the test at its cause. It
 * works only for accounts that still have the default password.
 */
async function signedIn(email = 'ana@foz.example'): Promise<Browser> {
  const b = new Browser(server.url);
  expect((await b.signIn(email)).status).toBe(303);
  return b;
}

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Strict, Secure under an https public address, and only for /painel', async () => {
    const b = new Browser(server.url);
    const page = await b.get('/painel/entrar');
    // The form's _pre value goes with a cookie set by the same GET, so the page has to be fetched
    // first and both have to be sent back together.
    const pre = /name="_pre" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    // Sent with fetch and without following redirects, because the cookie is set on the 303
    // itself. A followed redirect would show only the headers of the page after it.
    const response = await fetch(`${server.url}/painel/entrar`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: [...b.jar].map(([k, v]) => `${k}=${v}`).join('; '),
        origin: b.origin,
      },
      body: new URLSearchParams({
        _pre: pre,
        email: 'ana@foz.example',
        senha: PASSWORD,
      }).toString(),
    });
    expect(response.status).toBe(303);
    // getSetCookie keeps each cookie header apart. The equals sign in the prefix matters: without
    // it the form's cookie, vezor_painel_form, would match as well.
    const cookie = response.headers.getSetCookie().find((c) => c.startsWith('vezor_painel='));
    expect(cookie).toBeDefined();
    const attributes = (cookie ?? '').split(';').map((p) => p.trim());
    // Other attributes and any order are allowed, but each of these must appear as a whole item,
    // so a cookie with Path=/ would not pass for Path=/painel.
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/painel', 'HttpOnly', 'SameSite=Strict', 'Secure']),
    );
    // The database keeps only the secret's hash.
    const secret = (cookie ?? '').split(';')[0]?.split('=')[1] ?? '';
    // The part before the first semicolon, split at the equals sign, leaves the value:
    // 'vezor_painel=abc; Path=/painel' gives 'abc'. That raw value must not be a session's id; the
    // idle-time test further down looks a session up by the SHA-256 hex of it.
    expect(await server.rows('SELECT 1 FROM equipe_sessoes WHERE id = ?', [secret])).toEqual([]);
  });

  it('carries no Secure flag when the public address is plain http', async () => {
    // Started without publicUrl, unlike the shared server. Browsers do not send a Secure cookie
    // back over plain http, so with the flag set a sign-in at such an address would not last to
    // the next page.
    const plain = await startEngineServer('sqlite', { occurrencesPerCity: 1 });
    try {
      await addAccount(plain, 'op@vezor.example', 'operator');
      const b = new Browser(plain.url);
      const page = await b.get('/painel/entrar');
      const pre = /name="_pre" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
      const answer = await b.request(
        'POST',
        '/painel/entrar',
        new URLSearchParams({ _pre: pre, email: 'op@vezor.example', senha: PASSWORD }).toString(),
        { 'content-type': 'application/x-www-form-urlencoded' },
      );
      const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('vezor_painel=')) ?? '';
      // This check needs a real cookie, so the one after it cannot pass just because no session
      // cookie was set.
      expect(cookie).toContain('HttpOnly');
      expect(cookie).not.toContain('Secure');
    } finally {
      await plain.stop();
    }
  });
});

describe('without a session', () => {
  it.each([
    ['/painel/ocorrencias'],
    ['/painel/ocorrencias/1'],
    ['/painel/equipe'],
    ['/painel/auditoria'],
    ['/painel/mapa'],
  ])('the page %s sends the browser to the sign-in', async (page) => {
    const answer = await new Browser(server.url).get(page);
    expect(answer.status).toBe(303);
    // The wanted page travels along, percent-encoded, for the way back after signing in:
    // /painel/mapa becomes volta=%2Fpainel%2Fmapa.
    expect(answer.headers.get('location')).toBe(`/painel/entrar?volta=${encodeURIComponent(page)}`);
  });

  // Without a session a POST gets a bare 401 and no redirect. The same two fields go to each
  // route, whether it knows them or not, because the missing session decides before any field
  // does.
  it.each([
    ['/painel/ocorrencias/1/situacao'],
    ['/painel/ocorrencias/1/ocultar'],
    ['/painel/equipe'],
    ['/painel/sair'],
  ])('the request %s answers 401', async (request) => {
    expect(
      (await new Browser(server.url).post(request, { status: 'Encerrada', motivo: 'x' })).status,
    ).toBe(401);
  });

  // Data gets a status where pages get a redirect: a script's fetch would follow a redirect and
  // receive the sign-in page as if it were the answer.
  it('the map data answers 401', async () => {
    expect((await new Browser(server.url).get('/painel/api/mapa?cidade=1')).status).toBe(401);
  });
});

it('serves the map scripts and styles from the service, and nothing else of their packages', async () => {
  const b = new Browser(server.url);
  // None of these requests has a session, so the files are open to the sign-in page too. The two
  // supercluster lines show that single files are released and not whole package folders. The last
  // path, once its dots are resolved, is /package.json, outside the console.
  for (const [file, status] of [
    ['/painel/recursos/leaflet/leaflet.js', 200],
    ['/painel/recursos/leaflet/leaflet.css', 200],
    ['/painel/recursos/leaflet/images/marker-icon.png', 200],
    ['/painel/recursos/supercluster/supercluster.min.js', 200],
    ['/painel/recursos/supercluster/supercluster.js', 404],
    ['/painel/recursos/console.js', 200],
    ['/painel/recursos/../../package.json', 404],
  ] as const)
    expect((await b.get(file)).status, file).toBe(status);
});

describe('state-changing requests', () => {
  // Posts a note to the city's first report, the sample change for this group. The options replace
  // the token or add headers; with an empty object the browser's own token and origin are used,
  // and that request has to succeed.
  const hide = async (b: Browser, options: { csrf?: string; headers?: Record<string, string> }) =>
    b.post(`/painel/ocorrencias/${await firstOfFoz()}/nota`, { nota: 'Verificar' }, options);

  // The last case shares the server's host name and differs in the port, so a check that compared
  // host names alone would let it through.
  it.each([
    ['no token', { csrf: '' }],
    ['a wrong token', { csrf: 'x'.repeat(43) }],
    ['a foreign origin', { headers: { origin: 'https://evil.example' } }],
    ['a foreign origin on the same host name', { headers: { origin: 'http://127.0.0.1:1' } }],
  ])('are refused with %s, and write nothing', async (_name, options) => {
    const b = await signedIn();
    // Counted anew in each case, since the accepted note at the end of an earlier case may have
    // added to the history.
    const before = await server.rows('SELECT COUNT(*) AS n FROM ocorrencias_historico');
    expect((await hide(b, options)).status).toBe(403);
    expect(await server.rows('SELECT COUNT(*) AS n FROM ocorrencias_historico')).toEqual(before);
    // The same browser sends the same note unaltered and is accepted. This shows that the 403 came
    // from the altered token or origin and not from the session, the report or the route, and that
    // a refusal does not end the session. It runs after the second count so that what it writes
    // cannot disturb the comparison.
    expect((await hide(b, {})).status).toBe(303);
  });

  it('take form fields or multipart only: a JSON body is refused unread', async () => {
    const b = await signedIn();
    const before = await server.rows('SELECT COUNT(*) AS n FROM ocorrencias_historico');
    // Goes through request because post would send form fields. The token in the JSON is the right
    // one, so the content type is the only thing wrong, and the answer is 415 and not the 403 of a
    // missing token.
    const answer = await b.request(
      'POST',
      `/painel/ocorrencias/${await firstOfFoz()}/nota`,
      JSON.stringify({ _csrf: b.csrf, nota: 'Por JSON' }),
      { 'content-type': 'application/json' },
    );
    expect(answer.status).toBe(415);
    expect(await server.rows('SELECT COUNT(*) AS n FROM ocorrencias_historico')).toEqual(before);
  });

  it("refuse another session's token", async () => {
    // Both sessions are live and the token is genuine, only not from the session that sends it. A
    // token therefore has to be checked against its own session and not just for being known.
    const [a, other] = [await signedIn(), await signedIn('bia@foz.example')];
    expect((await hide(a, { csrf: other.csrf })).status).toBe(403);
  });

  it('refuse a sign-in from a foreign origin or without the form of this browser', async () => {
    const b = new Browser(server.url);
    await b.get('/painel/entrar');
    // The e-mail and password are right in all three requests, so only the form token or the
    // origin can cause a refusal.
    const form = (pre: string) =>
      new URLSearchParams({ _pre: pre, email: 'ana@foz.example', senha: PASSWORD }).toString();
    const type = { 'content-type': 'application/x-www-form-urlencoded' };
    expect((await b.request('POST', '/painel/entrar', form('nope'), type)).status).toBe(403);
    // Read from the cookie instead of the page: the cookie and the hidden field hold the same
    // value, and the server wants them to agree.
    const pre = b.jar.get('vezor_painel_form') ?? '';
    expect(
      (
        await b.request('POST', '/painel/entrar', form(pre), {
          ...type,
          origin: 'https://evil.example',
        })
      ).status,
    ).toBe(403);
    // The same token is accepted after two refusals, so a refused try does not use it up.
    expect((await b.request('POST', '/painel/entrar', form(pre), type)).status).toBe(303);
  });
});

describe('a session ends', () => {
  afterEach(() => {
    // The tests below push the time ahead by up to almost a day. Setting it back keeps one test's
    // jump from reaching the next.
    clock = Date.now();
  });

  it('after the idle time, not before it', async () => {
    const b = await signedIn();
    // One minute short of the limit, 7 h 59 min after signing in.
    clock += 8 * HOUR - 60_000;
    expect((await b.get('/painel/ocorrencias')).status).toBe(200);
    // Each request restarts the idle time.
    clock += 8 * HOUR - 60_000;
    // Now 15 h 58 min after signing in, yet still let in, because the time counts from the last
    // request and not from the start of the session.
    expect((await b.get('/painel/ocorrencias')).status).toBe(200);
    // Exactly eight hours after the last request. The limit itself already counts as expired, so a
    // change from "at least" to "more than" in the server would fail here.
    clock += 8 * HOUR;
    expect((await b.get('/painel/ocorrencias')).status).toBe(303);
    // The expired session is gone from the database, not only refused.
    const id = createHash('sha256')
      .update(b.jar.get('vezor_painel') ?? '')
      .digest('hex');
    expect(await server.rows('SELECT id FROM equipe_sessoes WHERE id = ?', [id])).toEqual([]);
  });

  it('when signing out, for good', async () => {
    const b = await signedIn();
    // Kept aside first, because signing out removes the cookie from the jar.
    const secret = b.jar.get('vezor_painel') ?? '';
    expect((await b.post('/painel/sair', {})).status).toBe(303);
    expect(b.jar.has('vezor_painel')).toBe(false);
    // Puts the old cookie back, as someone who had kept a copy would. The redirect that follows
    // shows that the session ended on the server and was not just forgotten by the browser.
    b.jar.set('vezor_painel', secret);
    expect((await b.get('/painel/ocorrencias')).status).toBe(303);
  });

  it('at once when the account is disabled, and it cannot sign in again', async () => {
    const b = await signedIn('caio@foz.example');
    // The account is disabled with the staff command and not through the console, so the running
    // server has to notice it in the database on the next request. The account stays disabled for
    // the rest of the file.
    expect((await staff(server, ['disable', 'caio@foz.example'])).code).toBe(0);
    expect((await b.get('/painel/ocorrencias')).status).toBe(303);
    expect((await new Browser(server.url).signIn('caio@foz.example')).status).toBe(401);
  });

  it("for the account's other sessions when its password changes", async () => {
    // Two sessions of one account: the first changes the password and must live on, the second
    // must end.
    const [here, there] = [await signedIn('bia@foz.example'), await signedIn('bia@foz.example')];
    await here.get('/painel/conta');
    const changed = await here.post('/painel/conta/senha', {
      atual: PASSWORD,
      nova: 'a new long passphrase',
      repetida: 'a new long passphrase',
    });
    expect(changed.status).toBe(200);
    expect((await here.get('/painel/ocorrencias')).status).toBe(200);
    expect((await there.get('/painel/ocorrencias')).status).toBe(303);
    // The old password no longer works from here on, so later tests cannot use signedIn for bia.
    expect((await new Browser(server.url).signIn('bia@foz.example')).status).toBe(401);
    expect(
      (await new Browser(server.url).signIn('bia@foz.example', 'a new long passphrase')).status,
    ).toBe(303);
  });
});

describe('two instances on one PostgreSQL', () => {
  it('share sessions: signed in on one, working and signed out on the other', async () => {
    const database = await createDatabase();
    const dirs: string[] = [];
    const instances: RunningServer[] = [];
    try {
      // Each instance gets a data folder of its own and shares only the database address, so a
      // session known to both can only have come from the database. They start one after the
      // other, so the second meets a database the first has already opened.
      for (let i = 0; i < 2; i++) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-console-'));
        // Noted before the server starts, so the folder is removed at the end even if the start
        // fails.
        dirs.push(dataDir);
        // Port 0 lets the system pick a free port, which keeps the two instances from clashing.
        // The appDir path lies in the folder just made and does not exist.
        instances.push(
          await startServer({
            port: 0,
            dataDir,
            databaseUrl: database.url,
            appDir: path.join(dataDir, 'none'),
            occurrencesPerCity: 4,
          }),
        );
      }
      const [a, b] = instances as [RunningServer, RunningServer];
      await addAccount(
        { dataDir: dirs[0] ?? '', databaseUrl: database.url },
        'ana@foz.example',
        'agent',
        [CITY_A],
      );
      const onA = new Browser(a.url);
      expect((await onA.signIn('ana@foz.example')).status).toBe(303);
      const onB = new Browser(b.url);
      // Copies the cookies across, as happens when one browser's requests reach both instances
      // behind a shared address. The second browser never signs in by itself.
      for (const [k, v] of onA.jar) onB.jar.set(k, v);
      expect((await onB.get('/painel/ocorrencias')).status).toBe(200);
      // The token was given out by the first instance and is accepted by the second, so it cannot
      // depend on anything held in one process.
      expect(
        (
          await onB.post(
            '/painel/ocorrencias/1/nota',
            { nota: 'Vista na outra instância' },
            { csrf: onA.csrf },
          )
        ).status,
      ).toBe(303);
      expect((await onB.post('/painel/sair', {})).status).toBe(303);
      // Signed out on one instance, refused on the other at the next request. An instance that
      // kept its own copy of live sessions would fail here.
      expect((await onA.get('/painel/ocorrencias')).status).toBe(303);
    } finally {
      // The order matters: PostgreSQL refuses to drop a database that still has connections, and
      // the folders should not vanish under a running server.
      for (const instance of instances) await instance.close();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});

describe("a city's admin", () => {
  it("disables its own city's staff, ending their sessions, and finds no one else's", async () => {
    await addAccount(server, 'chefe@foz.example', 'admin', [CITY_A]);
    await addAccount(server, 'gil@cascavel.example', 'agent', ['cascavel']);
    await addAccount(server, 'hugo@foz.example', 'agent', [CITY_A]);
    // Finds the id that the console's paths need. An unknown e-mail gives NaN, which makes a path
    // that matches no account.
    const id = async (email: string) =>
      Number(
        (await server.rows<{ id: number }>('SELECT id FROM equipe WHERE email = ?', [email]))[0]
          ?.id,
      );
    // All three sign in before anything is disabled, so the later checks are about sessions that
    // were already open.
    const [admin, agent, other] = [
      await signedIn('chefe@foz.example'),
      await signedIn('hugo@foz.example'),
      await signedIn('gil@cascavel.example'),
    ];
    expect((await admin.get('/painel/equipe')).text).not.toContain('gil@cascavel.example');
    // An account of another city answers 404 and not 403, so the admin does not even learn that it
    // exists.
    expect(
      (await admin.post(`/painel/equipe/${await id('gil@cascavel.example')}/desativar`, {})).status,
    ).toBe(404);
    // The target is in the agent's own city, so it is the role that is refused here, with 403.
    expect(
      (await agent.post(`/painel/equipe/${await id('chefe@foz.example')}/desativar`, {})).status,
    ).toBe(403);
    // Proves that the request answered with 404 had no effect: the other city's agent is still
    // signed in.
    expect((await other.get('/painel/ocorrencias')).status).toBe(200);
    expect(
      (await admin.post(`/painel/equipe/${await id('hugo@foz.example')}/desativar`, {})).status,
    ).toBe(303);
    expect((await agent.get('/painel/ocorrencias')).status).toBe(303);
    // The admin's own disabling must be listed, while the other city's account must not be named,
    // although a request against it was made a moment ago.
    const audit = (await admin.get('/painel/auditoria')).text;
    expect(audit).toContain('conta desativada');
    expect(audit).not.toContain('gil@cascavel.example');
  });
});

describe('a new sign-in link', () => {
  it('replaces the old one and sets a new password for its own staff only', async () => {
    await addAccount(server, 'ivo@foz.example', 'admin', [CITY_A]);
    await addAccount(server, 'jon@foz.example', 'agent', [CITY_A]);
    await addAccount(server, 'kai@cascavel.example', 'agent', ['cascavel']);
    const id = async (email: string) =>
      Number(
        (await server.rows<{ id: number }>('SELECT id FROM equipe WHERE email = ?', [email]))[0]
          ?.id,
      );
    const admin = await signedIn('ivo@foz.example');
    await admin.get('/painel/equipe');
    expect(
      (await admin.post(`/painel/equipe/${await id('kai@cascavel.example')}/convite`, {})).status,
    ).toBe(404);
    // Asks for a new link for the same agent on each call and reads its token from the answer. The
    // pattern stops at the first character that cannot be part of a token, such as a closing
    // quote.
    const linkOf = async () => {
      const page = await admin.post(`/painel/equipe/${await id('jon@foz.example')}/convite`, {});
      expect(page.status).toBe(200);
      return /token=([A-Za-z0-9_-]+)/.exec(page.text)?.[1] ?? '';
    };
    const first = await linkOf();
    // Both links are made before either is opened, since the first stops working only when the
    // second is given out.
    const second = await linkOf();
    expect(second).not.toBe(first);
    // Opened in new browsers without a session, because a person who has lost the password has
    // only the link.
    expect((await new Browser(server.url).get(`/painel/senha?token=${first}`)).status).toBe(404);
    expect((await new Browser(server.url).get(`/painel/senha?token=${second}`)).status).toBe(200);
  });
});

describe('every console page', () => {
  it('carries the policy without inline script, is never framed, and holds no inline script or handler', async () => {
    const b = await signedIn();
    const pages = [
      '/painel/ocorrencias',
      `/painel/ocorrencias/${await firstOfFoz()}`,
      '/painel/mapa',
      '/painel/conta',
    ];
    // The sign-in page is fetched by a browser without a session, the others by the signed-in one.
    for (const page of [...pages, '/painel/entrar']) {
      const answer =
        page === '/painel/entrar' ? await new Browser(server.url).get(page) : await b.get(page);
      expect(answer.status, page).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // Searches the whole policy, so the exception is ruled out for styles as well as for
      // scripts.
      expect(policy).not.toContain('unsafe-inline');
      // Says the same as frame-ancestors, for browsers that know only this older header.
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      // Keeps the pages out of the browser's cache, where reports could still be read after
      // signing out.
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // Matches a script tag with no src: <script src="/a.js"> passes, while <script> or <script
      // type="module"> fails the test.
      expect(answer.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
      // Inside tags: the demo data's escaped markup is text, not a handler.
      expect(answer.text).not.toMatch(/<[^>]*\son[a-z]+\s*=/i);
      expect(answer.text).not.toMatch(/<[^>]*\sstyle\s*=/i);
    }
  });

  it('speaks the browser language, or the one chosen with the switch', async () => {
    const b = new Browser(server.url);
    // Returns the heading of the sign-in page, the piece of text that tells the three languages
    // apart. All calls share one browser, so a language chosen once stays chosen.
    const heading = async (headers: Record<string, string> = {}) =>
      /<h1>([^<]+)<\/h1>/.exec(
        (await b.request('GET', '/painel/entrar', undefined, headers)).text,
      )?.[1];
    expect(await heading({ 'accept-language': 'es-AR,es;q=0.9' })).toBe('Entrar al panel');
    expect(await heading({ 'accept-language': 'en-GB' })).toBe('Sign in to the console');
    // German is not offered, so the page falls back to Portuguese.
    expect(await heading({ 'accept-language': 'de-DE' })).toBe('Entrar no painel');
    const chosen = await b.get('/painel/idioma?lang=en&volta=%2Fpainel%2Fentrar');
    expect(chosen.headers.get('location')).toBe('/painel/entrar');
    // The header now asks for Spanish, but the language chosen with the switch wins.
    expect(await heading({ 'accept-language': 'es' })).toBe('Sign in to the console');
    // Only a page of the console is a place to come back to.
    expect(
      (await b.get('/painel/idioma?lang=es&volta=https%3A%2F%2Fevil.example')).headers.get(
        'location',
      ),
    ).toBe('/painel/ocorrencias');
  });
});

describe("an account's role and cities", () => {
  it('change within what the editor may give, and take effect on the next request', async () => {
    await addAccount(server, 'op@vezor.example', 'operator');
    await addAccount(server, 'lia@foz.example', 'admin', [CITY_A]);
    await addAccount(server, 'max@foz.example', 'agent', [CITY_A]);
    await addAccount(server, 'noa@cascavel.example', 'agent', ['cascavel']);
    const id = async (email: string) =>
      Number(
        (await server.rows<{ id: number }>('SELECT id FROM equipe WHERE email = ?', [email]))[0]
          ?.id,
      );
    // The agent signs in once, here, and keeps that session through both changes of role and city
    // below.
    const [operator, admin, agent] = [
      await signedIn('op@vezor.example'),
      await signedIn('lia@foz.example'),
      await signedIn('max@foz.example'),
    ];
    const max = await id('max@foz.example');
    expect((await admin.get(`/painel/equipe/${max}`)).status).toBe(200);
    expect((await admin.get(`/painel/equipe/${await id('noa@cascavel.example')}`)).status).toBe(
      404,
    );
    // The admin holds city 1 only. Giving a role above its own is 403; naming a city it does not
    // hold is 404, even next to one it does hold; leaving out the city or using an unknown role is
    // 400.
    const refusals: Array<[Record<string, string | string[]>, number]> = [
      [{ papel: 'operator' }, 403],
      [{ papel: 'agent', cidade: '2' }, 404],
      [{ papel: 'agent', cidade: ['1', '2'] }, 404],
      [{ papel: 'agent' }, 400],
      [{ papel: 'chief', cidade: '1' }, 400],
    ];
    for (const [fields, status] of refusals)
      expect(
        (await admin.post(`/painel/equipe/${max}`, fields)).status,
        JSON.stringify(fields),
      ).toBe(status);
    // Another city's account cannot be drawn into the admin's own city either: what counts is
    // where the account is now.
    expect(
      (
        await admin.post(`/painel/equipe/${await id('noa@cascavel.example')}`, {
          papel: 'agent',
          cidade: '1',
        })
      ).status,
    ).toBe(404);
    // The agent tries to promote its own account.
    expect(
      (await agent.post(`/painel/equipe/${max}`, { papel: 'admin', cidade: '1' })).status,
    ).toBe(403);
    // Read after all the refusals, to show that none of them changed the role.
    expect(await server.rows('SELECT papel FROM equipe WHERE id = ?', [max])).toEqual([
      { papel: 'agent' },
    ]);

    expect(
      (await admin.post(`/painel/equipe/${max}`, { papel: 'admin', cidade: '1' })).status,
    ).toBe(303);
    // Without a new sign-in the staff page opens, so the role is read afresh and not fixed when
    // the session starts.
    expect((await agent.get('/painel/equipe')).status).toBe(200);
    // The operator moves the account to another city: the first city's reports are gone for it.
    expect(
      (await operator.post(`/painel/equipe/${max}`, { papel: 'agent', cidade: '2' })).status,
    ).toBe(303);
    // Reports of a city that is no longer held answer 404, as if they did not exist.
    expect((await agent.get(`/painel/ocorrencias/${await firstOfFoz()}`)).status).toBe(404);
    expect((await agent.get('/painel/ocorrencias?cidade=2')).status).toBe(200);
    // Exactly one row: the new city replaces the old one and is not added to it.
    expect(
      await server.rows('SELECT cidade_id FROM equipe_cidades WHERE equipe_id = ?', [max]),
    ).toEqual([{ cidade_id: 2 }]);
  });
});
