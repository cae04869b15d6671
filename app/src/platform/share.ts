export interface ShareRequest {
  /** The message text of the sheet. */
  message: string;
  subject: string;
  url: string;
}

/** The platform's sharing sheet; resolves with what the sheet reports, rejects on error. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<string>;
}

/** Opens an address outside the app, with its address bar shown. */
export interface SystemBrowser {
  open(url: string): void;
}
