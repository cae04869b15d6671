import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_NEARBY_RADIUS_M,
  DEFAULT_PORT,
  DEFAULT_TOKENS_PER_MINUTE,
  type ServerOptions,
  type TrustProxy,
} from './app.js';
import { DEFAULT_SESSION_IDLE_HOURS } from './console/index.js';
import { DEFAULT_POSTS_PER_MINUTE, type Open311Options } from './open311/index.js';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  type DatabaseTimeouts,
} from './db/postgres.js';
import { isPostgresUrl } from './db/url.js';
import {
  DEFAULT_BODY_GRACE_MS,
  DEFAULT_BODY_MIN_RATE,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
  type ConnectionLimits,
} from './http/connections.js';

/** A setting of the environment that cannot be used as given: its message is one line. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    got: string,
    takes: string,
    why?: string,
  ) {
    super(
      `${setting}=${JSON.stringify(got)} cannot be used: it takes ${takes}` +
        (why ? ` (${oneLine(why)})` : ''),
    );
    this.name = 'SettingError';
  }
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ').trim();
}

/** What the command line runs with: the service's options and how it stops and logs. */
export interface Settings extends ServerOptions {
  port: number;
  host: string;
  logLevel: string;
  /** `auto` is readable on a terminal and JSON otherwise. */
  logFormat: 'auto' | 'json' | 'pretty';
  trustProxy: TrustProxy;
  corsOrigins: string[];
  listImmediately: boolean;
  /** After SIGTERM, how long `/health` answers 503 while requests are still served. */
  shutdownDrainMs: number;
  /** Then how long the requests still open may take before their connections are ended. */
  shutdownTimeoutMs: number;
  database: DatabaseTimeouts;
  connections: ConnectionLimits;
  open311: Open311Options;
}

const INVALID = Symbol('invalid');
type Invalid = typeof INVALID;

/** Where a setting's value lives in `Settings`: an option, or an option of a group. */
interface Place<T> {
  get(settings: Settings): T | undefined;
  set(settings: Settings, value: T): void;
}

const option = <K extends keyof Settings>(key: K): Place<Settings[K]> => ({
  get: (settings) => settings[key],
  set: (settings, value) => {
    settings[key] = value;
  },
});

type Group = 'database' | 'connections' | 'open311';

const within = <G extends Group, K extends keyof Settings[G]>(
  group: G,
  key: K,
): Place<Settings[G][K]> => ({
  get: (settings) => settings[group][key],
  set: (settings, value) => {
    settings[group][key] = value;
  },
});

/**
 * One environment variable: what it takes (said in the error line), how its text is read,
 * where its value goes and how it is shown in the start line. A blank or absent variable
 * leaves the default.
 */
interface Setting<T> {
  name: string;
  takes: string;
  place: Place<T>;
  parse(text: string): T | Invalid;
  /** A given text as error lines show it: secrets never appear. */
  mask?(text: string): string;
  /** The value in force as the start line shows it (default its text). */
  format?(value: T): string;
}

const setting = <T>(row: Setting<T>): Setting<T> => row;

function wholeNumber(min: number, max: number) {
  return (text: string): number | Invalid => {
    if (!/^\d+$/.test(text)) return INVALID;
    const value = Number(text);
    return value >= min && value <= max ? value : INVALID;
  };
}

/** Seconds, decimals allowed, read as milliseconds. */
function seconds(min: number, max: number) {
  return (text: string): number | Invalid => {
    if (!/^\d+(\.\d+)?$/.test(text)) return INVALID;
    const value = Number(text);
    return value >= min && value <= max ? Math.round(value * 1000) : INVALID;
  };
}

const inSeconds = (ms: number): string => String(ms / 1000);

function oneOf<T extends string>(...values: T[]) {
  return (text: string): T | Invalid => {
    const value = values.find((v) => v === text.toLowerCase());
    return value ?? INVALID;
  };
}

function flag(text: string): boolean | Invalid {
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  return INVALID;
}

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

/** An IP address, or a host name that is not a malformed dotted number (999.1.1.1). */
function hostName(text: string): string | Invalid {
  if (net.isIP(text)) return text;
  if (/^[\d.]+$/.test(text) || text.length > 253) return INVALID;
  return text.split('.').every((label) => LABEL.test(label)) ? text : INVALID;
}

