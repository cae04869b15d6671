import path from 'node:path';
import { DEFAULT_PORT, type ServerOptions, type TrustProxy } from './app.js';
import { isPostgresUrl } from './db/url.js';

/** A setting of the environment that cannot be used as given. */
export class SettingError extends Error {}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new SettingError(`Invalid ${name}: ${text}`);
  return value;
}

/** `TRUST_PROXY`: "true"/"false", a number of hops, or addresses and subnets separated by commas. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || /^(false|0|no)$/i.test(value)) return false;
  if (/^(true|yes)$/i.test(value)) return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function publicUrl(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`Invalid PUBLIC_URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError(`Invalid PUBLIC_URL: ${value}`);
  return value.replace(/\/+$/, '');
}

/** `SMTP_URL`: an smtp:// or smtps:// address, or nothing (mail stays in the outbox). */
function smtpUrl(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError('Invalid SMTP_URL');
  }
  // The address may carry a password: the message never repeats it.
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '')
    throw new SettingError('Invalid SMTP_URL: use smtp://host:port or smtps://host:port');
  return value;
}

/** `MAIL_FROM`: an address, with or without a name ("Vezor <no-reply@example.org>"). */
function mailFrom(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  if (/[\r\n]/.test(value) || !/^([^<>]*<)?[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>?$/.test(value))
    throw new SettingError(`Invalid MAIL_FROM: ${value}`);
  return value;
}

/** A time given in seconds, as milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, min: number, max: number) {
  const value = integer(env, name, min, max);
  return value === undefined ? undefined : value * 1000;
}

/** The service's options from the environment of the command line. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.has(logLevel)) throw new SettingError(`Invalid LOG_LEVEL: ${logLevel}`);
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new SettingError('DATABASE_URL must be a postgres:// address (or left empty for SQLite)');
  return {
    port: integer(env, 'PORT', 0, 65535) ?? DEFAULT_PORT,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : undefined,
    mediaDir: env.MEDIA_DIR ? path.resolve(env.MEDIA_DIR) : undefined,
    databaseUrl,
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    corsOrigins,
    logLevel,
    listImmediately: !/^(0|false|no)$/i.test(env.LIST_IMMEDIATELY ?? ''),
    tokensPerMinute: integer(env, 'TOKENS_PER_MINUTE', 1, 1_000_000),
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: mailFrom(env.MAIL_FROM),
    database: {
      connectMs: seconds(env, 'DB_CONNECT_TIMEOUT', 1, 3600),
      statementMs: seconds(env, 'DB_STATEMENT_TIMEOUT', 1, 3600),
    },
    connections: {
      headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT', 1, 3600),
      keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT', 1, 3600),
      bodyGraceMs: seconds(env, 'BODY_GRACE', 1, 3600),
      bodyMinRate: integer(env, 'BODY_MIN_RATE', 1, 1_000_000_000),
      maxConnections: integer(env, 'MAX_CONNECTIONS', 1, 1_000_000),
    },
    staffSessionIdleHours: integer(env, 'STAFF_SESSION_IDLE_HOURS', 1, 720),
    open311: {
      postsPerMinute: integer(env, 'OPEN311_POSTS_PER_MINUTE', 1, 1_000_000),
      contact: env.OPEN311_CONTACT?.trim() || undefined,
    },
    nearbyRadiusM: integer(env, 'NEARBY_RADIUS_M', 1, 10_000),
  };
}
