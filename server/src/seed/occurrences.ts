/*
 * Generates occurrences for seeded cities, either as the demo data with answers or as one large
 * batch. Both paths read the city's categories, build rows in memory from a seeded generator, sort
 * them by registration date and only then give out ids, so ids follow the dates. The demo path
 * numbers from 1 and so expects an empty occurrence table, while the bulk path continues after the
 * highest id and fills the search indexes itself.
 */
import type { Db } from '../db/open.js';
import {
  SEARCH_INDEX_COLUMNS,
  SEARCH_INSERT_TRIGGER,
  searchFolded,
} from '../db/migrations/004-search-indexes.js';
import { PAIRS_INSERT_TRIGGER, pairsOf } from '../db/migrations/005-short-keywords.js';
import { formatDateTime, parseStored } from '../time.js';
import { CATEGORY_KINDS, type Scene } from './categories.js';
import { answerHtml, citizenName, description } from './phrases.js';
import { createRandom, type Random } from './prng.js';
import { namedStreets } from './streets.js';

/**
 * The order is shared with STATUS_WEIGHTS by position, and the first rows of a city take these
 * values in turn.
 */
export const SITUACOES = [
  'Pendente',
  'Em Análise',
  'Encerrada',
  'Encaminhada',
  'Monitorada',
  'Duplicada',
  'Falsa Ocorrência',
] as const;

/**
 * Percentages that add up to 100, matching the roll of 1 to 100 in weightedStatus.
 */
const STATUS_WEIGHTS = [25, 20, 20, 15, 10, 5, 5];
const DAY_MS = 24 * 60 * 60 * 1000;

export const ATTACHMENT_PDF = 'oficio.pdf';
export const ATTACHMENT_IMAGE = 'vistoria.jpg';

/**
 * Holds no id, since that is known only after sorting; the insert also fixes anonima to '0'.
 */
export interface OccurrenceRow {
  cidade_id: number;
  tipo_id: number;
  descricao: string;
  foto1: string;
  datacadastro: string;
  latitude: string;
  longitude: string;
  endereco: string;
  numero: string;
  bairro: string;
  status: string;
  nomecidadao: string;
  publicada: number;
}

interface CityCategory {
  id: number;
  scene: Scene;
}

export function photoFile(scene: Scene): string {
  return `${scene}.jpg`;
}

function weightedStatus(random: Random): string {
  // Subtracts each weight until the roll is used up: 50 becomes 25, then 5, then -15, which
  // selects 'Encerrada'.
  let roll = random.int(1, 100);
  for (let i = 0; i < SITUACOES.length; i++) {
    roll -= STATUS_WEIGHTS[i] ?? 0;
    if (roll <= 0) return SITUACOES[i] ?? 'Pendente';
  }
  return 'Pendente';
}

function categoriesOf(db: Db, cidadeId: number): CityCategory[] {
  // Categories are later picked at random from this list, so a fixed order is needed for
  // repeatable results.
  const rows = db
    .prepare('SELECT id, icone FROM tipos WHERE cidade_id = ? ORDER BY id')
    .all(cidadeId) as Array<{ id: number; icone: string }>;
  return rows.map((row) => ({
    id: row.id,
    scene: (CATEGORY_KINDS.find((k) => `${k.scene}.png` === row.icone)?.scene ?? 'buraco') as Scene,
  }));
}

/** One believable occurrence of a city, registered some time in the year before `now`. */
function makeOccurrence(
  random: Random,
  cidadeId: number,
  categories: CityCategory[],
  now: number,
  index: number,
): OccurrenceRow {
  // Every draw advances the shared generator, so adding, removing or moving one changes all the
  // values that follow.
  const category = random.pick(categories);
  const street = random.pick(namedStreets(cidadeId));
  // At least a minute in the past, and at most a year and that minute.
  const when = now - 60_000 - Math.floor(random.next() * 365 * DAY_MS);
  // The first seven rows cover each situation once, so even a small city shows them all; later
  // rows are weighted.
  const status = index < SITUACOES.length ? (SITUACOES[index] as string) : weightedStatus(random);
  // Moves the point up to 0.002 degrees either way, so reports on one street do not pile up.
  const lat = street.lat + (random.next() - 0.5) * 0.004;
  const lng = street.lng + (random.next() - 0.5) * 0.004;
  return {
    cidade_id: cidadeId,
    tipo_id: category.id,
    descricao: description(random, category.scene),
    foto1: random.chance(0.8) ? photoFile(category.scene) : '',
    datacadastro: formatDateTime(when),
    latitude: lat.toFixed(6),
    longitude: lng.toFixed(6),
    endereco: street.route,
    numero: String(random.int(1, 2999)),
    bairro: street.district ?? '',
    status,
    nomecidadao: random.chance(0.08) ? '' : citizenName(random),
    publicada: 1,
  };
}

const INSERT_OCCURRENCE = `INSERT INTO ocorrencias
  (id, cidade_id, tipo_id, descricao, foto1, datacadastro, latitude, longitude, endereco, numero,
   bairro, status, nomecidadao, anonima, publicada)
  VALUES (@id, @cidade_id, @tipo_id, @descricao, @foto1, @datacadastro, @latitude, @longitude,
   @endereco, @numero, @bairro, @status, @nomecidadao, '0', @publicada)`;

const INSERT_ANSWER = `INSERT INTO respostas (ocorrencia_id, data, observacao, status, anexo1, anexo2)
  VALUES (?, ?, ?, ?, ?, ?)`;

