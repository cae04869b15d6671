/*
 * Holds the wording of follower messages and of the unsubscribe page in three languages, and picks
 * a language for a browser. The two text tables are keyed by `MailLanguage`, so a language added
 * to that type fails to compile until each has its entry. `acceptedLanguage` names its languages
 * by hand and has to be extended separately. Nothing here sends mail or keeps state.
 */
import type { MailLanguage } from '../mail/texts.js';

/** What a follower's message tells: never the reporter's or any other citizen's name. */
export interface UpdateFacts {
  id: number;
  /**
   * Category and situation go into the text as given, so translating them is left to the caller.
   */
  categoria: string;
  endereco: string;
  situacao: string;
  /** The city's public answer as plain text; empty when the change came without one. */
  resposta: string;
  pageUrl: string;
  unsubscribeUrl: string;
}

const ADDRESS_NONE: Record<MailLanguage, string> = {
  pt: '(sem endereço)',
  es: '(sin dirección)',
  en: '(no address)',
};

/**
 * Each entry returns a one-line heading and then the plain-text body. An empty address is replaced
 * by the language's own placeholder, and an empty answer drops its whole section, heading
 * included, so no bare title is left behind.
 */
export const UPDATE: Record<MailLanguage, (f: UpdateFacts) => [string, string]> = {
  pt: (f) => [
    `Ocorrência ${f.id}: ${f.situacao}`,
    `A cidade atualizou a ocorrência ${f.id}, que você acompanha no Vezor.\n\n` +
      `Categoria: ${f.categoria}\nEndereço: ${f.endereco || ADDRESS_NONE.pt}\nSituação: ${f.situacao}\n` +
      (f.resposta ? `\nResposta da cidade:\n${f.resposta}\n` : '') +
      `\nVeja a ocorrência: ${f.pageUrl}\n\n` +
      `Para não receber mais mensagens sobre esta ocorrência: ${f.unsubscribeUrl}`,
  ],
  es: (f) => [
    `Ocurrencia ${f.id}: ${f.situacao}`,
    `La ciudad actualizó la ocurrencia ${f.id}, que usted sigue en Vezor.\n\n` +
      `Categoría: ${f.categoria}\nDirección: ${f.endereco || ADDRESS_NONE.es}\nSituación: ${f.situacao}\n` +
      (f.resposta ? `\nRespuesta de la ciudad:\n${f.resposta}\n` : '') +
      `\nVea la ocurrencia: ${f.pageUrl}\n\n` +
      `Para no recibir más mensajes sobre esta ocurrencia: ${f.unsubscribeUrl}`,
  ],
  en: (f) => [
    `Report ${f.id}: ${f.situacao}`,
    `The city updated report ${f.id}, which you follow on Vezor.\n\n` +
      `Category: ${f.categoria}\nAddress: ${f.endereco || ADDRESS_NONE.en}\nSituation: ${f.situacao}\n` +
      (f.resposta ? `\nThe city's answer:\n${f.resposta}\n` : '') +
      `\nSee the report: ${f.pageUrl}\n\n` +
      `To get no more messages about this report: ${f.unsubscribeUrl}`,
  ],
};

/** The unsubscribe page's texts. */
export const PAGE: Record<
  MailLanguage,
  {
    title: string;
    ask: (id: number) => string;
    button: string;
    done: (id: number) => string;
    unknown: string;
  }
> = {
  pt: {
    title: 'Mensagens do Vezor',
    ask: (id) => `Deixar de receber mensagens sobre a ocorrência ${id}?`,
    button: 'Não receber mais',
    done: (id) => `Você não receberá mais mensagens sobre a ocorrência ${id}.`,
    unknown: 'Este endereço não leva a nenhuma inscrição.',
  },
  es: {
    title: 'Mensajes de Vezor',
    ask: (id) => `¿Dejar de recibir mensajes sobre la ocurrencia ${id}?`,
    button: 'No recibir más',
    done: (id) => `No recibirá más mensajes sobre la ocurrencia ${id}.`,
    unknown: 'Esta dirección no lleva a ninguna suscripción.',
  },
  en: {
    title: 'Vezor messages',
    ask: (id) => `Stop getting messages about report ${id}?`,
    button: 'Stop messages',
    done: (id) => `You will get no more messages about report ${id}.`,
    unknown: 'This address leads to no subscription.',
  },
};

/** The first of pt, es, en named by an `Accept-Language` header, by weight; else pt. */
export function acceptedLanguage(header: string | undefined): MailLanguage {
  // A missing header becomes one empty tag, which matches no language and ends in the default.
  const tags = (header ?? '')
    .split(',')
    .map((part, i) => {
      // "pt-BR;q=0.9" splits into the tag "pt-br" and the parameter "q=0.9".
      const [tag = '', ...rest] = part.trim().toLowerCase().split(';');
      const q = rest.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // The region is cut off, and a tag without a weight counts as 1. A weight such as "1.2.3"
      // becomes NaN, which fails the `> 0` test below and is dropped just like `q=0`. The index
      // keeps the header's order among equal weights.
      return { lang: tag.slice(0, 2), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((t) => t.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  // For "de, en;q=0.5, es;q=0.8" the order is de, es, en; de is passed over and es wins.
  const found = tags.find((t) => t.lang === 'pt' || t.lang === 'es' || t.lang === 'en');
  return (found?.lang as MailLanguage | undefined) ?? 'pt';
}
