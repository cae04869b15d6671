import type { Migration } from './migration.js';

/**
 * The city's own side of the console: each account's notice switch and mail language, the
 * inbox state of contact messages and city requests, and categories that are ordered and
 * switched off rather than deleted while reports use them.
 */
const steps = (millisText: string) => `
ALTER TABLE equipe ADD COLUMN avisos_mensagens INTEGER NOT NULL DEFAULT 0;
ALTER TABLE equipe ADD COLUMN idioma TEXT NOT NULL DEFAULT 'pt';
ALTER TABLE mensagens ADD COLUMN lida INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mensagens ADD COLUMN tratada ${millisText};
ALTER TABLE mensagens ADD COLUMN tratada_por INTEGER REFERENCES equipe(id);
ALTER TABLE mensagens ADD COLUMN nota TEXT NOT NULL DEFAULT '';
CREATE INDEX mensagens_cidade ON mensagens(cidade_id, id);
ALTER TABLE pedidos_cidade ADD COLUMN tratado ${millisText};
ALTER TABLE pedidos_cidade ADD COLUMN tratado_por INTEGER REFERENCES equipe(id);
ALTER TABLE pedidos_cidade ADD COLUMN nota TEXT NOT NULL DEFAULT '';
ALTER TABLE pedidos_cidade ADD COLUMN cidade_id INTEGER REFERENCES cidades(id);
ALTER TABLE tipos ADD COLUMN ativo INTEGER NOT NULL DEFAULT 1;
ALTER TABLE tipos ADD COLUMN ordem INTEGER NOT NULL DEFAULT 0;
`;

export const migration: Migration = {
  version: 10,
  name: 'city administration',
  sqlite(db) {
    db.exec(steps('TEXT'));
  },
  postgres: steps('TEXT'),
};
