import type { Sql } from '../db/sql.js';
import type { MailNotices, MailRecipients } from '../mail/notices.js';
import type { MailLanguage, Recipient } from '../mail/texts.js';
import { INVITE_TTL_MS, type WithInvite } from './accounts.js';

interface RecipientRow {
  email: string;
  name: string;
  language: string;
}

const recipients = (rows: RecipientRow[]): Recipient[] =>
  rows.map((r) => ({
    email: r.email,
    name: r.name,
    language: (['pt', 'es', 'en'].includes(r.language) ? r.language : 'pt') as MailLanguage,
  }));

/**
 * The console's accounts as mail recipients: a city's active staff (operators included) who
 * switched on contact-message notices, and every active operator for city requests.
 */
export const STAFF_RECIPIENTS: MailRecipients = {
  async cityStaff(tx: Sql, cidadeId: number) {
    return recipients(
      await tx.all<RecipientRow>(
        `SELECT e.email, e.nome AS name, e.idioma AS language FROM equipe e
        WHERE e.ativo = 1 AND e.avisos_mensagens = 1 AND (e.papel = 'operator' OR EXISTS
          (SELECT 1 FROM equipe_cidades c WHERE c.equipe_id = e.id AND c.cidade_id = ?))
        ORDER BY e.id`,
        [cidadeId],
      ),
    );
  },
  async operators(tx: Sql) {
    return recipients(
      await tx.all<RecipientRow>(
        `SELECT email, nome AS name, idioma AS language FROM equipe
        WHERE papel = 'operator' AND ativo = 1 ORDER BY id`,
      ),
    );
  },
};

export function signInLinkOf(siteUrl: string, secret: string): string {
  return `${siteUrl}/painel/senha?token=${secret}`;
}

/** Queues the sign-in link's mail to `to` in the transaction that makes the link. */
export function mailInvite(
  notices: MailNotices,
  siteUrl: string,
  to: { email: string; nome: string; idioma?: MailLanguage },
): WithInvite {
  return (tx, secret) =>
    notices.signInLink(
      tx,
      { email: to.email, name: to.nome, language: to.idioma ?? 'pt' },
      { link: signInLinkOf(siteUrl, secret), hours: INVITE_TTL_MS / 3_600_000 },
    );
}
