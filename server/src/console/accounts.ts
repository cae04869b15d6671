import { formatDateTime } from '../time.js';
import { BatchRefused, runSteps, type Sql, type Step } from '../db/sql.js';
import { newSecret, secretHash } from './passwords.js';

export const ROLES = ['operator', 'admin', 'agent'] as const;
export type Role = (typeof ROLES)[number];

export interface Account {
  id: number;
  email: string;
  nome: string;
  papel: Role;
  ativo: boolean;
  /** The cities it works for; an operator works for all and lists none. */
  cidades: number[];
  /** Whether it is mailed each new contact message of its cities. */
  avisos: boolean;
  /** The language of the mails it gets. */
  idioma: 'pt' | 'es' | 'en';
}

/** An account as stored, with its password hash. */
export interface StoredAccount extends Account {
  senha: string;
}

export interface NewAccount {
  email: string;
  nome: string;
  papel: Role;
  cidades: readonly number[];
  /** The argon2id hash; without it the account gets a sign-in link to set one. */
  senha?: string;
}

/** A sign-in link lasts a day. */
export const INVITE_TTL_MS = 24 * 60 * 60 * 1000;

export class AccountExists extends Error {}

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** E-mails compare without letter case or surrounding blanks. */
export function normalEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

interface AccountRow {
  id: number | string;
  email: string;
  nome: string;
  papel: Role;
  ativo: number | string;
  senha: string;
  cidades: string | null;
  avisos_mensagens: number | string;
  idioma: string;
}

const SELECT = `SELECT e.id, e.email, e.nome, e.papel, e.ativo, e.senha, e.avisos_mensagens, e.idioma,
  (SELECT STRING_AGG(CAST(c.cidade_id AS TEXT), ',') FROM equipe_cidades c WHERE c.equipe_id = e.id)
    AS cidades FROM equipe e`;

function account(row: AccountRow): StoredAccount {
  return {
    id: Number(row.id),
    email: row.email,
    nome: row.nome,
    papel: row.papel,
    ativo: Number(row.ativo) === 1,
    senha: row.senha,
    cidades: row.cidades
      ? row.cidades
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
      : [],
    avisos: Number(row.avisos_mensagens) === 1,
    idioma: row.idioma === 'es' || row.idioma === 'en' ? row.idioma : 'pt',
  };
}

/**
 * Work done in the transaction that makes an account or a new sign-in link, given the
 * link's secret: the mail that carries it exists exactly when the link does.
 */
export type WithInvite = (tx: Sql, secret: string) => Promise<unknown>;

export interface AccountStore {
  /** Creates the account and answers it, with a sign-in link's secret when it has no password. */
  create(
    a: NewAccount,
    withInvite?: WithInvite,
    /** An open transaction to make it in, with what else that transaction writes. */
    within?: Sql,
  ): Promise<{ account: Account; invite: string | null }>;
  byEmail(email: string): Promise<StoredAccount | undefined>;
  byId(id: number): Promise<StoredAccount | undefined>;
  /** Accounts of any of `cities` (every account when null), by e-mail. */
  list(cities: readonly number[] | null): Promise<Account[]>;
  /** Disables the account and ends its sessions at once; false when there is none. */
  disable(id: number): Promise<boolean>;
  /** Sets the password hash and ends every session but `keepSession`'s (a session id). */
  setPassword(id: number, hash: string, keepSession: string | null): Promise<void>;
  /** Gives the account another role and cities, in one transaction. */
  setRights(id: number, papel: Role, cidades: readonly number[]): Promise<void>;
  /** A new sign-in link's secret for the account (replacing any earlier one). */
  invite(id: number, withInvite?: WithInvite): Promise<string>;
  /** Switches the account's contact-message notices and sets its mail language. */
  setNotices(id: number, on: boolean, idioma: Account['idioma']): Promise<void>;
  /** The active account a live sign-in link belongs to. */
  invited(secret: string): Promise<StoredAccount | undefined>;
}

