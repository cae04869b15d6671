import type { OwnTextTable } from './table';

/** The share fallback's notice and copy dialog. */
export const NOTICE_TEXTS: OwnTextTable = {
  pt: {
    share_copied: 'Link copiado',
    share_copy_title: 'Copie o link',
    share_copy_message:
      'Não foi possível copiar o link. Ele está selecionado abaixo para você copiar.',
    share_ok: 'OK',
  },
  es: {
    share_copied: 'Enlace copiado',
    share_copy_title: 'Copia el enlace',
    share_copy_message: 'No se pudo copiar el enlace. Está seleccionado abajo para que lo copies.',
    share_ok: 'OK',
  },
  en: {
    share_copied: 'Link copied',
    share_copy_title: 'Copy the link',
    share_copy_message: 'The link could not be copied. It is selected below for you to copy.',
    share_ok: 'OK',
  },
};
