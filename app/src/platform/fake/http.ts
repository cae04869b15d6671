import type { Http, HttpResponse, PostOptions } from '../http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  options?: PostOptions;
  /** Query (and, for posts, body) pairs, decoded, in order. */
  query: [string, string][];
  form: [string, string][];
}

/** What a route answers: a response, a plain text (200), an object (JSON, 200), or 'fail' (lost). */
export type FakeAnswer = HttpResponse | string | object | 'fail';
export type FakeRoute = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp extends Http {
  requests: RecordedRequest[];
  /** Answers requests whose `pg` (or, without pg, path) equals the key. Later routes win. */
  route(key: string, answer: FakeAnswer | FakeRoute): void;
  /** Holds every answer until `release` is called; for ordering tests. */
  hold(): void;
  release(): Promise<void>;
  /** Requests whose `pg` (or path) is the key. */
  sent(key: string): RecordedRequest[];
  /** Requests being answered now (held ones count once released). */
  readonly inFlight: number;
  /** Requests answered or lost so far. */
  readonly answered: number;
  /** Resolves once no request is being answered. */
  idle(): Promise<void>;
}

function pairs(search: string): [string, string][] {
  return [...new URLSearchParams(search).entries()];
}

function keyOf(req: RecordedRequest): string {
  const pg = req.query.find(([k]) => k === 'pg');
  if (pg) return pg[1];
  return new URL(req.url).pathname;
}

function toResponse(answer: FakeAnswer): HttpResponse {
  if (typeof answer === 'string') return { ok: true, status: 200, text: answer };
  if (answer && typeof answer === 'object' && 'ok' in answer && 'text' in answer) {
    return answer as HttpResponse;
  }
  return { ok: true, status: 200, text: JSON.stringify(answer) };
}

/** In-memory HTTP client with scripted answers; unrouted requests are lost. */
export function createFakeHttp(): FakeHttp {
  const routes = new Map<string, FakeAnswer | FakeRoute>();
  const requests: RecordedRequest[] = [];
  let held: (() => void)[] | null = null;
  let inFlight = 0;
  let answered = 0;
  const idleWaiters: (() => void)[] = [];

  async function answer(req: RecordedRequest): Promise<HttpResponse> {
    requests.push(req);
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
    inFlight++;
    try {
      const route = routes.get(keyOf(req));
      const result = typeof route === 'function' ? await route(req) : route;
      if (result === undefined || result === 'fail') throw new Error('network error');
      return toResponse(result);
    } finally {
      inFlight--;
      answered++;
      if (inFlight === 0) idleWaiters.splice(0).forEach((resolve) => resolve());
    }
  }

  return {
    requests,
    route(key, value) {
      routes.set(key, value);
    },
    hold() {
      held = held ?? [];
    },
    async release() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((resolve) => resolve());
      await new Promise((r) => setTimeout(r, 0));
    },
    get inFlight() {
      return inFlight;
    },
    get answered() {
      return answered;
    },
    idle() {
      return inFlight === 0
        ? Promise.resolve()
        : new Promise((resolve) => idleWaiters.push(resolve));
    },
    sent(key) {
      return requests.filter((r) => keyOf(r) === key);
    },
    get(url) {
      return answer({ method: 'GET', url, query: pairs(new URL(url).search), form: [] });
    },
    post(url, body, options) {
      const req: RecordedRequest = {
        method: 'POST',
        url,
        body,
        query: pairs(new URL(url).search),
        form: pairs(body),
      };
      if (options) req.options = options;
      return answer(req);
    },
  };
}
