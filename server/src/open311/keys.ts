/*
 * Makes, finds, lists and revokes the keys that clients post with. A new key is random text of
 * which the store receives the hash and a short prefix, so the caller of `createApiKey` holds the
 * one copy of the full key. A key sent by a client is hashed the same way and looked up by that
 * hash. The command works on the same store, checks its arguments before it changes anything, and
 * answers 0 when done and 2 when it refuses.
 */
import crypto from 'node:crypto';
import type { ApiKeyRecord, Open311Store } from './store.js';

/**
 * Keys are 32 random bytes, so one SHA-256 of the key is enough to keep it: nothing stored
 * lets anyone post, and a key is found by its hash alone.
 */
const KEY_BYTES = 32;
const PREFIX_LENGTH = 8;
const MAX_NAME = 100;

/**
 * Creation and lookup must both go through here: with another digest or encoding, the keys already
 * stored would no longer be found.
 */
export function hashKey(key: string): string {
  return crypto.createHash('sha256').update(key, 'utf8').digest('hex');
}

export interface NewKey {
  key: string;
  record: ApiKeyRecord;
}

export async function createApiKey(
  store: Open311Store,
  city: { id: number; alias: string },
  name: string,
  at: number,
): Promise<NewKey> {
  // 32 bytes give 43 characters of base64url, without padding. The first 8 are kept readable so
  // that a listed key can be recognised.
  const key = crypto.randomBytes(KEY_BYTES).toString('base64url');
  const prefix = key.slice(0, PREFIX_LENGTH);
  const id = await store.addKey(city.id, name, hashKey(key), prefix, at);
  return {
    key,
    record: { id, cidadeId: city.id, alias: city.alias, name, prefix, created: at, revoked: null },
  };
}

/** The active key given by a client, or undefined for an unknown or revoked one. */
export async function activeKey(
  store: Open311Store,
  key: string,
): Promise<ApiKeyRecord | undefined> {
  // A made key has 43 characters, so longer input than 200 is turned away before any hashing or
  // store call.
  if (key === '' || key.length > 200) return undefined;
  const record = await store.keyByHash(hashKey(key));
  // A revoked key still has its record, so finding one is not enough. Unknown and revoked look the
  // same to the caller.
  return record && record.revoked === null ? record : undefined;
}

export interface KeyCommandDeps {
  store: Open311Store;
  print(line: string): void;
  /** Refusals and usage; `print` when not given. */
  printError?(line: string): void;
  now(): number;
}

export const KEY_COMMAND_USAGE = [
  'api-key add <name> --city <alias>   makes a key for a client of the city and prints it once',
  'api-key revoke <id>                 stops a key from posting',
  'api-key list [--city <alias>]       lists the keys, without the keys themselves',
];

/**
 * Takes the first `name` and the argument after it out of the list, wherever they stand: "City app
 * --city x" gives the value "x" and the rest "City", "app".
 */
function option(args: string[], name: string): { value?: string; rest: string[] } {
  const at = args.indexOf(name);
  if (at === -1) return { rest: args };
  return { value: args[at + 1], rest: [...args.slice(0, at), ...args.slice(at + 2)] };
}

function describe(record: ApiKeyRecord): string {
  const state =
    record.revoked === null ? 'active' : `revoked ${new Date(record.revoked).toISOString()}`;
  return `${record.id}\t${record.alias}\t${record.name}\t${record.prefix}…\t${new Date(record.created).toISOString()}\t${state}`;
}

/**
 * `api-key add|revoke|list …` (argv after the command's own name); answers the exit code.
 * The key itself is printed once, by `add`, and never again.
 */
export async function apiKeyCommand(
  argv: readonly string[],
  deps: KeyCommandDeps,
): Promise<number> {
  const [command, action, ...args] = argv;
  const fail = (message: string): number => {
    const print = deps.printError ?? deps.print;
    print(message);
    for (const line of KEY_COMMAND_USAGE) print(`  ${line}`);
    return 2;
  };
  if (command !== 'api-key') return fail(`Unknown command: ${command ?? ''}`);
  const city = option(args, '--city');
  // Answers the city, or a string with the reason for refusing; callers tell them apart with
  // typeof.
  const findCity = async (): Promise<{ id: number; alias: string } | string> => {
    if (!city.value) return 'Name the city with --city <alias>.';
    const found = await deps.store.jurisdiction(city.value);
    if (found === 'ambiguous') return `More than one city has the alias ${city.value}.`;
    return found ?? `No active city has the alias ${city.value}.`;
  };

  if (action === 'add') {
    // The remaining words are joined, so a name of several words needs no quotes.
    const name = city.rest.join(' ').trim();
    if (name === '' || name.length > MAX_NAME)
      return fail(`Give the client a name of 1 to ${MAX_NAME} characters.`);
    const target = await findCity();
    if (typeof target === 'string') return fail(target);
    const { key, record } = await createApiKey(deps.store, target, name, deps.now());
    deps.print(`Key ${record.id} for "${name}" in ${target.alias}; it is shown only now:`);
    deps.print(key);
    return 0;
  }
  if (action === 'revoke') {
    const id = city.rest[0] ?? '';
    // Exactly one argument may remain, and 15 digits at most keep Number exact.
    if (!/^\d{1,15}$/.test(id) || city.rest.length !== 1) return fail('Name the key by its id.');
    if (!(await deps.store.revokeKey(Number(id), deps.now())))
      return fail(`No active key has the id ${id}.`);
    deps.print(`Key ${id} revoked.`);
    return 0;
  }
  if (action === 'list') {
    // Stays undefined without --city, and the store is then asked for keys with no city given.
    let cidadeId: number | undefined;
    if (city.value !== undefined) {
      const target = await findCity();
      if (typeof target === 'string') return fail(target);
      cidadeId = target.id;
    }
    for (const record of await deps.store.keys(cidadeId)) deps.print(describe(record));
    return 0;
  }
  return fail(`Unknown action: ${action ?? ''}`);
}
