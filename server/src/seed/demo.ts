import type { Db } from '../db/open.js';
import { fileAlias } from '../text.js';
import { CATEGORY_KINDS, categoryCount, iconFile } from './categories.js';
import { seedDemoOccurrences } from './occurrences.js';
import { BUSY_CITIES, CITIES, COUNTRIES, STATES, TERMS } from './places.js';

export interface SeedOptions {
  /** Occurrences per busy city; defaults to the demo year (120 to 180 each). */
  occurrencesPerCity?: number;
}

/** Fills a new database with the demo countries, places, categories and occurrences. */
export function seedDemo(db: Db, now: number, options: SeedOptions = {}): void {
  const insertCountry = db.prepare(
    'INSERT INTO paises (id, nome, alias, ativo) VALUES (?, ?, ?, ?)',
  );
  const insertState = db.prepare(
    'INSERT INTO estados (id, pais_id, nome, uf, alias, ativo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertCity = db.prepare(`INSERT INTO cidades
    (id, estado_id, nome, alias, latitudecentral, longitudecentral, ativo,
     telefone1, telefone2, horario, observacao, sobre, logo, termos)
    VALUES (@id, @estadoId, @nome, @alias, @lat, @lng, @ativo,
     @telefone1, @telefone2, @horario, @observacao, @sobre, @logo, @termos)`);
  const insertCategory = db.prepare(
    'INSERT INTO tipos (cidade_id, nome_pt, nome_es, nome_en, icone) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction: a start that fails half-way leaves an empty database, seeded next time.
  db.transaction(() => {
    for (const c of COUNTRIES) insertCountry.run(c.id, c.nome, c.alias, c.ativo);
    for (const s of STATES)
      insertState.run(s.id, s.paisId, s.nome, s.uf, fileAlias(s.nome), s.ativo ?? null);
    for (const city of CITIES) {
      insertCity.run({
        id: city.id,
        estadoId: city.estadoId,
        nome: city.nome,
        alias: city.alias,
        lat: city.lat,
        lng: city.lng,
        ativo: city.ativo,
        telefone1: city.details?.telefone1 ?? '',
        telefone2: city.details?.telefone2 ?? '',
        horario: city.details?.horario ?? '',
        observacao: city.details?.observacao ?? '',
        sobre: city.details?.sobre ?? '',
        logo: city.details?.logo ?? '',
        termos: TERMS,
      });
      // Each city offers its own slice of the category kinds, starting at a different kind.
      const count = categoryCount(city.id);
      for (let i = 0; i < count; i++) {
        const kind = CATEGORY_KINDS[(i + city.id - 1) % CATEGORY_KINDS.length];
        if (kind) insertCategory.run(city.id, kind.pt, kind.es, kind.en, iconFile(kind));
      }
    }
    const busy = BUSY_CITIES.map((b) => ({
      cidadeId: b.cidadeId,
      count: options.occurrencesPerCity ?? b.count,
    }));
    seedDemoOccurrences(db, busy, now);
  })();
}