/**
 * The demo year of the busy cities: occurrences of every situation, ids growing with the
 * registration date across cities, answers with rich text and attachments.
 */
export function seedDemoOccurrences(
  db: Db,
  cities: ReadonlyArray<{ cidadeId: number; count: number }>,
  now: number,
): void {
  // A fixed seed: the same cities, categories and `now` give the same data.
  const random = createRandom(20240611);
  const rows: OccurrenceRow[] = [];
  for (const { cidadeId, count } of cities) {
    const categories = categoriesOf(db, cidadeId);
    // Kept per city because the hidden rows are chosen by position, the eighth and ninth, before
    // the cities are mixed. The seven covering each situation therefore stay listed.
    const cityRows: OccurrenceRow[] = [];
    for (let i = 0; i < count; i++)
      cityRows.push(makeOccurrence(random, cidadeId, categories, now, i));
    // Two reports per city wait for moderation and must never be listed.
    for (const row of cityRows.slice(SITUACOES.length, SITUACOES.length + 2)) row.publicada = 0;
    rows.push(...cityRows);
  }
  // Compares the stored date texts directly, which needs a format whose text order is also its
  // time order.
  rows.sort((a, b) =>
    a.datacadastro < b.datacadastro ? -1 : a.datacadastro > b.datacadastro ? 1 : 0,
  );

  const insertOccurrence = db.prepare(INSERT_OCCURRENCE);
  const insertAnswer = db.prepare(INSERT_ANSWER);
  // seedDemo calls this inside its own transaction; better-sqlite3 then runs the inner one as a
  // savepoint.
  db.transaction(() => {
    rows.forEach((row, i) => {
      const id = i + 1;
      insertOccurrence.run({ ...row, id });
      // Pending occurrences never have an answer; about three in ten of the others do.
      if (row.status === 'Pendente' || !random.chance(0.3)) return;
      const answers = random.chance(0.3) ? 2 : 1;
      let when = parseStored(row.datacadastro);
      for (let n = 0; n < answers; n++) {
        // Each answer is dated 1 to 20 days after the previous one, but never later than a second
        // before `now`.
        when = Math.min(now - 1000, when + random.int(1, 20) * DAY_MS);
        // The final answer carries the occurrence's own status, so the two agree; an earlier one
        // says 'Em Análise' and has no attachments.
        const last = n === answers - 1;
        insertAnswer.run(
          id,
          formatDateTime(when),
          answerHtml(random),
          last ? row.status : 'Em Análise',
          last && random.chance(0.35) ? ATTACHMENT_PDF : '',
          last && random.chance(0.25) ? ATTACHMENT_IMAGE : '',
        );
      }
    });
  })();
}

/** Adds `count` listed occurrences to one city in a single transaction (for the benchmark). */
export function seedBulkOccurrences(db: Db, cidadeId: number, count: number, now: number): void {
  // The seed depends on the city, so batches for different cities differ.
  const random = createRandom(7 + cidadeId);
  const categories = categoriesOf(db, cidadeId);
  const rows: OccurrenceRow[] = [];
  for (let i = 0; i < count; i++) rows.push(makeOccurrence(random, cidadeId, categories, now, i));
  rows.sort((a, b) =>
    a.datacadastro < b.datacadastro ? -1 : a.datacadastro > b.datacadastro ? 1 : 0,
  );
  // Marks where the batch begins: new ids start at max + 1, and the index fills below select ids
  // above it. An empty table gives 0.
  const { max } = db.prepare('SELECT COALESCE(MAX(id), 0) AS max FROM ocorrencias').get() as {
    max: number;
  };
  const insert = db.prepare(INSERT_OCCURRENCE);
  // The search indexes are filled once for the whole batch rather than row by row by their
  // triggers, which costs several times more.
  const triggerOf = (name: string) =>
    db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").get(name) as
      { sql: string } | undefined;
  // The SQL must be read before the drop, as it is what restores the trigger. An absent trigger
  // means its index is left alone.
  const trigger = triggerOf(SEARCH_INSERT_TRIGGER);
  const pairsTrigger = triggerOf(PAIRS_INSERT_TRIGGER);
  // SQLite rolls back schema changes too, so a failure brings the dropped triggers back along with
  // the old rows.
  db.transaction(() => {
    if (trigger) db.exec(`DROP TRIGGER ${SEARCH_INSERT_TRIGGER}`);
    if (pairsTrigger) db.exec(`DROP TRIGGER ${PAIRS_INSERT_TRIGGER}`);
    rows.forEach((row, i) => insert.run({ ...row, id: max + i + 1 }));
    if (trigger) {
      db.prepare(
        `INSERT INTO ocorrencias_busca (${SEARCH_INDEX_COLUMNS})
        SELECT o.id, ${searchFolded('o')} FROM ocorrencias o WHERE o.id > ?`,
      ).run(max);
      // Restored only after the batch is inserted, otherwise its rows would be indexed twice.
      db.exec(trigger.sql);
    }
    if (pairsTrigger) {
      db.prepare(
        `INSERT INTO ocorrencias_pares (rowid, pares)
        SELECT o.id, ${pairsOf('o')} FROM ocorrencias o WHERE o.id > ?`,
      ).run(max);
      db.exec(pairsTrigger.sql);
    }
  })();
  // A command to the full-text index, not a row: it merges the index's segments into one.
  if (trigger) db.exec("INSERT INTO ocorrencias_busca (ocorrencias_busca) VALUES ('optimize')");
  if (pairsTrigger)
    db.exec("INSERT INTO ocorrencias_pares (ocorrencias_pares) VALUES ('optimize')");
}
