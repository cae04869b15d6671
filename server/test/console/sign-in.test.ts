/*
 * Checks how staff prove who they are: the password sign-in and its bounds on failed tries, how
 * passwords are stored, the link that sets a first password, and the staff command line. The tests
 * share one server whose time comes from a variable here and only moves forward, by 15 minutes to
 * leave a window of failed tries or by a day to outlive a link. The order of tests matters,
 * because the command line test disables the account that the others sign in with. A last test
 * compares the console's lists of forbidden markup with the app's.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FORBID_ATTR as APP_FORBID_ATTR,
  FORBID_TAGS as APP_FORBID_TAGS,
} from '../../../app/src/shell/rich-text';
import { FORBID_ATTR, FORBID_TAGS } from '../../src/console/sanitize';
import { spawnService, startEngineServer, type EngineServer } from '../helpers';
import { addAccount, Browser, CITY_A, PASSWORD, staff } from './helpers';

const MINUTE = 60_000;
let clock = Date.now();
let server: EngineServer;

beforeAll(async () => {
  // Each test comes from addresses of its own (the proxy names them), so the bounds of one
  // test do not reach the next.
  server = await startEngineServer('sqlite', {
    occurrencesPerCity: 2,
    now: () => clock,
    trustProxy: true,
  });
  await addAccount(server, 'ana@foz.example', 'agent', [CITY_A]);
  await addAccount(server, 'bia@foz.example', 'agent', [CITY_A]);
});
afterAll(() => server.stop());

/**
 * Makes one sign-in try that seems to come from the given address. Each call uses a new Browser,
 * so it has a form token of its own and no session left from an earlier try. Only the POST names
 * the address; fetching the form does not.
 */
