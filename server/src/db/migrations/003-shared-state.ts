import type { Migration } from './migration.js';

/**
 * Form tokens and rate-limit counters shared by every instance on one PostgreSQL. A single
 * SQLite process keeps them in memory, so that engine has nothing to add.
 */
export const migration: Migration = {
  version: 3,
  name: 'shared tokens and rate limits',
  sqlite: () => {},
  postgres: `
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  cidade_id INTEGER NOT NULL,
  expires BIGINT NOT NULL
);
-- Expired tokens are removed oldest first, a few per issue, never by a full sweep.
CREATE INDEX tokens_expiry ON tokens(expires);
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits(window_start);
`,
};
