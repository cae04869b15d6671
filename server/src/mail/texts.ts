/*
 * Turns facts about an event and a recipient into an `OutgoingMail`, with subject and plain text
 * in the recipient's language. Each builder picks a template from a per-language table, gets back
 * a subject and a body, and passes the subject through `line` before returning the message.
 * Nothing is sent, stored or checked here: `createMailNotices` calls the builders once per
 * recipient and hands the result to the outbox, which validates the addresses.
 */
import type { OutgoingMail } from './outbox.js';

export type MailLanguage = 'pt' | 'es' | 'en';

/** A person the service writes to: a staff account, as the console keeps it. */
export interface Recipient {
  /**
   * Copied unchanged into `to`. `outboxInsert` throws on an address that is not plain, so
   * `createMailNotices` filters those out before it calls a builder.
   */
  email: string;
  name: string;
  language: MailLanguage;
}

export interface ContactMessageFacts {
  cidade: string;
  nome: string;
  email: string;
  /**
   * Goes into the body with its line breaks intact; only subjects are flattened.
   */
  mensagem: string;
  /** Where the staff read it: the console's inbox. */
  inboxUrl: string;
}

export interface SignInLinkFacts {
  link: string;
  /**
   * Printed as given. Nothing here ties it to the link's real lifetime, so the caller must keep
   * the two in step.
   */
  hours: number;
}

export interface CityRequestFacts {
  nome: string;
  email: string;
  telefone: string;
  cidade: string;
  estado: string;
  /** Where the operators find it in the console. */
  requestsUrl: string;
}