/** Fastify's names for address ranges, besides addresses and subnets. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(text: string): boolean {
  if (PROXY_RANGES.has(text) || net.isIP(text)) return true;
  const match = /^(.+)\/(\d{1,3})$/.exec(text);
  if (!match?.[1] || !match[2]) return false;
  const family = net.isIP(match[1]);
  return family !== 0 && Number(match[2]) <= (family === 4 ? 32 : 128);
}

function trustProxy(text: string): TrustProxy | Invalid {
  if (/^(false|no)$/i.test(text)) return false;
  if (/^(true|yes)$/i.test(text)) return true;
  if (/^\d+$/.test(text)) return Number(text) <= 100 ? Number(text) : INVALID;
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 && parts.every(proxyAddress) ? parts : INVALID;
}

/** `TRUST_PROXY`: "true"/"false", a number of hops, or addresses and subnets separated by commas. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0') return false;
  const parsed = trustProxy(value);
  if (parsed === INVALID) throw new SettingError('TRUST_PROXY', value, TRUST_PROXY_TAKES);
  return parsed;
}

const TRUST_PROXY_TAKES =
  'true, false, a number of proxy hops, or addresses and subnets separated by commas (10.0.0.1,10.1.0.0/16)';

/** An origin as browsers send it: scheme and host (and port), no path. */
function origin(text: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)$/i.exec(text.replace(/\/+$/, ''));
  if (!match?.[1] || !match[2]) return false;
  if (!/^https?$/i.test(match[1])) return true;
  try {
    const url = new URL(text);
    return url.pathname === '/' && url.search === '' && url.username === '';
  } catch {
    return false;
  }
}

function origins(text: string): string[] | Invalid {
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return list.every(origin) ? list.map((o) => o.replace(/\/+$/, '')) : INVALID;
}

function publicUrl(text: string): string | Invalid {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return INVALID;
    if (url.search !== '' || url.hash !== '' || url.username !== '') return INVALID;
  } catch {
    return INVALID;
  }
  return text.replace(/\/+$/, '');
}

function databaseUrl(text: string): string | Invalid {
  if (!isPostgresUrl(text)) return INVALID;
  try {
    return new URL(text).hostname !== '' || /[?&]host=/.test(text) ? text : INVALID;
  } catch {
    return INVALID;
  }
}

/** An smtp:// or smtps:// address with a host (mail stays in the outbox without one). */
function smtpUrl(text: string): string | Invalid {
  try {
    const url = new URL(text);
    return (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== ''
      ? text
      : INVALID;
  } catch {
    return INVALID;
  }
}

/** An address, with or without a name ("Vezor <no-reply@example.org>"); one line only. */
function mailFrom(text: string): string | Invalid {
  return !/[\r\n]/.test(text) && /^([^<>]*<)?[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>?$/.test(text)
    ? text
    : INVALID;
}

/** A connection address with its password masked, for the log and error lines. */
export function maskedUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password) url.password = '***';
    for (const key of [...url.searchParams.keys()])
      if (/pass/i.test(key)) url.searchParams.set(key, '***');
    return url.toString();
  } catch {
    return text.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@');
  }
}

const folder = (text: string): string => path.resolve(text);

/**
 * Every environment variable the service reads, with what it takes. A new setting is one row
 * here (and its option in `Settings`): it is then checked at start and shown in the start line.
 */