async function attempt(from: string, email: string, password: string) {
  const b = new Browser(server.url);
  const page = await b.get('/painel/entrar');
  const pre = /name="_pre" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  return b.request(
    'POST',
    '/painel/entrar',
    new URLSearchParams({ _pre: pre, email, senha: password }).toString(),
    { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
  );
}

describe('signing in', () => {
  it('answers an unknown e-mail exactly as a wrong password', async () => {
    const unknown = await attempt('10.0.0.1', 'nobody@foz.example', 'whatever password');
    const wrong = await attempt('10.0.0.1', 'ana@foz.example', 'whatever password');
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Takes out the two parts that may differ, the e-mail typed and the form token. Whatever else
    // differed between the pages would tell a stranger which e-mails have an account.
    const shown = (a: { text: string }, email: string) =>
      a.text.replaceAll(email, 'E-MAIL').replace(/name="_pre" value="[^"]+"/, '');
    expect(shown(unknown, 'nobody@foz.example')).toBe(shown(wrong, 'ana@foz.example'));
    expect(unknown.headers.get('set-cookie') ?? '').not.toContain('vezor_painel=');
  });

  it('is bounded per address: the eleventh try in the window is refused, right password or not', async () => {
    // Ten different e-mails, so each account has a single failure and only the count for the
    // address can reach its bound.
    for (let i = 0; i < 10; i++)
      expect((await attempt('10.0.1.1', `guess${i}@foz.example`, 'wrong password')).status).toBe(
        401,
      );
    // The right password is refused as well. Otherwise someone guessing would still learn when a
    // guess was right.
    expect((await attempt('10.0.1.1', 'ana@foz.example', PASSWORD)).status).toBe(429);
    // Other addresses are not held back.
    expect((await attempt('10.0.1.2', 'ana@foz.example', PASSWORD)).status).toBe(303);
    // The time stood still during the tries, so this lands exactly at the end of their window,
    // where they no longer count.
    clock += 15 * MINUTE;
    expect((await attempt('10.0.1.1', 'ana@foz.example', PASSWORD)).status).toBe(303);
  });

  it('is bounded per account, whatever the address', async () => {
    for (let i = 0; i < 10; i++)
      expect((await attempt(`10.0.2.${i}`, 'bia@foz.example', 'wrong password')).status).toBe(401);
    const refused = await attempt('10.0.2.99', 'bia@foz.example', PASSWORD);
    expect(refused.status).toBe(429);
    // A missing header would read as null, become 0 and fail, so this checks both that it is there
    // and that it is above zero.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    clock += 15 * MINUTE;
    expect((await attempt('10.0.2.99', 'bia@foz.example', PASSWORD)).status).toBe(303);
  });

  it('counts no successful sign-in: an office behind one address signs everyone in', async () => {
    // Twelve is above the bound of ten: if successes counted, the eleventh sign-in would answer
    // 429.
    for (let i = 0; i < 12; i++)
      expect((await attempt('10.0.3.1', 'ana@foz.example', PASSWORD)).status).toBe(303);
  });

  it('is audited, success and failure, with the address and without the password', async () => {
    await attempt('10.0.4.1', 'ana@foz.example', 'a wrong password here');
    await attempt('10.0.4.1', 'ana@foz.example', PASSWORD);
    // A password typed into the e-mail box is not kept.
    await attempt('10.0.4.1', 'my secret words', 'x');
    // No other test uses this address, so the rows are exactly the three tries above, and ordering
    // by id keeps them in the order they were made.
    const rows = await server.rows<{
      acao: string;
      sucesso: number;
      endereco_ip: string;
      email: string;
      detalhe: string;
    }>(
      "SELECT acao, sucesso, endereco_ip, email, detalhe FROM auditoria WHERE endereco_ip = '10.0.4.1' ORDER BY id",
    );
    expect(rows).toEqual([
      {
        acao: 'entrar',
        sucesso: 0,
        endereco_ip: '10.0.4.1',
        email: 'ana@foz.example',
        detalhe: '',
      },
      {
        acao: 'entrar',
        sucesso: 1,
        endereco_ip: '10.0.4.1',
        email: 'ana@foz.example',
        detalhe: '',
      },
      { acao: 'entrar', sucesso: 0, endereco_ip: '10.0.4.1', email: '', detalhe: '' },
    ]);
  });
});

describe('passwords', () => {
  it('are stored as argon2id hashes and appear in neither the database files nor the log', async () => {
    const secret = 'a very private passphrase 42';
    // A separate process with its own data folder, so that everything it logs can be read back as
    // text and its files searched.
    const service = await spawnService({ DATA_DIR: server.dataDir + '-log', LOG_LEVEL: 'info' });
    try {
      const where = { dataDir: server.dataDir + '-log' };
      // The password goes in through standard input, which keeps it out of the process's argument
      // list.
      const made = await staff(
        where,
        [
          'add',
          'cid@foz.example',
          '--name',
          'Cid',
          '--role',
          'agent',
          '--city',
          CITY_A,
          '--password-stdin',
        ],
        `${secret}\n`,
      );
      expect(made.code).toBe(0);
      expect([...made.out, ...made.err].join('\n')).not.toContain(secret);
      const b = new Browser(service.url);
      expect((await b.signIn('cid@foz.example', secret)).status).toBe(303);
      await b.get('/painel/conta');
      // The new password is the old one with a mark added, so one search for the old text finds
      // either of them.
      await b.post('/painel/conta/senha', {
        atual: secret,
        nova: `${secret}!`,
        repetida: `${secret}!`,
      });
      await attempt.call(null, '10.0.5.1', 'cid@foz.example', secret);
      const output = service.output();
      // Makes sure that requests were logged at all; an empty log would pass the next check
      // without showing anything.
      expect(output).toContain('/painel/entrar');
      expect(output).not.toContain(secret);
      // The prefix also takes in SQLite's side files, such as the write-ahead log, where fresh
      // writes can sit before they reach the main file.
      for (const file of fs
        .readdirSync(where.dataDir)
        .filter((f) => f.startsWith('vezor.sqlite'))) {
        const bytes = fs.readFileSync(path.join(where.dataDir, file));
        expect(bytes.includes(Buffer.from(secret)), file).toBe(false);
      }
    } finally {
      await service.stop();
      fs.rmSync(server.dataDir + '-log', { recursive: true, force: true });
    }
    const [row] = await server.rows<{ senha: string }>(
      "SELECT senha FROM equipe WHERE email = 'ana@foz.example'",
    );
    expect(row?.senha).toMatch(/^\$argon2id\$v=19\$/);
  });

  // The password used, 'elevenchars', has 11 characters, one too few. The line break sent after it
  // on standard input must not count as the twelfth.
  it('are refused under 12 characters, at the command line and in the console', async () => {
    const short = await staff(
      server,
      [
        'add',
        'dan@foz.example',
        '--name',
        'Dan',
        '--role',
        'agent',
        '--city',
        CITY_A,
        '--password-stdin',
      ],
      'elevenchars\n',
    );
    expect(short.code).toBe(1);
    // The refusal must come before anything is written, so no account without a usable password is
    // left behind.
    expect(await server.rows("SELECT 1 FROM equipe WHERE email = 'dan@foz.example'")).toEqual([]);
    const b = new Browser(server.url);
    // Moves past the window of failed tries, so those of earlier tests cannot hold this sign-in
    // back.
    clock += 15 * MINUTE;
    await b.signIn('ana@foz.example');
    await b.get('/painel/conta');
    // The current password is right and both new entries agree, which leaves the length as the
    // only reason for the 400.
    expect(
      (
        await b.post('/painel/conta/senha', {
          atual: PASSWORD,
          nova: 'elevenchars',
          repetida: 'elevenchars',
        })
      ).status,
    ).toBe(400);
  });
});

describe('the sign-in link', () => {
  it('sets a password once, within a day, for an account made without one', async () => {
    // Without --password-stdin the command sets no password and prints a link instead.
    const made = await staff(server, [
      'add',
      'eva@foz.example',
      '--name',
      'Eva',
      '--role',
      'agent',
      '--city',
      CITY_A,
    ]);
    expect(made.code).toBe(0);
    // Goes through the printed lines for the first one that holds a link. Group 1 is the whole
    // address, group 2 only the token.
    const link = made.out
      .map((l) => /(https:\S+\/painel\/senha\?token=(\S+))/.exec(l))
      .find(Boolean);
    expect(link?.[1]).toMatch(/^https:\/\/vezor\.example\.org\/painel\/senha\?token=/);
    const token = link?.[2] ?? '';
    // The link's secret is stored only as a hash.
    expect(await server.rows('SELECT 1 FROM equipe WHERE convite = ?', [token])).toEqual([]);
    const b = new Browser(server.url);
    const page = await b.get(`/painel/senha?token=${token}`);
    expect(page.status).toBe(200);
    const pre = /name="_pre" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    // Sends the same form token and link token each time, so the three answers below differ only
    // by the passwords and by what happened to the link before.
    const set = (fields: Record<string, string>) =>
      b.request(
        'POST',
        '/painel/senha',
        new URLSearchParams({ _pre: pre, token, ...fields }).toString(),
        {
          'content-type': 'application/x-www-form-urlencoded',
        },
      );
    // Two entries that differ are refused without using up the link, so a typing mistake can be
    // corrected.
    expect((await set({ nova: 'a fine passphrase', repetida: 'another one here' })).status).toBe(
      400,
    );
    expect((await set({ nova: 'a fine passphrase', repetida: 'a fine passphrase' })).status).toBe(
      303,
    );
    // The link worked once and is spent: it now answers 404, like one that never existed.
    expect(
      (await set({ nova: 'a second passphrase', repetida: 'a second passphrase' })).status,
    ).toBe(404);
    clock += 15 * MINUTE;
    expect(
      (await new Browser(server.url).signIn('eva@foz.example', 'a fine passphrase')).status,
    ).toBe(303);

    // A second account is needed because the first link is already used. This one is never opened,
    // so only its age can make it fail.
    const late = await staff(server, [
      'add',
      'fil@foz.example',
      '--name',
      'Fil',
      '--role',
      'agent',
      '--city',
      CITY_A,
    ]);
    const lateToken = late.out.map((l) => /token=(\S+)/.exec(l)?.[1]).find(Boolean) ?? '';
    // 24 times 60 minutes is exactly one day, and at that point the link has already expired.
    clock += 24 * 60 * MINUTE;
    expect((await new Browser(server.url).get(`/painel/senha?token=${lateToken}`)).status).toBe(
      404,
    );
  });
});

describe('the command line', () => {
  it('lists and disables accounts, and refuses wrong use', async () => {
    const listed = await staff(server, ['list']);
    expect(listed.code).toBe(0);
    // The whole line is compared, so the tabs and the order of the columns are fixed for anything
    // that reads this output.
    expect(listed.out.find((l) => l.startsWith('ana@foz.example'))).toBe(
      `ana@foz.example\tagent\t${CITY_A}\tactive\tana`,
    );
    // Ana can no longer sign in after this, so tests that need her must come earlier.
    expect((await staff(server, ['disable', 'ana@foz.example'])).code).toBe(0);
    expect(
      (await staff(server, ['list'])).out.find((l) => l.startsWith('ana@foz.example')),
    ).toContain('disabled');
    // Exit code 2 means the command itself is wrong: an unknown role, city or command, a missing
    // city, a city given to an operator, or a malformed e-mail. Code 1 means a well-formed command
    // that the stored accounts rule out, such as an e-mail already taken or not found.
    const cases: Array<[string[], number]> = [
      [['add', 'x@foz.example', '--name', 'X', '--role', 'chief', '--city', CITY_A], 2],
      [['add', 'x@foz.example', '--name', 'X', '--role', 'agent'], 2],
      [['add', 'x@foz.example', '--name', 'X', '--role', 'operator', '--city', CITY_A], 2],
      [['add', 'x@foz.example', '--name', 'X', '--role', 'agent', '--city', 'atlantis'], 2],
      [['add', 'not-an-email', '--name', 'X', '--role', 'agent', '--city', CITY_A], 2],
      [['add', 'bia@foz.example', '--name', 'X', '--role', 'agent', '--city', CITY_A], 1],
      [['disable', 'nobody@foz.example'], 1],
      [['frobnicate'], 2],
      [[], 2],
    ];
    for (const [argv, code] of cases)
      expect((await staff(server, argv)).code, argv.join(' ')).toBe(code);
  });
});

// The app and the console each keep their own copy of these lists. If one changed alone, an answer
// could be cleaned by one rule when saved and by another when shown, so an entry added to one has
// to be added to the other.
it('cleans answers with the same lists the app renders them with', () => {
  expect(FORBID_TAGS).toEqual(APP_FORBID_TAGS);
  expect(FORBID_ATTR).toEqual(APP_FORBID_ATTR);
});
