import { createHash } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import type { AccountStore, StoredAccount } from './accounts.js';
import { newSecret, secretHash } from './passwords.js';

export interface Session {
  /** The stored id: the hash of the cookie's secret. */
  id: string;
  account: StoredAccount;
  /** The token every state-changing request of this session carries. */
  csrf: string;
}

export interface SessionStore {
  /** Opens a session and answers the cookie's secret. */
  open(accountId: number): Promise<string>;
  /** The live session of a cookie's secret, its idle time restarted; null when there is none. */
  resolve(secret: string): Promise<Session | null>;
  close(id: string): Promise<void>;
}

// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 60_000;

/** The CSRF token of a session: derived from the cookie's secret, so nothing more is stored. */
export function csrfOf(secret: string): string {
  return createHash('sha256').update(`csrf\0${secret}`).digest('base64url');
}

export function createSessionStore(
  sql: Sql,
  accounts: AccountStore,
  now: () => number,
  idleMs: number,
): SessionStore {
  return {
    async open(accountId) {
      const { secret, hash } = newSecret();
      const t = now();
      await sql.run(
        'INSERT INTO equipe_sessoes (id, equipe_id, criada, usada) VALUES (?, ?, ?, ?)',
        [hash, accountId, t, t],
      );
      return secret;
    },
    async resolve(secret) {
      if (!/^[A-Za-z0-9_-]{43}$/.test(secret)) return null;
      const id = secretHash(secret);
      const row = await sql.get<{ equipe_id: number | string; usada: number | string }>(
        'SELECT equipe_id, usada FROM equipe_sessoes WHERE id = ?',
        [id],
      );
      if (!row) return null;
      const t = now();
      const account = await accounts.byId(Number(row.equipe_id));
      if (t - Number(row.usada) >= idleMs || !account || !account.ativo) {
        await sql.run('DELETE FROM equipe_sessoes WHERE id = ?', [id]);
        return null;
      }
      if (t - Number(row.usada) >= TOUCH_EVERY_MS)
        await sql.run('UPDATE equipe_sessoes SET usada = ? WHERE id = ?', [t, id]);
      return { id, account, csrf: csrfOf(secret) };
    },
    async close(id) {
      await sql.run('DELETE FROM equipe_sessoes WHERE id = ?', [id]);
    },
  };
}
