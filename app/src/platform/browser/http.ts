/*
 * Sends GET and form POST requests through `fetch` and reduces each response to its status and
 * full body text. An HTTP error status still resolves, with `ok` false; a network failure rejects.
 */
import type { Http, HttpResponse } from '../http';

async function toResponse(res: Response): Promise<HttpResponse> {
  return { ok: res.ok, status: res.status, text: await res.text() };
}

export function createBrowserHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    async get(url) {
      return toResponse(await fetchImpl(url, { method: 'GET' }));
    },
    async post(url, body, options) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      };
      if (options?.noCache) headers['Cache-Control'] = 'no-cache';
      // A language such as `pt-BR` passes; `pt_BR` fails on the underscore, and no header is set.
      if (options?.language && /^[A-Za-z-]{2,20}$/.test(options.language))
        headers['Accept-Language'] = options.language;
      return toResponse(
        await fetchImpl(url, {
          method: 'POST',
          body,
          headers,
          cache: options?.noCache ? 'no-store' : 'default',
        }),
      );
    },
  };
}
