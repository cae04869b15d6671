/*
 * Keeps who follows a report by e-mail and builds the messages that tell them of a staff action. A
 * subscription starts in `follow`, which gives the row a random secret; that secret goes into the
 * unsubscribe link of later messages, and `bySecret` and `unsubscribe` find the row by it.
 * `changeMail` only reads and returns statements: nothing is queued until the caller runs them, in
 * its own transaction and before it writes the new situation. Ending a subscription marks the row
 * and keeps it.
 */
import crypto from 'node:crypto';
import type { Sql, Step } from '../db/sql.js';
import { isPlainAddress, outboxInsert } from '../mail/outbox.js';
import type { MailLanguage } from '../mail/texts.js';
import { situationName } from '../page/language.js';
import { richToPlain } from '../text.js';
import { formatDateTime } from '../time.js';
import { UPDATE } from './texts.js';

/**
 * The secret is appended directly, in the links built here and as `:chave` in the routes, so the
 * final slash has to stay.
 */
export const UNSUBSCRIBE_PATH = '/seguir/cancelar/';

export interface Follower {
  ocorrencia_id: number;
  idioma: MailLanguage;
  cancelado: boolean;
}

/** What a staff action tells the report's followers. */
export interface ReportChange {
  ocorrenciaId: number;
  cidadeId: number;
  /** The situation after the action. */
  status: string;
  /** The public answer written with it (markup), or null when none is. */
  answer: string | null;
}

export interface FollowerStore {
  /** `email` follows report `id` from now on, in `idioma`; through the filing's transaction. */
  follow(tx: Sql, id: number, email: string, idioma: MailLanguage): Promise<void>;
  /**
   * The statements that queue one message to each follower of the change's report, to be run
   * in the action's transaction before the report's situation is written: each queues only
   * when its follower is still subscribed, the report is listed, and the action answers or
   * changes the situation.
   */
  changeMail(change: ReportChange): Promise<Step[]>;
  /** The follower an unsubscribe secret names. */
  bySecret(chave: string): Promise<Follower | undefined>;
  /** Ends the subscription the secret names; answers its follower, or undefined. */
  unsubscribe(chave: string): Promise<Follower | undefined>;
}

const LANGUAGES: readonly string[] = ['pt', 'es', 'en'];
/**
 * A stored language outside the three falls back to Portuguese, so the result can index `UPDATE`
 * and pick a `nome_` column without a further check.
 */
const asLanguage = (text: string): MailLanguage =>
  LANGUAGES.includes(text) ? (text as MailLanguage) : 'pt';

/**
 * The 24 random bytes drawn in `follow` make exactly 32 base64url characters (24 / 3 * 4, no
 * padding), so the two must change together.
 */
const SECRET = /^[A-Za-z0-9_-]{32}$/;

