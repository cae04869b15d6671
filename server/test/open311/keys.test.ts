/*
 * Tests the api-key command twice over one store in a temporary directory: first called directly,
 * with its output captured and its clock fixed, then through the staff command line on the same
 * directory. `activeKey` is the judge in both, since it shows whether a printed key is accepted
 * before and after it is revoked. The store has to be on disk, because one test searches the
 * database files for the key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/db/store';
import { apiKeyCommand } from '../../src/open311/index';
import { activeKey, hashKey } from '../../src/open311/keys';
import { staff } from '../console/helpers';

let dataDir: string;
let store: Store;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-keys-'));
  store = await openStore({ dataDir, now: Date.now, seed: { occurrencesPerCity: 1 } });
});
// The database is closed before its directory is removed, so no open file is left behind in it.
afterAll(async () => {
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gathers the printed lines and the exit code. The fixed clock reads 2025-12-29T09:20:00Z, which
 * the revocation date below depends on.
 */
async function run(...argv: string[]): Promise<{ code: number; out: string[] }> {
  const out: string[] = [];
  const code = await apiKeyCommand(argv, {
    store: store.open311,
    print: (l) => out.push(l),
    now: () => 1_767_000_000_000,
  });
  return { code, out };
}

describe('the api-key command', () => {
  it('prints a new key once, keeps only its hash, lists it without it, and revokes it', async () => {
    // An unquoted name arrives as two arguments, and the command joins them with a blank: "Central
    // 156".
    const added = await run('api-key', 'add', 'Central', '156', '--city', 'foz-do-iguacu');
    expect(added.code).toBe(0);
    const key = added.out[1] ?? '';
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(added.out[0]).toContain('"Central 156"');

    const record = await activeKey(store.open311, key);
    expect(record).toMatchObject({ name: 'Central 156', alias: 'foz-do-iguacu' });
    // The database as it lies on disk, its write-ahead log included.
    const file = Buffer.concat(
      ['vezor.sqlite', 'vezor.sqlite-wal']
        .map((name) => path.join(dataDir, name))
        .filter((name) => fs.existsSync(name))
        .map((name) => fs.readFileSync(name)),
    );
    expect(file.includes(key)).toBe(false);
    // Finding the hash shows that the right bytes were searched, which gives the missing key above
    // its meaning.
    expect(file.includes(hashKey(key))).toBe(true);

    const listed = await run('api-key', 'list', '--city', 'foz-do-iguacu');
    expect(listed.out).toHaveLength(1);
    // The list identifies a key by its first eight characters.
    expect(listed.out[0]).toContain(`${key.slice(0, 8)}…`);
    expect(listed.out.join('\n')).not.toContain(key);
    expect(listed.out[0]).toMatch(/\tactive$/);

    expect((await run('api-key', 'revoke', String(record?.id))).code).toBe(0);
    expect(await activeKey(store.open311, key)).toBeUndefined();
    // A revoked key stays in the list, marked with the time of its revocation.
    expect((await run('api-key', 'list')).out[0]).toMatch(/\trevoked 2025-12-29T/);
    // A second key for the same client and city is a different key.
    const again = await run('api-key', 'add', 'Central 156', '--city', 'foz-do-iguacu');
    expect(again.out[1]).not.toBe(key);
  });

  it.each([
    [['api-key', 'add', 'CRM', '--city', 'atlantis'], /No active city/],
    [['api-key', 'add', 'CRM', '--city', 'toledo'], /No active city/],
    [['api-key', 'add', 'CRM'], /--city/],
    [['api-key', 'add', '--city', 'cascavel'], /name/],
    [['api-key', 'revoke', 'abc'], /id/],
    [['api-key', 'revoke', '424242'], /No active key/],
    [['api-key', 'rotate'], /Unknown action/],
    [['keys'], /Unknown command/],
  ])('%j fails with usage', async (argv, message) => {
    // Exit code 2 means a refusal: the reason is the first line, and the usage follows among the
    // others.
    const { code, out } = await run(...argv);
    expect(code).toBe(2);
    expect(out[0]).toMatch(message);
    expect(out.some((line) => line.includes('api-key add <name> --city <alias>'))).toBe(true);
  });
});

describe('the staff command line', () => {
  it('runs api-key add, list and revoke, refusals on standard error', async () => {
    const added = await staff({ dataDir }, ['api-key', 'add', 'Ouvidoria', '--city', 'cascavel']);
    expect(added.code).toBe(0);
    const key = added.out[1] ?? '';
    // Read through the store opened above, so this also shows that the command line's write
    // reaches a store already open.
    const record = await activeKey(store.open311, key);
    expect(record).toMatchObject({ name: 'Ouvidoria', alias: 'cascavel' });
    const listed = await staff({ dataDir }, ['api-key', 'list', '--city', 'cascavel']);
    expect(listed.out.join('\n')).toContain('Ouvidoria');
    expect(listed.out.join('\n')).not.toContain(key);
    expect((await staff({ dataDir }, ['api-key', 'revoke', String(record?.id)])).code).toBe(0);
    expect(await activeKey(store.open311, key)).toBeUndefined();

    const refused = await staff({ dataDir }, ['api-key', 'add', 'CRM', '--city', 'atlantis']);
    // Here refusals go to standard error and leave standard output empty, whereas `run` collects
    // both kinds through one `print`.
    expect(refused).toMatchObject({ code: 2, out: [] });
    expect(refused.err[0]).toMatch(/No active city/);
  });
});
