/*
 * Starts a server on each engine, causes mail through its HTTP forms, and follows that mail into
 * the mail_outbox table or on to a local SMTP server. The recipients are injected through
 * mailRecipients, which lets a case choose the addresses, record the calls or make the lookup
 * fail. The server and the SMTP server sit in shared variables that afterEach stops and clears, so
 * a case starts what it needs itself. The closing block needs neither: it builds the texts
 * directly in three languages and checks their subjects and facts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MailRecipients } from '../../src/mail/notices';
import {
  cityRequestMail,
  contactMessageMail,
  signInLinkMail,
  type MailLanguage,
} from '../../src/mail/texts';
import { ENGINES, query, startEngineServer, type EngineServer } from '../helpers';
import { startSmtp, type TestSmtp } from './smtp-server';

/**
 * The address doubles as the name, so a case has just the address and the language to choose.
 */
const staff = (email: string, language: MailLanguage = 'pt') => ({ email, name: email, language });

/**
 * Polls every 25 ms, because mail goes out after the HTTP answer. The deadline is looked at after
 * a failed check, so the condition is tested at least once even with ms at 0.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.each(ENGINES)('mail caused by writes on %s', (engine) => {
  let s: EngineServer | undefined;
  let smtp: TestSmtp | undefined;
  afterEach(async () => {
    // The server stops first, so its mail host does not vanish while it is still sending. The
    // optional calls cover a case that started no SMTP server or failed before starting one.
    await s?.stop();
    await smtp?.close();
    // Cleared so that a later case without SMTP does not close the previous case's server a second
    // time.
    s = smtp = undefined;
  });

  const sendMessage = async (server: EngineServer) => {
    // The form needs a fresh token for the same city, and it travels as a field name with the
    // value 1, not as a field value.
    const token = await (
      await fetch(`${server.url}/${query({ pg: 'token', cidade_id: 1 })}`, { method: 'POST' })
    ).text();
    return server.post('/?pg=sobre&task=send&tmpl=component', [
      ['nome', 'Ana'],
      ['email', 'ana@example.org'],
      ['mensagem', 'A praça está sem luz.'],
      ['cidade', '1'],
      [token, '1'],
    ]);
  };
  const requestCity = (server: EngineServer) =>
    server.post('/site/send.php', [
      ['nome', 'Rui'],
      ['email', 'rui@example.org'],
      ['telefone', '45999990000'],
      ['cidade', 'Itaipulândia'],
      ['estado', 'Paraná'],
    ]);

  it('tells the staff who asked of a new message, and the operators of a city request, over SMTP', async () => {
    smtp = await startSmtp();
    // Collects the city ids asked for. The later check for exactly [1] also shows that the city
    // request does not ask for city staff.
    const asked: number[] = [];
    const recipients: MailRecipients = {
      async cityStaff(_tx, cidadeId) {
        asked.push(cidadeId);
        // Four entries give two mails: the second repeats the first in another case and the last
        // is no address. With the one operator that makes the three awaited below.
        return [
          staff('one@city.test'),
          staff('ONE@city.test'),
          staff('two@city.test', 'en'),
          staff('not an address'),
        ];
      },
      operators: async () => [staff('op@vezor.test', 'es')],
    };
    s = await startEngineServer(engine, {
      occurrencesPerCity: 5,
      smtpUrl: smtp.url,
      mailRecipients: recipients,
    });
    expect(await (await sendMessage(s)).json()).toMatchObject({ enviou: 1 });
    expect(await (await requestCity(s)).json()).toMatchObject({ enviou: 1 });
    expect(asked).toEqual([1]);
    await until(() => smtp?.received.length === 3);
    // Keyed by recipient, so the checks do not depend on the order of arrival.
    const got = Object.fromEntries(smtp.received.map((m) => [m.to[0], m]));
    expect(Object.keys(got).sort()).toEqual(['one@city.test', 'op@vezor.test', 'two@city.test']);
    expect(got['one@city.test']?.raw).toMatch(/^Reply-To: ana@example\.org/im);
    expect(got['two@city.test']?.raw).toContain('wrote through the city page');
    expect(got['op@vezor.test']?.raw).toContain('rui@example.org');
    // The SMTP server holds a message before the sender has recorded the delivery, so the state
    // has to be polled as well.
    await until(async () =>
      (await s!.rows<{ state: string }>('SELECT state FROM mail_outbox')).every(
        (r) => r.state === 'sent',
      ),
    );
  });

  it('writes neither the message nor its mail when telling the staff fails', async () => {
    s = await startEngineServer(engine, {
      occurrencesPerCity: 5,
      mailRecipients: {
        cityStaff: async () => {
          throw new Error('the accounts cannot be read');
        },
        operators: async () => [],
      },
    });
    // A baseline, so the comparison holds whatever messages the server starts with.
    const before = await s.rows('SELECT id FROM mensagens');
    expect((await sendMessage(s)).status).toBe(500);
    expect(await s.rows('SELECT id FROM mensagens')).toEqual(before);
    expect(await s.rows('SELECT id FROM mail_outbox')).toEqual([]);
  });

  it('keeps the mail queued, not sent, without SMTP_URL', async () => {
    s = await startEngineServer(engine, {
      occurrencesPerCity: 5,
      mailRecipients: {
        cityStaff: async () => [staff('one@city.test')],
        operators: async () => [],
      },
    });
    await sendMessage(s);
    // With no attempt counted, the mail was not tried and refused but simply left waiting.
    expect(await s.rows('SELECT recipient, state, attempts FROM mail_outbox')).toEqual([
      { recipient: 'one@city.test', state: 'queued', attempts: 0 },
    ]);
  });
});

describe('mail texts', () => {
  // A line break followed by a header name: copied as it is into a subject, it would start a Bcc
  // header of its own.
  const hostile = 'Foz\r\nBcc: x@evil.test';
  it.each(['pt', 'es', 'en'] as const)(
    'in %s carry their facts, on one subject line',
    (language) => {
      const to = staff('one@city.test', language);
      const made = [
        contactMessageMail(to, {
          cidade: hostile,
          nome: 'Ana',
          email: 'ana@example.org',
          mensagem: 'Sem luz',
          inboxUrl: 'https://v.test/painel/mensagens',
        }),
        signInLinkMail(to, { link: 'https://v.test/painel/entrar/abc', hours: 24 }),
        cityRequestMail(to, {
          nome: 'Rui',
          email: 'rui@example.org',
          telefone: '4599',
          cidade: hostile,
          estado: 'PR',
          requestsUrl: 'https://v.test/painel/pedidos',
        }),
      ];
      for (const m of made) expect(m.subject).not.toMatch(/[\r\n]/);
      expect(made[0]?.text).toContain('Sem luz');
      expect(made[0]?.text).toContain('https://v.test/painel/mensagens');
      expect(made[1]).toMatchObject({ sensitive: true, kind: 'sign-in-link' });
      expect(made[1]?.text).toContain('https://v.test/painel/entrar/abc');
      expect(made[1]?.text).toContain('24');
      expect(made[2]?.text).toContain('4599');
      // The three languages differ: no text falls back to another's.
      expect(new Set(made.map((m) => m.subject)).size).toBe(3);
    },
  );
});
