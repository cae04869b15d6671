export type PageLanguage = 'pt' | 'es' | 'en';

/**
 * The page language from `Accept-Language`: the first of pt, es and en in the client's
 * order of preference (by q, then as listed); Portuguese when none of them is asked.
 */
export function pageLanguage(header: string | undefined): PageLanguage {
  if (!header) return 'pt';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { base: tag.trim().split('-')[0] ?? '', q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const found = ranked.find((entry) => ['pt', 'es', 'en'].includes(entry.base));
  return (found?.base as PageLanguage | undefined) ?? 'pt';
}

export const HTML_LANG: Record<PageLanguage, string> = { pt: 'pt-BR', es: 'es', en: 'en' };
export const OG_LOCALE: Record<PageLanguage, string> = { pt: 'pt_BR', es: 'es_ES', en: 'en_GB' };

interface PageTexts {
  occurrence: string;
  notFound: string;
  notFoundText: string;
  openApp: string;
  photo: string;
  answers: string;
  registered: string;
  category: string;
  situation: string;
  duplicateOf: string;
  /** An answer's attachment, followed by its number. */
  attachment: string;
}

export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = {
  pt: {
    occurrence: 'Ocorrência',
    notFound: 'Ocorrência não encontrada',
    notFoundText: 'O endereço não leva a nenhuma ocorrência publicada.',
    openApp: 'Abrir o Vezor',
    photo: 'Foto da ocorrência',
    answers: 'Respostas da prefeitura',
    registered: 'Registrada em',
    category: 'Categoria',
    situation: 'Situação',
    duplicateOf: 'Duplicada da ocorrência',
    attachment: 'Anexo',
  },
  es: {
    occurrence: 'Ocurrencia',
    notFound: 'Ocurrencia no encontrada',
    notFoundText: 'La dirección no lleva a ninguna ocurrencia publicada.',
    openApp: 'Abrir Vezor',
    photo: 'Foto de la ocurrencia',
    answers: 'Respuestas del municipio',
    registered: 'Registrada el',
    category: 'Categoría',
    situation: 'Situación',
    duplicateOf: 'Duplicada de la ocurrencia',
    attachment: 'Adjunto',
  },
  en: {
    occurrence: 'Report',
    notFound: 'Report not found',
    notFoundText: 'This address leads to no published report.',
    openApp: 'Open Vezor',
    photo: 'Photo of the report',
    answers: "The city's answers",
    registered: 'Registered on',
    category: 'Category',
    situation: 'Situation',
    duplicateOf: 'A duplicate of report',
    attachment: 'Attachment',
  },
};

/** Situation names as the app shows them, by the service's `status`. */
const SITUATIONS: Record<string, Record<PageLanguage, string>> = {
  Pendente: { pt: 'Pendente', es: 'Pendiente', en: 'Pending' },
  'Em Análise': { pt: 'Em Análise', es: 'Analizando', en: 'Analysis' },
  Encerrada: { pt: 'Encerrada', es: 'Cerrada', en: 'Closed' },
  Encaminhada: { pt: 'Encaminhada', es: 'Enviado', en: 'Forwarded' },
  Monitorada: { pt: 'Monitorada', es: 'Supervisada', en: 'Monitored' },
  Duplicada: { pt: 'Duplicada', es: 'Duplicada', en: 'Duplicate' },
  'Falsa Ocorrência': { pt: 'Falsa Ocorrência', es: 'Falsa denuncia', en: 'False Report' },
};

/**
 * Each situation's colour as the app's cards show it: the situation table's colour, darkened
 * where needed so white text on it (and it on white) reads at 4.5:1 or more.
 */
const SITUATION_STYLES: Record<string, { alias: string; colour: string }> = {
  Pendente: { alias: 'pendente', colour: '#6c6c6c' },
  'Em Análise': { alias: 'em_analise', colour: '#9d5e04' },
  Encerrada: { alias: 'encerrada', colour: '#3e793f' },
  Encaminhada: { alias: 'encaminhada', colour: '#317393' },
  Monitorada: { alias: 'monitorada', colour: '#317393' },
  Duplicada: { alias: 'duplicada', colour: '#b74846' },
  'Falsa Ocorrência': { alias: 'falsa_ocorrencia', colour: '#b74846' },
};

/** The class naming a situation's colour on the page; none for a status the table lacks. */
export function situationClass(status: string): string {
  const style = SITUATION_STYLES[status];
  return style ? `s-${style.alias}` : '';
}

/** The style rules of every situation's class. */
export const SITUATION_RULES = Object.values(SITUATION_STYLES)
  .map(({ alias, colour }) => `.s-${alias}{--situation:${colour}}`)
  .join('');

/** The situation colours, for the checks of their contrast. */
export const SITUATION_COLOURS = Object.values(SITUATION_STYLES).map((s) => s.colour);

export function situationName(status: string, lang: PageLanguage): string {
  return SITUATIONS[status]?.[lang] ?? status;
}

/** "YYYY-MM-DD[ HH:mm:ss]" as "DD/MM/YYYY", the app's date form; anything else as given. */
export function dayMonthYear(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}