export const SETTINGS: readonly Setting<unknown>[] = [
  setting({
    name: 'PORT',
    place: option('port'),
    takes: 'a whole number from 0 to 65535',
    parse: wholeNumber(0, 65535),
  }),
  setting({
    name: 'HOST',
    place: option('host'),
    takes: 'an IP address or a host name of this machine',
    parse: hostName,
  }),
  setting({
    name: 'PUBLIC_URL',
    place: option('publicUrl'),
    takes: 'an http:// or https:// address without query (https://vezor.example.org)',
    parse: publicUrl,
  }),
  setting({
    name: 'TRUST_PROXY',
    place: option('trustProxy'),
    takes: TRUST_PROXY_TAKES,
    parse: trustProxy,
  }),
  setting({
    name: 'CORS_ORIGINS',
    place: option('corsOrigins'),
    takes: 'page origins with their scheme, separated by commas (https://painel.example.org)',
    parse: origins,
  }),
  setting({
    name: 'LOG_LEVEL',
    place: option('logLevel'),
    takes: 'fatal, error, warn, info, debug, trace or silent',
    parse: oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
  }),
  setting({
    name: 'LOG_FORMAT',
    place: option('logFormat'),
    takes: 'auto, json or pretty',
    parse: oneOf('auto', 'json', 'pretty'),
  }),
  setting({
    name: 'DATABASE_URL',
    place: option('databaseUrl'),
    takes: 'a postgres:// address (or nothing, for SQLite in DATA_DIR)',
    parse: databaseUrl,
    mask: maskedUrl,
    format: maskedUrl,
  }),
  setting({
    name: 'DATA_DIR',
    place: option('dataDir'),
    takes: 'a folder the service can write',
    parse: folder,
  }),
  setting({
    name: 'MEDIA_DIR',
    place: option('mediaDir'),
    takes: 'a folder the service can write',
    parse: folder,
  }),
  setting({
    name: 'LIST_IMMEDIATELY',
    place: option('listImmediately'),
    takes: '1 or 0 (true or false)',
    parse: flag,
  }),
  setting({
    name: 'TOKENS_PER_MINUTE',
    place: option('tokensPerMinute'),
    takes: 'a whole number from 1 to 1000000',
    parse: wholeNumber(1, 1_000_000),
  }),
  setting({
    name: 'SMTP_URL',
    place: option('smtpUrl'),
    takes:
      'an smtp:// or smtps:// address (smtp://host:port), or nothing to keep mail in the outbox',
    parse: smtpUrl,
    mask: maskedUrl,
    format: maskedUrl,
  }),
  setting({
    name: 'MAIL_FROM',
    place: option('mailFrom'),
    takes: 'an e-mail address, with or without a name (Vezor <no-reply@example.org>)',
    parse: mailFrom,
  }),
  setting({
    name: 'STAFF_SESSION_IDLE_HOURS',
    takes: 'a whole number of hours from 1 to 720',
    place: option('staffSessionIdleHours'),
    parse: wholeNumber(1, 720),
  }),
  setting({
    name: 'OPEN311_POSTS_PER_MINUTE',
    takes: 'a whole number from 1 to 1000000',
    place: within('open311', 'postsPerMinute'),
    parse: wholeNumber(1, 1_000_000),
  }),
  setting({
    name: 'OPEN311_CONTACT',
    takes: 'one line of text naming who answers for the endpoint',
    place: within('open311', 'contact'),
    parse: (text) => ([...text].some((c) => c.charCodeAt(0) < 32) ? INVALID : text),
  }),
  setting({
    name: 'NEARBY_RADIUS_M',
    takes: 'a whole number of metres from 1 to 10000',
    place: option('nearbyRadiusM'),
    parse: wholeNumber(1, 10_000),
  }),
  setting({
    name: 'SHUTDOWN_DRAIN_SECONDS',
    place: option('shutdownDrainMs'),
    takes: 'a number of seconds from 0 to 600',
    parse: seconds(0, 600),
    format: inSeconds,
  }),
  setting({
    name: 'SHUTDOWN_TIMEOUT_SECONDS',
    place: option('shutdownTimeoutMs'),
    takes: 'a number of seconds from 0 to 600',
    parse: seconds(0, 600),
    format: inSeconds,
  }),
  ...(
    [
      ['DB_CONNECT_TIMEOUT', within('database', 'connectMs')],
      ['DB_STATEMENT_TIMEOUT', within('database', 'statementMs')],
      ['HEADERS_TIMEOUT', within('connections', 'headersTimeoutMs')],
      ['KEEP_ALIVE_TIMEOUT', within('connections', 'keepAliveTimeoutMs')],
      ['BODY_GRACE', within('connections', 'bodyGraceMs')],
    ] as const
  ).map(([name, place]) =>
    setting({
      name,
      takes: 'a number of seconds from 1 to 3600',
      place,
      parse: seconds(1, 3600),
      format: inSeconds,
    }),
  ),
  setting({
    name: 'BODY_MIN_RATE',
    takes: 'a whole number of bytes a second from 1 to 1000000000',
    place: within('connections', 'bodyMinRate'),
    parse: wholeNumber(1, 1_000_000_000),
  }),
  setting({
    name: 'MAX_CONNECTIONS',
    takes: 'a whole number from 1 to 1000000',
    place: within('connections', 'maxConnections'),
    parse: wholeNumber(1, 1_000_000),
  }),
];

