/*
 * Drives a service from tests in two ways: staff commands run in-process against its database, and
 * a small HTTP client that acts as a signed-in browser. The client carries state from one answer
 * to the next: cookies and the last CSRF token seen on a page go into the requests that follow. A
 * form post therefore needs an earlier page that held a token, which a successful sign-in already
 * loads. Failed set-up commands throw, while HTTP refusals come back as ordinary answers to assert
 * on.
 */
import { runCommand } from '../../src/cli/staff';
import type { Role } from '../../src/console/accounts';

/**
 * Default for both account creation and sign-in, so a test that names no password gets matching
 * ones.
 */
export const PASSWORD = 'correct horse battery';

/** Runs the staff command line against a service's database, as an operator would. */
export async function staff(
  where: { dataDir: string; databaseUrl?: string },
  argv: string[],
  stdin = '',
): Promise<{ code: number; out: string[]; err: string[] }> {
  // Output is collected line by line, and a failing command is reported through its code, so
  // callers have to check it.
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCommand(argv, {
    env: {
      DATA_DIR: where.dataDir,
      DATABASE_URL: where.databaseUrl ?? '',
      PUBLIC_URL: 'https://vezor.example.org',
    },
    readStdin: async () => stdin,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out, err };
}

export async function addAccount(
  where: { dataDir: string; databaseUrl?: string },
  email: string,
  role: Role,
  cities: string[] = [],
  password = PASSWORD,
): Promise<void> {
  const result = await staff(
    where,
    [
      'add',
      email,
      '--name',
      email.split('@')[0] ?? email,
      '--role',
      role,
      ...cities.flatMap((c) => ['--city', c]),
      '--password-stdin',
    ],
    `${password}\n`,
  );
  if (result.code !== 0) throw new Error(`staff add ${email}: ${result.err.join(' ')}`);
}

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

/** A browser's side of the console: its cookies, the page's CSRF token, its own origin. */
export class Browser {
  /**
   * Holds names and values only. Path, domain and expiry are dropped, so every stored cookie goes
   * with every request.
   */
  readonly jar = new Map<string, string>();
  csrf = '';
  origin: string;

  constructor(readonly base: string) {
    this.origin = new URL(base).origin;
  }

  /**
   * Splits at the first equals sign, so sid=ab=; Path=/ is kept as sid with the value ab=. An
   * empty value or Max-Age=0 removes the cookie; an Expires date is not looked at.
   */
  private keep(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /Max-Age=0/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  private cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(
    method: string,
    path: string,
    body?: BodyInit,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // Redirects are not followed, so tests see the 303 itself and its cookies are kept. The
    // caller's headers are spread last, which lets a test replace the origin.
    const response = await fetch(this.base + path, {
      method,
      redirect: 'manual',
      headers: {
        cookie: this.cookieHeader(),
        ...(method === 'GET' ? {} : { origin: this.origin }),
        ...headers,
      },
      body,
    });
    this.keep(response.headers);
    const text = await response.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    // A page without a token leaves the previous one in place.
    if (token) this.csrf = token;
    return { status: response.status, text, headers: response.headers };
  }

  get(path: string): Promise<Answer> {
    return this.request('GET', path);
  }

  /** A form post carrying the session's token unless `csrf` says otherwise. */
  post(
    path: string,
    fields: Record<string, string | string[]>,
    options: { csrf?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const form = new URLSearchParams();
    // An override is sent as given, even when empty, because ?? falls back only on null or
    // undefined.
    form.set('_csrf', options.csrf ?? this.csrf);
    // Wrapping and flattening treats a single value and a list alike; a list of two sends the
    // field twice.
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) form.append(k, one);
    return this.request('POST', path, form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
      ...options.headers,
    });
  }

  /** A multipart post: the token first, then the fields, then the files. */
  upload(
    path: string,
    fields: Record<string, string>,
    files: Array<{ name: string; bytes: Buffer; type?: string }>,
  ): Promise<Answer> {
    const form = new FormData();
    form.set('_csrf', this.csrf);
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    for (const f of files)
      form.append(
        'anexo',
        new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'application/octet-stream' }),
        f.name,
      );
    // No content type is passed: fetch writes the multipart one itself, with the boundary that
    // separates the parts.
    return this.request('POST', path, form);
  }

  /**
   * Loads the form first for its _pre value and cookies, then posts through request directly,
   * since this form carries _pre in place of the session token. The answer returned is the one to
   * the post, so a refusal stays visible.
   */
  async signIn(email: string, password = PASSWORD): Promise<Answer> {
    const page = await this.get('/painel/entrar');
    const pre = /name="_pre" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const form = new URLSearchParams({
      _pre: pre,
      volta: '/painel/ocorrencias',
      email,
      senha: password,
    });
    const answer = await this.request('POST', '/painel/entrar', form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    // Loads a page as the signed-in user, so that a later post has the session's token.
    if (answer.status === 303) await this.get('/painel/ocorrencias');
    return answer;
  }
}

// Demo data: Foz do Iguaçu and Cascavel have reports.
export const CITY_A = 'foz-do-iguacu';
export const CITY_B = 'cascavel';

export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Flattens a who × city × action table of expected answers into one case a
 * row, for `it.each`.
 */
export const tableCases = <W extends string, A extends string, E>(
  table: Record<W, Record<'A' | 'B', Record<A, E>>>,
): { who: W; city: 'A' | 'B'; action: A; expected: E }[] =>
  (Object.keys(table) as W[]).flatMap((who) =>
    (['A', 'B'] as const).flatMap((city) =>
      (Object.keys(table[who][city]) as A[]).map((action) => ({
        who,
        city,
        action,
        expected: table[who][city][action],
      })),
    ),
  );
