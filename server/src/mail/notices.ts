import type { Sql } from '../db/sql.js';
import { isPlainAddress, type Outbox, type OutgoingMail } from './outbox.js';
import {
  cityRequestMail,
  contactMessageMail,
  signInLinkMail,
  type CityRequestFacts,
  type ContactMessageFacts,
  type Recipient,
  type SignInLinkFacts,
} from './texts.js';

/**
 * Who is told of what: the service passes the console's accounts. Each lookup runs in the
 * transaction of the write it is for.
 */
export interface MailRecipients {
  /** The city's staff whose accounts ask to be told of new contact messages. */
  cityStaff(tx: Sql, cidadeId: number): Promise<Recipient[]>;
  /** The operators, told of requests for new cities. */
  operators(tx: Sql): Promise<Recipient[]>;
}

export const NO_RECIPIENTS: MailRecipients = {
  cityStaff: async () => [],
  operators: async () => [],
};

/** The console's inbox pages the messages point to. */
export const INBOX_PATH = '/painel/mensagens';
export const CITY_REQUESTS_PATH = '/painel/pedidos';

export interface MailNotices {
  /** Queues the notices of a contact message just written through `tx`; answers how many. */
  contactMessage(
    tx: Sql,
    m: { cidade_id: number; nome: string; email: string; mensagem: string },
  ): Promise<number>;
  cityRequest(tx: Sql, r: Omit<CityRequestFacts, 'requestsUrl'>): Promise<number>;
  /** Queues a new account's sign-in link, in the transaction that makes the account. */
  signInLink(tx: Sql, to: Recipient, facts: SignInLinkFacts): Promise<number>;
}

export function createMailNotices(deps: {
  outbox: Outbox;
  recipients: MailRecipients;
  /** The service's public base address, read when a message is made. */
  siteUrl: () => string;
}): MailNotices {
  const { outbox, recipients } = deps;
  const queue = async (
    tx: Sql,
    to: Recipient[],
    make: (r: Recipient) => OutgoingMail,
  ): Promise<number> => {
    // An account whose address is unusable is skipped: it must not undo the write it is for.
    const seen = new Set<string>();
    let queued = 0;
    for (const r of to) {
      const key = r.email.toLowerCase();
      if (!isPlainAddress(r.email) || seen.has(key)) continue;
      seen.add(key);
      await outbox.enqueue(tx, make(r));
      queued++;
    }
    return queued;
  };
  return {
    async contactMessage(tx, m) {
      const staff = await recipients.cityStaff(tx, m.cidade_id);
      if (staff.length === 0) return 0;
      const city = await tx.get<{ nome: string }>('SELECT nome FROM cidades WHERE id = ?', [
        m.cidade_id,
      ]);
      const facts: ContactMessageFacts = {
        ...m,
        cidade: city?.nome ?? '',
        inboxUrl: deps.siteUrl() + INBOX_PATH,
      };
      return queue(tx, staff, (r) => contactMessageMail(r, facts));
    },
    async cityRequest(tx, r) {
      const facts = { ...r, requestsUrl: deps.siteUrl() + CITY_REQUESTS_PATH };
      return queue(tx, await recipients.operators(tx), (to) => cityRequestMail(to, facts));
    },
    signInLink: (tx, to, facts) => queue(tx, [to], (r) => signInLinkMail(r, facts)),
  };
}
