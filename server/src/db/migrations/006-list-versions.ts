/*
 * Keeps the counters by database triggers, so they rise in the writer's own transaction and no
 * calling code has to remember them. SQLite gets a generated trigger per table and event;
 * PostgreSQL gets one function that both tables' triggers share.
 */
import type { Migration } from './migration.js';

/*
 * A counter per city, raised by every write to its occurrences or its categories, from any
 * connection or instance: answers remembered for a city's list hold while it stays the same.
 */
const bump = (row: 'old' | 'new') =>
  `INSERT INTO ocorrencias_versao (cidade_id, versao) VALUES (${row}.cidade_id, 1)
    ON CONFLICT (cidade_id) DO UPDATE SET versao = versao + 1;`;

/**
 * An insert has only a new row and a delete only an old one. An update bumps both: moving from
 * city 3 to 5 raises each, and staying in 3 raises it twice, which still reads as a change.
 */
const trigger = (table: string, event: 'INSERT' | 'UPDATE' | 'DELETE') =>
  `CREATE TRIGGER ${table}_versao_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  ${event === 'INSERT' ? '' : bump('old')}
  ${event === 'DELETE' ? '' : bump('new')}
END;`;

/**
 * The table starts empty; a city's first write inserts 1.
 */
const SQLITE = `
CREATE TABLE ocorrencias_versao (cidade_id INTEGER PRIMARY KEY, versao INTEGER NOT NULL);
${(['ocorrencias', 'tipos'] as const)
  .flatMap((table) => (['INSERT', 'UPDATE', 'DELETE'] as const).map((e) => trigger(table, e)))
  .join('\n')}
`;

/**
 * PostgreSQL ignores what an AFTER row trigger returns, hence NULL.
 */
const POSTGRES = String.raw`
CREATE TABLE ocorrencias_versao (cidade_id integer PRIMARY KEY, versao bigint NOT NULL);
CREATE FUNCTION vezor_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO ocorrencias_versao (cidade_id, versao) VALUES (OLD.cidade_id, 1)
    ON CONFLICT (cidade_id) DO UPDATE SET versao = ocorrencias_versao.versao + 1;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO ocorrencias_versao (cidade_id, versao) VALUES (NEW.cidade_id, 1)
    ON CONFLICT (cidade_id) DO UPDATE SET versao = ocorrencias_versao.versao + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER ocorrencias_versao AFTER INSERT OR UPDATE OR DELETE ON ocorrencias
  FOR EACH ROW EXECUTE FUNCTION vezor_list_version();
CREATE TRIGGER tipos_versao AFTER INSERT OR UPDATE OR DELETE ON tipos
  FOR EACH ROW EXECUTE FUNCTION vezor_list_version();
`;

export const migration: Migration = {
  version: 6,
  name: 'list versions',
  sqlite(db) {
    db.exec(SQLITE);
  },
  postgres: POSTGRES,
};
