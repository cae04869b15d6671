/*
 * Creating and dropping each open a short connection of their own to the `postgres` database,
 * since a database cannot be dropped from a connection to itself.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** A fresh, empty database on the tests' PostgreSQL server; `drop` removes it. */
export async function createDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = inject('postgresUrl');
  // Only hex digits follow the prefix, so the name can stand unquoted in SQL, where CREATE
  // DATABASE accepts no parameter.
  const name = `vezor_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = admin.replace(/\/postgres$/, `/${name}`);
  return {
    url,
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        // FORCE ends sessions still connected to the database, which would otherwise make the drop
        // fail.
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
