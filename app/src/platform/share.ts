export interface ShareRequest {
  /** The message text of the sheet. */
  message: string;
  subject: string;
  url: string;
  /** What the fallback without a sheet says, in the language in use; Portuguese by default. */
  texts?: Partial<ShareTexts>;
}

/** The fallback's own words: a notice once the link is copied, a dialog when it cannot be. */
export interface ShareTexts {
  copied: string;
  copyTitle: string;
  copyMessage: string;
  button: string;
}

export const SHARE_TEXTS_PT: ShareTexts = {
  copied: 'Link copiado',
  copyTitle: 'Copie o link',
  copyMessage: 'Não foi possível copiar o link. Ele está selecionado abaixo para você copiar.',
  button: 'OK',
};

/** The platform's sharing sheet; resolves with what the sheet reports, rejects on error. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<string>;
}

/** Opens an address outside the app, with its address bar shown. */
export interface SystemBrowser {
  open(url: string): void;
}
