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
    occurrence: 'Occurrence',
    notFound: 'Occurrence not found',
    notFoundText: 'This address leads to no published occurrence.',
    openApp: 'Open Vezor',
    photo: 'Photo of the occurrence',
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
  'Falsa Ocorrência': { pt: 'Falsa Ocorrência', es: 'Falsa denuncia', en: 'False Complaint' },
};

export function situationName(status: string, lang: PageLanguage): string {
  return SITUATIONS[status]?.[lang] ?? status;
}

/** "YYYY-MM-DD[ HH:mm:ss]" as "DD/MM/YYYY", the app's date form; anything else as given. */
export function dayMonthYear(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}