export function createFollowerStore(
  sql: Sql,
  now: () => number,
  siteUrl: () => string,
): FollowerStore {
  const bySecret = async (chave: string): Promise<Follower | undefined> => {
    // Text of another form can match no secret made here and is answered without a query.
    if (!SECRET.test(chave)) return undefined;
    const row = await sql.get<{
      ocorrencia_id: number | string;
      idioma: string;
      cancelado: number | string;
    }>('SELECT ocorrencia_id, idioma, cancelado FROM seguidores WHERE chave = ?', [chave]);
    return row
      ? {
          ocorrencia_id: Number(row.ocorrencia_id),
          idioma: asLanguage(row.idioma),
          cancelado: Number(row.cancelado) === 1,
        }
      : undefined;
  };
  return {
    async follow(tx, id, email, idioma) {
      if (!isPlainAddress(email)) return;
      // Following the same report again with the same address changes nothing: the first row keeps
      // its language and its secret, so links already sent still work, and a cancelled
      // subscription stays cancelled.
      await tx.run(
        `INSERT INTO seguidores (ocorrencia_id, email, idioma, chave, criado) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (ocorrencia_id, email) DO NOTHING`,
        [id, email, idioma, crypto.randomBytes(24).toString('base64url'), formatDateTime(now())],
      );
    },
    async changeMail(change) {
      const followers = await sql.all<{
        id: number | string;
        email: string;
        idioma: string;
        chave: string;
      }>(
        'SELECT id, email, idioma, chave FROM seguidores WHERE ocorrencia_id = ? AND cancelado = 0 ORDER BY id',
        [change.ocorrenciaId],
      );
      if (followers.length === 0) return [];
      const report = await sql.get<{
        endereco: string;
        numero: string;
        bairro: string;
        cidade: string;
        uf: string;
        nome_pt: string | null;
        nome_es: string | null;
        nome_en: string | null;
      }>(
        `SELECT o.endereco, o.numero, o.bairro, c.nome AS cidade, e.uf, t.nome_pt, t.nome_es, t.nome_en
        FROM ocorrencias o JOIN cidades c ON c.id = o.cidade_id JOIN estados e ON e.id = c.estado_id
        LEFT JOIN tipos t ON t.id = o.tipo_id WHERE o.id = ? AND o.cidade_id = ?`,
        [change.ocorrenciaId, change.cidadeId],
      );
      // The city has to match as well as the number, otherwise nothing is queued.
      if (!report) return [];
      const base = siteUrl();
      const pageUrl = `${base}/${encodeURIComponent(report.cidade)}/${encodeURIComponent(report.uf)}/detalhes/${change.ocorrenciaId}`;
      // Empty parts and a number of '0' are left out: 'Rua A', '12', 'Centro' gives 'Rua A, 12 -
      // Centro', and with '0' it gives 'Rua A - Centro'.
      const endereco = [
        [report.endereco, report.numero && report.numero !== '0' ? report.numero : '']
          .filter((p) => p)
          .join(', '),
        report.bairro,
      ]
        .filter((p) => p)
        .join(' - ');
      const resposta = change.answer ? richToPlain(change.answer).trim() : '';
      const at = now();
      return followers
        .filter((f) => isPlainAddress(f.email))
        .map((f) => {
          const lang = asLanguage(f.idioma);
          const unsubscribeUrl = base + UNSUBSCRIBE_PATH + f.chave;
          const [subject, text] = UPDATE[lang]({
            id: change.ocorrenciaId,
            categoria: report[`nome_${lang}`] ?? '',
            endereco,
            situacao: situationName(change.status, lang),
            resposta,
            pageUrl,
            unsubscribeUrl,
          });
          // The condition is evaluated when the insert runs, so a follower who cancels after the
          // read above gets no message. With an answer the flag is 1 and the situation doesn't
          // matter; without one it is 0 and `x.status <> ?` must hold, which is true only while
          // the report still has its old situation. Run after that update, a change without an
          // answer would queue nothing.
          const insert = outboxInsert(
            { kind: 'report-update', to: f.email, subject, text, unsubscribe: unsubscribeUrl },
            at,
            {
              text: `EXISTS (SELECT 1 FROM seguidores s WHERE s.id = ? AND s.cancelado = 0)
                AND EXISTS (SELECT 1 FROM ocorrencias x WHERE x.id = ? AND x.publicada = 1
                  AND (CAST(? AS INTEGER) = 1 OR x.status <> ?))`,
              params: [
                Number(f.id),
                change.ocorrenciaId,
                change.answer === null ? 0 : 1,
                change.status,
              ],
            },
          );
          return { text: insert.text, params: insert.params };
        });
    },
    bySecret,
    async unsubscribe(chave) {
      const follower = await bySecret(chave);
      if (!follower) return undefined;
      await sql.run('UPDATE seguidores SET cancelado = 1 WHERE chave = ?', [chave]);
      // `follower` was read before the update, so the flag is set by hand. Cancelling twice gives
      // the same answer both times.
      return { ...follower, cancelado: true };
    },
  };
}
