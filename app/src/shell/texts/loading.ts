import type { OwnTextTable } from './table';

/** The loading overlay's failure and the cards' answer frames. */
export const LOADING_TEXTS: OwnTextTable = {
  pt: {
    loading_failed: 'Não foi possível carregar. Verifique sua conexão.',
    loading_retry: 'Tentar novamente',
    answers_none: 'Esta ocorrência ainda não tem resposta.',
    answers_failed: 'Não foi possível carregar a resposta.',
  },
  es: {
    loading_failed: 'No se pudo cargar. Verifica tu conexión.',
    loading_retry: 'Intentar de nuevo',
    answers_none: 'Esta ocurrencia aún no tiene respuesta.',
    answers_failed: 'No se pudo cargar la respuesta.',
  },
  en: {
    loading_failed: 'Could not load. Check your connection.',
    loading_retry: 'Try again',
    answers_none: 'This report has no answer yet.',
    answers_failed: 'The answer could not be loaded.',
  },
};
