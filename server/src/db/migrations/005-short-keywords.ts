import { POSTGRES_PAIRS_V1, registerSearchFunctions } from '../search-functions.js';
import type { Migration } from './migration.js';

export const pairsOf = (o: string): string =>
  `search_pairs(${o}.descricao, ${o}.endereco, ${o}.bairro)`;

export const PAIRS_INSERT_TRIGGER = 'ocorrencias_pares_insert';

/*
 * Keywords of one or two characters have no trigram. SQLite keeps, per occurrence, the set
 * of its folded description's, address's and district's one- and two-character substrings
 * in a contentless FTS5 table that stores only row ids per token (detail=none): a keyword's
 * rows are one token's list, however few they are. Category names are few and are matched
 * on their own table.
 */
const SQLITE = `
CREATE VIRTUAL TABLE ocorrencias_pares USING fts5(
  pares, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
);
INSERT INTO ocorrencias_pares (rowid, pares) SELECT o.id, ${pairsOf('o')} FROM ocorrencias o;
CREATE TRIGGER ${PAIRS_INSERT_TRIGGER} AFTER INSERT ON ocorrencias BEGIN
  INSERT INTO ocorrencias_pares (rowid, pares) VALUES (new.id, ${pairsOf('new')});
END;
CREATE TRIGGER ocorrencias_pares_update
AFTER UPDATE OF id, descricao, endereco, bairro ON ocorrencias BEGIN
  DELETE FROM ocorrencias_pares WHERE rowid = old.id;
  INSERT INTO ocorrencias_pares (rowid, pares) VALUES (new.id, ${pairsOf('new')});
END;
CREATE TRIGGER ocorrencias_pares_delete AFTER DELETE ON ocorrencias BEGIN
  DELETE FROM ocorrencias_pares WHERE rowid = old.id;
END;
`;

/*
 * PostgreSQL: the same substrings as an array per row, in a GIN index over an expression of
 * the stored folded columns (nothing more is stored in the table itself). Its cost tells the
 * planner that working it out row by row is dear, so it reads the index instead.
 */
const POSTGRES = String.raw`
${POSTGRES_PAIRS_V1}
CREATE INDEX ocorrencias_pares ON ocorrencias
  USING gin (vezor_pairs(busca_descricao, busca_endereco, busca_bairro));
`;

export const migration: Migration = {
  version: 5,
  name: 'short keywords',
  sqlite(db) {
    registerSearchFunctions(db);
    db.exec(SQLITE);
  },
  postgres: POSTGRES,
};
