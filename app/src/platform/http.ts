/** The answer of an HTTP request as plain data; `ok` is false for an error status. */
export interface HttpResponse {
  ok: boolean;
  status: number;
  text: string;
}

export interface PostOptions {
  /** Ask every cache on the way not to answer from a stored copy. */
  noCache?: boolean;
  /** The language the user writes in, sent as `Accept-Language`; services that ignore it lose nothing. */
  language?: string;
}

/**
 * HTTP client. A lost request (no answer at all) rejects; an error status resolves with
 * `ok` false. Bodies are already encoded as application/x-www-form-urlencoded.
 */
export interface Http {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: string, options?: PostOptions): Promise<HttpResponse>;
}
