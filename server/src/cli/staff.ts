/*
 * Manages staff accounts and Open311 client keys from the command line. The arguments pick an
 * entry of the COMMANDS table, the configured store is opened for it, and the entry's run answers
 * the exit status. Input and output pass through a CommandIo, so the commands never touch the
 * terminal themselves. The store is closed whether the command succeeds or throws.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { DEFAULT_DATA_DIR } from '../app.js';
import {
  AccountExists,
  createAccountStore,
  INVITE_TTL_MS,
  isEmail,
  isRole,
  normalEmail,
} from '../console/accounts.js';
import { hashPassword, MIN_PASSWORD, passwordProblem } from '../console/passwords.js';
import { openStore, type Store } from '../db/store.js';
import { apiKeyCommand } from '../open311/keys.js';
import { signInLinkMail } from '../mail/texts.js';
import { signInLinkOf } from '../console/recipients.js';

/** What a command reads and writes, so tests can run it without a terminal. */
export interface CommandIo {
  env: NodeJS.ProcessEnv;
  /** The whole of standard input. */
  readStdin(): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

export interface Command {
  /**
   * Starts with the group's name; a leading "staff " is cut when printed, because that group may
   * be left out.
   */
  usage: string;
  /**
   * Resolves to the exit status: 0 when done, 1 when the request is refused, such as for an
   * account that exists already. Throw UsageError for wrong arguments, which becomes 2.
   */
  run(args: string[], store: Store, io: CommandIo): Promise<number>;
}

/** Thrown for a command used wrongly: the message and the usage are printed, exit status 2. */
export class UsageError extends Error {}

/** `${PUBLIC_URL}` or the address the service prints by default. */
function siteUrl(env: NodeJS.ProcessEnv): string {
  const configured = env.PUBLIC_URL?.trim().replace(/\/+$/, '');
  // A PUBLIC_URL that is blank, or only slashes, ends up empty here and falls back to localhost.
  return configured || `http://localhost:${env.PORT?.trim() || '8080'}`;
}

/**
 * Turns aliases into ids in the order given. The first alias that matches no city, or several,
 * stops the command before anything is written.
 */
async function cityIds(store: Store, aliases: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const alias of aliases) {
    const rows = await store.sql.all<{ id: number | string }>(
      'SELECT id FROM cidades WHERE alias = ?',
      [alias],
    );
    if (rows.length !== 1)
      throw new UsageError(
        rows.length ? `City alias "${alias}" is ambiguous` : `No city "${alias}"`,
      );
    // The id may arrive as a string, depending on the database, so it is made a number here.
    ids.push(Number(rows[0]?.id));
  }
  return ids;
}

const add: Command = {
  usage:
    'staff add <email> --name <name> --role <operator|admin|agent> [--city <alias>]... [--password-stdin]',
  async run(args, store, io) {
    // parseArgs throws a TypeError for unknown options or missing values; runCommand recognises
    // its code and prints the usage.
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        role: { type: 'string' },
        city: { type: 'string', multiple: true },
        'password-stdin': { type: 'boolean' },
      },
    });
    const email = normalEmail(positionals[0] ?? '');
    const role = values.role ?? '';
    const name = values.name?.trim() ?? '';
    if (positionals.length !== 1 || !isEmail(email))
      throw new UsageError('An e-mail address is needed');
    if (!name) throw new UsageError('--name is needed');
    if (!isRole(role)) throw new UsageError('--role must be operator, admin or agent');
    const cities = await cityIds(store, values.city ?? []);
    // The role and the cities must agree: an operator is stored with an empty list, which stands
    // for every city, while the other roles need at least one.
    if (role === 'operator' && cities.length)
      throw new UsageError('An operator works for every city: no --city');
    if (role !== 'operator' && !cities.length)
      throw new UsageError('An admin or agent needs at least one --city');
    // Stays undefined without --password-stdin, so the account is created with no password.
    let senha: string | undefined;
    if (values['password-stdin']) {
      // One line: the trailing line break of `echo` or a here-document is not part of it.
      const password = (await io.readStdin()).replace(/\r?\n$/, '');
      // Checked before hashing, so a refused password leaves no account behind.
      const problem = passwordProblem(password);
      if (problem) {
        io.err(
          problem === 'short'
            ? `The password needs at least ${MIN_PASSWORD} characters`
            : 'The password is too long',
        );
        return 1;
      }
      senha = await hashPassword(password);
    }
    // The callback receives the open transaction and the invite's secret, so the message must be
    // queued through tx to be saved or dropped together with the account.
    try {
      // The link is also queued for mail in the same write; the running service sends it.
      const { account, invite } = await createAccountStore(store.sql, Date.now).create(
        { email, nome: name, papel: role, cidades: cities, senha },
        (tx, secret) =>
          store.mail.outbox.enqueue(
            tx,
            signInLinkMail(
              { email, name, language: 'pt' },
              { link: signInLinkOf(siteUrl(io.env), secret), hours: INVITE_TTL_MS / 3_600_000 },
            ),
          ),
      );
      io.out(`Created ${account.email} (${account.papel})`);
      if (invite)
        io.out(`Sign-in link, valid for 24 hours: ${signInLinkOf(siteUrl(io.env), invite)}`);
      return 0;
    } catch (error) {
      // A taken address is an expected answer with status 1; other errors go on to the caller.
      if (error instanceof AccountExists) {
        io.err(`An account ${email} exists already`);
        return 1;
      }
      throw error;
    }
  },
};