export function createAccountStore(sql: Sql, now: () => number): AccountStore {
  // SQLite spells the aggregate GROUP_CONCAT; the rest of the statement is the same.
  const select = sql.dialect === 'sqlite' ? SELECT.replace('STRING_AGG', 'GROUP_CONCAT') : SELECT;
  const oneIn = async (db: Sql, where: string, params: Array<string | number>) => {
    const row = await db.get<AccountRow>(`${select} WHERE ${where}`, params);
    return row ? account(row) : undefined;
  };
  const one = (where: string, params: Array<string | number>) => oneIn(sql, where, params);
  const store: AccountStore = {
    async create(a, withInvite, within) {
      const db = within ?? sql;
      const email = normalEmail(a.email);
      if (await oneIn(db, 'e.email = ?', [email])) throw new AccountExists(email);
      const invite = a.senha ? null : newSecret();
      const steps: Step[] = [
        {
          text: `INSERT INTO equipe (email, nome, papel, senha, convite, convite_expira, criado)
            VALUES (?, ?, ?, ?, ?, ?, ?)`,
          params: [
            email,
            a.nome.trim(),
            a.papel,
            a.senha ?? '',
            invite?.hash ?? null,
            invite ? now() + INVITE_TTL_MS : null,
            formatDateTime(now()),
          ],
          expect: 1,
        },
        ...[...new Set(a.cidades)].map((cidade) => ({
          text: `INSERT INTO equipe_cidades (equipe_id, cidade_id)
            SELECT id, CAST(? AS INTEGER) FROM equipe WHERE email = ?`,
          params: [cidade, email],
          expect: 1,
        })),
      ];
      try {
        await db.transaction(async (tx) => {
          await runSteps(tx, steps);
          if (invite && withInvite) await withInvite(tx, invite.secret);
        });
      } catch (error) {
        // Another request made the same e-mail in between: the unique index refused it. (An
        // outer transaction is spoilt by the failure: the caller's error is enough there.)
        if (error instanceof BatchRefused || (!within && (await one('e.email = ?', [email]))))
          throw new AccountExists(email);
        throw error;
      }
      const made = await oneIn(db, 'e.email = ?', [email]);
      if (!made) throw new Error('the new account is missing');
      const { senha: _hash, ...shown } = made;
      return { account: shown, invite: invite?.secret ?? null };
    },
    byEmail: (email) => one('e.email = ?', [normalEmail(email)]),
    byId: (id) => one('e.id = ?', [id]),
    async list(cities) {
      const rows = cities
        ? await sql.all<AccountRow>(
            `${select} WHERE e.id IN (SELECT c.equipe_id FROM equipe_cidades c
            WHERE c.cidade_id IN (${cities.map(() => '?').join(', ') || 'NULL'})) ORDER BY e.email`,
            [...cities],
          )
        : await sql.all<AccountRow>(`${select} ORDER BY e.email`);
      return rows.map((row) => {
        const { senha: _hash, ...shown } = account(row);
        return shown;
      });
    },
    async disable(id) {
      const [changed] = await runSteps(sql, [
        { text: 'UPDATE equipe SET ativo = 0, convite = NULL WHERE id = ?', params: [id] },
        { text: 'DELETE FROM equipe_sessoes WHERE equipe_id = ?', params: [id] },
      ]);
      return changed === 1;
    },
    async setPassword(id, hash, keepSession) {
      await runSteps(sql, [
        {
          text: 'UPDATE equipe SET senha = ?, convite = NULL, convite_expira = NULL WHERE id = ?',
          params: [hash, id],
          expect: 1,
        },
        {
          text: 'DELETE FROM equipe_sessoes WHERE equipe_id = ? AND id <> ?',
          params: [id, keepSession ?? ''],
        },
      ]);
    },
    async setRights(id, papel, cidades) {
      await runSteps(sql, [
        { text: 'UPDATE equipe SET papel = ? WHERE id = ?', params: [papel, id], expect: 1 },
        { text: 'DELETE FROM equipe_cidades WHERE equipe_id = ?', params: [id] },
        ...[...new Set(cidades)].map((cidade) => ({
          text: 'INSERT INTO equipe_cidades (equipe_id, cidade_id) VALUES (?, ?)',
          params: [id, cidade],
          expect: 1,
        })),
      ]);
    },
    async invite(id, withInvite) {
      const { secret, hash } = newSecret();
      await sql.transaction(async (tx) => {
        await tx.run('UPDATE equipe SET convite = ?, convite_expira = ? WHERE id = ?', [
          hash,
          now() + INVITE_TTL_MS,
          id,
        ]);
        if (withInvite) await withInvite(tx, secret);
      });
      return secret;
    },
    async setNotices(id, on, idioma) {
      await sql.run('UPDATE equipe SET avisos_mensagens = ?, idioma = ? WHERE id = ?', [
        on ? 1 : 0,
        idioma,
        id,
      ]);
    },
    invited: (secret) =>
      one('e.convite = ? AND e.convite_expira > ? AND e.ativo = 1', [secretHash(secret), now()]),
  };
  return store;
}
