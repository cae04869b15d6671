import { POSTGRES_FOLD_V1, registerSearchFunctions } from '../search-functions.js';
import type { Migration } from './migration.js';

// The folded columns of one occurrence, as the index keeps them.
export const searchFolded = (
  o: string,
): string => `search_fold(${o}.descricao), search_fold(${o}.endereco),
  search_fold(${o}.bairro), (SELECT search_fold(t.nome_pt) FROM tipos t WHERE t.id = ${o}.tipo_id),
  (SELECT search_fold(t.nome_es) FROM tipos t WHERE t.id = ${o}.tipo_id),
  (SELECT search_fold(t.nome_en) FROM tipos t WHERE t.id = ${o}.tipo_id)`;

export const SEARCH_INDEX_COLUMNS =
  'rowid, descricao, endereco, bairro, categoria_pt, categoria_es, categoria_en';

export const SEARCH_INSERT_TRIGGER = 'ocorrencias_busca_insert';

/*
 * Keyword search: a substring of the folded description, address, district or category name
 * (any of its three languages). SQLite keeps the folded texts in an FTS5 trigram index, whose
 * phrase queries are substring matches ("buraco" finds "buracos"); the texts are folded by the
 * service before they reach it, so the tokenizer itself folds nothing.
 */
const SQLITE = `
CREATE INDEX ocorrencias_situacao ON ocorrencias(cidade_id, publicada, status, datacadastro, id);
CREATE INDEX ocorrencias_categoria ON ocorrencias(cidade_id, publicada, tipo_id, datacadastro, id);
CREATE VIRTUAL TABLE ocorrencias_busca USING fts5(
  descricao, endereco, bairro, categoria_pt, categoria_es, categoria_en,
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO ocorrencias_busca (${SEARCH_INDEX_COLUMNS}) SELECT o.id, ${searchFolded('o')} FROM ocorrencias o;
CREATE TRIGGER ${SEARCH_INSERT_TRIGGER} AFTER INSERT ON ocorrencias BEGIN
  INSERT INTO ocorrencias_busca (${SEARCH_INDEX_COLUMNS}) VALUES (new.id, ${searchFolded('new')});
END;
CREATE TRIGGER ocorrencias_busca_update
AFTER UPDATE OF id, descricao, endereco, bairro, tipo_id ON ocorrencias BEGIN
  DELETE FROM ocorrencias_busca WHERE rowid = old.id;
  INSERT INTO ocorrencias_busca (${SEARCH_INDEX_COLUMNS}) VALUES (new.id, ${searchFolded('new')});
END;
CREATE TRIGGER ocorrencias_busca_delete AFTER DELETE ON ocorrencias BEGIN
  DELETE FROM ocorrencias_busca WHERE rowid = old.id;
END;
CREATE TRIGGER tipos_busca_update AFTER UPDATE OF nome_pt, nome_es, nome_en ON tipos BEGIN
  UPDATE ocorrencias_busca SET categoria_pt = search_fold(new.nome_pt),
    categoria_es = search_fold(new.nome_es), categoria_en = search_fold(new.nome_en)
  WHERE rowid IN (SELECT id FROM ocorrencias WHERE tipo_id = new.id);
END;
`;

/*
 * PostgreSQL folds with an immutable function of its own (ICU lower case, NFD, combining
 * accents removed: the same steps as the service's `foldSearch`). The folded texts are stored
 * columns, so a row's test is a plain LIKE, and trigram indexes over them serve the
 * LIKE '%…%' the search asks. Categories are few: their names are matched first and their
 * ids join the condition.
 */
const POSTGRES = String.raw`
CREATE EXTENSION IF NOT EXISTS pg_trgm;
${POSTGRES_FOLD_V1}
CREATE INDEX ocorrencias_situacao ON ocorrencias(cidade_id, publicada, status, datacadastro, id);
CREATE INDEX ocorrencias_categoria ON ocorrencias(cidade_id, publicada, tipo_id, datacadastro, id);
ALTER TABLE ocorrencias
  ADD COLUMN busca_descricao TEXT GENERATED ALWAYS AS (vezor_fold(descricao)) STORED,
  ADD COLUMN busca_endereco TEXT GENERATED ALWAYS AS (vezor_fold(endereco)) STORED,
  ADD COLUMN busca_bairro TEXT GENERATED ALWAYS AS (vezor_fold(bairro)) STORED;
CREATE INDEX ocorrencias_busca_descricao ON ocorrencias USING gin (busca_descricao gin_trgm_ops);
CREATE INDEX ocorrencias_busca_endereco ON ocorrencias USING gin (busca_endereco gin_trgm_ops);
CREATE INDEX ocorrencias_busca_bairro ON ocorrencias USING gin (busca_bairro gin_trgm_ops);
`;

export const migration: Migration = {
  version: 4,
  name: 'search indexes',
  sqlite(db) {
    registerSearchFunctions(db);
    db.exec(SQLITE);
  },
  postgres: POSTGRES,
};