const list: Command = {
  usage: 'staff list',
  async run(args, store, io) {
    if (args.length) throw new UsageError('list takes no arguments');
    // Keys are made numbers so that lookups by a city's id match even when the database returned
    // strings.
    const aliases = new Map(
      (
        await store.sql.all<{ id: number | string; alias: string }>('SELECT id, alias FROM cidades')
      ).map((c) => [Number(c.id), c.alias]),
    );
    for (const a of await createAccountStore(store.sql, Date.now).list(null)) {
      // A city id with no alias prints as the number itself: ids 3 and 9, with only 3 known as
      // "foz", give "foz,9".
      const cities =
        a.papel === 'operator' ? '*' : a.cidades.map((c) => aliases.get(c) ?? String(c)).join(',');
      // Tab-separated, one account per line, so the output can be cut into columns by other tools.
      io.out([a.email, a.papel, cities, a.ativo ? 'active' : 'disabled', a.nome].join('\t'));
    }
    return 0;
  },
};

const disable: Command = {
  usage: 'staff disable <email>',
  async run(args, store, io) {
    if (args.length !== 1) throw new UsageError('disable takes one e-mail address');
    const accounts = createAccountStore(store.sql, Date.now);
    const account = await accounts.byEmail(args[0] ?? '');
    if (!account) {
      io.err(`No account ${normalEmail(args[0] ?? '')}`);
      return 1;
    }
    await accounts.disable(account.id);
    io.out(`Disabled ${account.email}; its sessions have ended`);
    return 0;
  },
};

/** The Open311 client keys of a city (`api-key add|list|revoke`); a new key is printed once. */
const apiKey = (action: string, usage: string): Command => ({
  usage,
  // Puts back the words the dispatcher took off: "api-key revoke 3" arrives as ["3"] and is handed
  // on as ["api-key", "revoke", "3"].
  run: (args, store, io) =>
    apiKeyCommand(['api-key', action, ...args], {
      store: store.open311,
      print: (line) => io.out(line),
      printError: (line) => io.err(line),
      now: Date.now,
    }),
});

/** The subcommands, by their first word; a new one is one more entry. */
export const COMMANDS: Record<string, Record<string, Command>> = {
  staff: { add, list, disable },
  'api-key': {
    add: apiKey('add', 'api-key add <name> --city <alias>'),
    list: apiKey('list', 'api-key list [--city <alias>]'),
    revoke: apiKey('revoke', 'api-key revoke <id>'),
  },
};

/**
 * Goes to the error output, leaving standard output to the commands' results.
 */
function usage(io: CommandIo): void {
  for (const group of Object.values(COMMANDS))
    for (const c of Object.values(group))
      io.err(`  npm run staff -- ${c.usage.replace(/^staff /, '')}`);
}

/** Runs `staff <subcommand> …` (the group may be left out) on the configured database. */
export async function runCommand(argv: string[], io: CommandIo): Promise<number> {
  const [first = '', ...rest] = argv;
  // "list" becomes group staff, name list; "api-key add X" becomes group api-key, name add, args
  // ["X"]. A first word that is no group is taken as a staff subcommand.
  const [group, name, args] =
    first in COMMANDS ? [first, rest[0] ?? '', rest.slice(1)] : ['staff', first, rest];
  const command = COMMANDS[group]?.[name];
  if (!command) {
    io.err(name ? `Unknown command "${name}"` : 'A command is needed:');
    usage(io);
    return 2;
  }
  // Opened only once the command is known, so a mistyped name returns without touching the
  // database.
  const store = await openStore({
    databaseUrl: io.env.DATABASE_URL?.trim() || undefined,
    dataDir: path.resolve(io.env.DATA_DIR || DEFAULT_DATA_DIR),
    now: Date.now,
  });
  try {
    // The await is needed: without it the store would close while the command still runs, and its
    // rejections would skip the catch below.
    return await command.run(args, store, io);
  } catch (error) {
    // Both the commands' own UsageError and parseArgs' errors, told by their code prefix, count as
    // wrong use.
    if (
      error instanceof UsageError ||
      (error instanceof TypeError &&
        'code' in error &&
        String(error.code).startsWith('ERR_PARSE_ARGS'))
    ) {
      io.err(error.message);
      io.err(`Usage: npm run staff -- ${command.usage.replace(/^staff /, '')}`);
      return 2;
    }
    throw error;
  } finally {
    await store.close();
  }
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  // Decoded after joining, because a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

// True only when this module is the script Node was started with, so importing it runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCommand(process.argv.slice(2), {
    env: process.env,
    readStdin: () => readAll(process.stdin),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