/** The settings of a first start with no environment. */
export function defaultSettings(): Settings {
  return {
    port: DEFAULT_PORT,
    host: '127.0.0.1',
    logLevel: 'info',
    logFormat: 'auto',
    trustProxy: false,
    corsOrigins: [],
    listImmediately: true,
    tokensPerMinute: DEFAULT_TOKENS_PER_MINUTE,
    shutdownDrainMs: 3000,
    shutdownTimeoutMs: 5000,
    staffSessionIdleHours: DEFAULT_SESSION_IDLE_HOURS,
    nearbyRadiusM: DEFAULT_NEARBY_RADIUS_M,
    database: {
      connectMs: DEFAULT_CONNECT_TIMEOUT_MS,
      statementMs: DEFAULT_STATEMENT_TIMEOUT_MS,
    },
    open311: { postsPerMinute: DEFAULT_POSTS_PER_MINUTE },
    connections: {
      headersTimeoutMs: DEFAULT_HEADERS_TIMEOUT_MS,
      keepAliveTimeoutMs: DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
      bodyGraceMs: DEFAULT_BODY_GRACE_MS,
      bodyMinRate: DEFAULT_BODY_MIN_RATE,
    },
  };
}

/** Blank counts as unset, so `KEY=` in an env file keeps the default. */
function textOf(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/** The time zone Node reads dates in: an IANA name, or a POSIX rule such as EST5EDT. */
function checkTimeZone(env: NodeJS.ProcessEnv): void {
  const text = textOf(env, 'TZ');
  if (!text) return;
  const name = text.replace(/^:/, '');
  if (/^[A-Za-z]{3,}[+-]?\d/.test(name) || name.startsWith('/')) return;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
  } catch {
    throw new SettingError('TZ', text, 'an IANA time zone name (America/Sao_Paulo)');
  }
}

/** The service's settings from the environment of the command line; the first wrong one throws. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings = defaultSettings();
  for (const row of SETTINGS) {
    const text = textOf(env, row.name);
    if (text === undefined) continue;
    const value = row.parse(text);
    if (value === INVALID)
      throw new SettingError(row.name, row.mask ? row.mask(text) : text, row.takes);
    row.place.set(settings, value);
  }
  checkTimeZone(env);
  return settings;
}

/** The settings in force, as the start line shows them: every one named, secrets masked. */
export function shownSettings(settings: Settings): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const row of SETTINGS) {
    const value = row.place.get(settings);
    if (value === undefined) shown[row.name] = '';
    else if (row.format) shown[row.name] = row.format(value);
    else shown[row.name] = Array.isArray(value) ? value.join(',') : String(value);
  }
  shown.DATA_DIR ||= DEFAULT_DATA_DIR;
  shown.MEDIA_DIR ||= path.join(shown.DATA_DIR, 'images');
  return shown;
}

/** Creates the folder when absent and proves it writable (read-only mounts included). */
function checkWritable(name: string, dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.vezor-write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new SettingError(name, dir, 'a folder the service can write', `${code} ${dir}`.trim());
  }
}

/** What can be checked before the start: the folders the service writes. */
export function checkFolders(settings: Settings): void {
  const dataDir = settings.dataDir ?? DEFAULT_DATA_DIR;
  checkWritable('DATA_DIR', dataDir);
  if (settings.mediaDir) checkWritable('MEDIA_DIR', settings.mediaDir);
}

interface SystemError {
  code?: unknown;
  syscall?: unknown;
  message?: unknown;
}

/** The one line naming the setting behind a failed start, or null for a fault of the service. */
export function startFailure(error: unknown, settings: Settings): SettingError | null {
  if (error instanceof SettingError) return error;
  const cause = (error ?? {}) as SystemError & { cause?: unknown; database?: unknown };
  const where = `${settings.host}:${settings.port}`;
  if (cause.database === 'postgres' || cause.database === 'sqlite') {
    const inner = (cause.cause ?? {}) as SystemError;
    const why = typeof inner.message === 'string' ? inner.message : String(inner);
    return cause.database === 'postgres'
      ? new SettingError(
          'DATABASE_URL',
          maskedUrl(settings.databaseUrl ?? ''),
          'a PostgreSQL database that answers',
          why,
        )
      : new SettingError(
          'DATA_DIR',
          settings.dataDir ?? DEFAULT_DATA_DIR,
          'a folder holding a readable and writable SQLite database',
          why,
        );
  }
  switch (cause.code) {
    case 'EADDRINUSE':
      return new SettingError(
        'PORT',
        String(settings.port),
        'a port no other program listens on',
        `${where} is in use`,
      );
    case 'EACCES':
      if (cause.syscall === 'listen')
        return new SettingError(
          'PORT',
          String(settings.port),
          'a port this account may open',
          `${where}: permission denied`,
        );
      return null;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingError(
        'HOST',
        settings.host,
        'an address of this machine',
        `${where} cannot be listened on`,
      );
    default:
      return null;
  }
}