/** A subject made of outside text: one line, no control characters, not too long. */
function line(text: string, max = 120): string {
  // A whole run of control or line-separator characters becomes one space, so "A\r\nB" gives "A B"
  // and outside text cannot start a new header line.
  const flat = text.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').trim();
  // The ellipsis counts towards the limit: with `max` 120, a text of 130 keeps its first 119
  // characters plus "…".
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/**
 * Each entry returns subject first, then body. Both are strings, so the compiler would not notice
 * them swapped.
 */
const CONTACT: Record<MailLanguage, (f: ContactMessageFacts) => [string, string]> = {
  pt: (f) => [
    `Nova mensagem para ${f.cidade}`,
    `${f.nome} <${f.email}> escreveu pela página da cidade no Vezor:\n\n${f.mensagem}\n\n` +
      `Leia e responda na caixa de entrada do painel: ${f.inboxUrl}\n\n` +
      'Você recebe este aviso porque o ativou na sua conta; desative-o no painel para não recebê-lo mais.',
  ],
  es: (f) => [
    `Nuevo mensaje para ${f.cidade}`,
    `${f.nome} <${f.email}> escribió desde la página de la ciudad en Vezor:\n\n${f.mensagem}\n\n` +
      `Léalo y respóndalo en la bandeja de entrada del panel: ${f.inboxUrl}\n\n` +
      'Recibe este aviso porque lo activó en su cuenta; desactívelo en el panel para no recibirlo más.',
  ],
  en: (f) => [
    `New message for ${f.cidade}`,
    `${f.nome} <${f.email}> wrote through the city page on Vezor:\n\n${f.mensagem}\n\n` +
      `Read and answer it in the console's inbox: ${f.inboxUrl}\n\n` +
      'You get this notice because you switched it on in your account; switch it off in the console to stop it.',
  ],
};

const SIGN_IN: Record<MailLanguage, (name: string, f: SignInLinkFacts) => [string, string]> = {
  pt: (name, f) => [
    'Sua conta no painel do Vezor',
    `Olá, ${name}.\n\nFoi criada uma conta para você no painel do Vezor. Para definir sua senha e ` +
      `entrar, abra este endereço em até ${f.hours} horas:\n\n${f.link}\n\n` +
      'Se você não esperava esta mensagem, ignore-a: sem uma senha, a conta não pode ser usada.',
  ],
  es: (name, f) => [
    'Su cuenta en el panel de Vezor',
    `Hola, ${name}.\n\nSe creó una cuenta para usted en el panel de Vezor. Para definir su ` +
      `contraseña y entrar, abra esta dirección dentro de ${f.hours} horas:\n\n${f.link}\n\n` +
      'Si no esperaba este mensaje, ignórelo: sin una contraseña, la cuenta no se puede usar.',
  ],
  en: (name, f) => [
    'Your Vezor console account',
    `Hello, ${name}.\n\nAn account was made for you in the Vezor console. To set your password ` +
      `and sign in, open this address within ${f.hours} hours:\n\n${f.link}\n\n` +
      'If you did not expect this message, ignore it: without a password the account cannot be used.',
  ],
};

const CITY_REQUEST: Record<MailLanguage, (f: CityRequestFacts) => [string, string]> = {
  pt: (f) => [
    `Pedido de nova cidade: ${f.cidade} (${f.estado})`,
    `${f.nome} pediu que o Vezor atenda uma nova cidade.\n\nCidade: ${f.cidade}\nEstado: ${f.estado}\n` +
      `Nome: ${f.nome}\nE-mail: ${f.email}\nTelefone: ${f.telefone}\n\nVeja os pedidos no painel: ${f.requestsUrl}`,
  ],
  es: (f) => [
    `Solicitud de nueva ciudad: ${f.cidade} (${f.estado})`,
    `${f.nome} pidió que Vezor atienda una nueva ciudad.\n\nCiudad: ${f.cidade}\nEstado: ${f.estado}\n` +
      `Nombre: ${f.nome}\nCorreo: ${f.email}\nTeléfono: ${f.telefone}\n\nVea las solicitudes en el panel: ${f.requestsUrl}`,
  ],
  en: (f) => [
    `New city request: ${f.cidade} (${f.estado})`,
    `${f.nome} asked for Vezor to serve a new city.\n\nCity: ${f.cidade}\nState: ${f.estado}\n` +
      `Name: ${f.nome}\nE-mail: ${f.email}\nTelephone: ${f.telefone}\n\nSee the requests in the console: ${f.requestsUrl}`,
  ],
};

/**
 * Checks the value at run time too: a stored 'fr' yields 'pt'. Without the fallback the table
 * lookup would give undefined, and calling it would throw inside the transaction that queues the
 * notice.
 */
const languageOf = (to: Recipient): MailLanguage =>
  to.language === 'es' || to.language === 'en' ? to.language : 'pt';

/** A new message through the city page, to a member of its staff who asked to be told. */
export function contactMessageMail(to: Recipient, facts: ContactMessageFacts): OutgoingMail {
  // `cidade` may be empty when the city's row was not found; the English subject is then "New
  // message for", its trailing space trimmed by `line`.
  const [subject, text] = CONTACT[languageOf(to)](facts);
  return {
    kind: 'contact-message',
    to: to.email,
    subject: line(subject),
    text,
    replyTo: facts.email,
  };
}

/** The link with which a new account sets its password; a secret until used. */
export function signInLinkMail(to: Recipient, facts: SignInLinkFacts): OutgoingMail {
  const [subject, text] = SIGN_IN[languageOf(to)](to.name, facts);
  // `sensitive` makes the sender blank the stored body once the message is sent, unconfirmed or
  // failed; a retry still finds it whole.
  return { kind: 'sign-in-link', to: to.email, subject: line(subject), text, sensitive: true };
}

/** A request to serve a new city, to an operator. */
export function cityRequestMail(to: Recipient, facts: CityRequestFacts): OutgoingMail {
  const [subject, text] = CITY_REQUEST[languageOf(to)](facts);
  // The requester's address is passed on unchecked: the outbox stores an empty reply address when
  // it is not plain, and the message is still queued.
  return { kind: 'city-request', to: to.email, subject: line(subject), text, replyTo: facts.email };
}
