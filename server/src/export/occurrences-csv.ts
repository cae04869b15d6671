import type { Param, Sql } from '../db/sql.js';
import type { PlaceStore } from '../db/stores/places.js';
import { listCondition } from '../db/stores/occurrences/list-condition.js';
import type { Criteria, Language } from '../db/stores/occurrences/index.js';
import { CSV_BOM, CSV_LINE_END, csvNumber, csvText } from './csv.js';
import { createLocalClock } from './local-clock.js';

/** The list's filters, over any of the cities the account may see. */
export interface ExportFilter extends Omit<Criteria, 'cidade'> {
  /** The cities asked for; null or absent: every city allowed. */
  cidades?: readonly number[] | null;
  /** Only the rows the app lists (default), or also the hidden and those awaiting approval. */
  listedOnly?: boolean;
  /** The console's queue views: only reports awaiting approval, or only hidden ones. */
  view?: 'aprovacao' | 'ocultas';
}

const HIDDEN = `EXISTS (SELECT 1 FROM ocorrencias_moderacao m
  WHERE m.ocorrencia_id = o.id AND m.motivo_oculta IS NOT NULL)`;
const VIEW_CONDITION = {
  aprovacao: ` AND o.publicada = 0 AND NOT ${HIDDEN}`,
  ocultas: ` AND ${HIDDEN}`,
};

export interface ExportOptions {
  /** The account's cities; null for an operator, who sees every city. */
  allowedCities: readonly number[] | null;
  /** The reporter's name, e-mail and telephone: for admins only. */
  withContact: boolean;
  language: Language;
  /** Rows read and written at a time: what bounds the memory an export takes. */
  batch?: number;
}

const HEADERS: Record<Language, { report: string[]; contact: string[]; yes: string; no: string }> =
  {
    pt: {
      report: [
        'Número',
        'Cidade',
        'Registrada em',
        'Data informada',
        'Hora informada',
        'Categoria',
        'Situação',
        'Endereço',
        'Número do endereço',
        'Bairro',
        'Latitude',
        'Longitude',
        'Descrição',
        'Última resposta',
      ],
      contact: ['Nome', 'E-mail', 'Telefone', 'Anônima'],
      yes: 'sim',
      no: 'não',
    },
    es: {
      report: [
        'Número',
        'Ciudad',
        'Registrada el',
        'Fecha informada',
        'Hora informada',
        'Categoría',
        'Situación',
        'Dirección',
        'Número de la dirección',
        'Barrio',
        'Latitud',
        'Longitud',
        'Descripción',
        'Última respuesta',
      ],
      contact: ['Nombre', 'Correo', 'Teléfono', 'Anónima'],
      yes: 'sí',
      no: 'no',
    },
    en: {
      report: [
        'Number',
        'City',
        'Registered',
        'Date given',
        'Time given',
        'Category',
        'Situation',
        'Address',
        'Address number',
        'District',
        'Latitude',
        'Longitude',
        'Description',
        'Last answer',
      ],
      contact: ['Name', 'E-mail', 'Telephone', 'Anonymous'],
      yes: 'yes',
      no: 'no',
    },
  };

const NAME_COLUMN: Record<Language, string> = { pt: 'nome_pt', es: 'nome_es', en: 'nome_en' };

interface ExportRow {
  id: number | string;
  cidade: string;
  datacadastro: string;
  dataocorrencia: string;
  horaocorrencia: string;
  categoria: string | null;
  status: string;
  endereco: string;
  numero: string;
  bairro: string;
  latitude: string;
  longitude: string;
  descricao: string;
  ultima_resposta: string | null;
  nomecidadao?: string;
  emailcidadao?: string;
  fonecidadao?: string;
  anonima?: string;
}

/** The cities an export covers: those asked for that the account may see, in id order. */
async function citiesOf(
  sql: Sql,
  asked: readonly number[] | null | undefined,
  allowed: readonly number[] | null,
): Promise<number[]> {
  let cities: number[];
  if (allowed === null) {
    const all = await sql.all<{ id: number | string }>('SELECT id FROM cidades ORDER BY id');
    cities = all.map((c) => Number(c.id));
  } else cities = [...new Set(allowed)].sort((a, b) => a - b);
  if (!asked) return cities;
  const wanted = new Set(asked);
  return cities.filter((id) => wanted.has(id));
}

// Every row a keyword matches is read, so its condition takes the ids from the index.
const ALL_ROWS = Number.MAX_SAFE_INTEGER;

/**
 * The reports of a filter as CSV (UTF-8 with its mark, a header row, one line per report,
 * newest first within each city), made `batch` rows at a time from a cursor: however many
 * rows there are, the export holds one batch of them.
 */
export async function* exportOccurrencesCsv(
  deps: { sql: Sql; places: PlaceStore },
  filter: ExportFilter,
  options: ExportOptions,
): AsyncGenerator<string> {
  const { sql, places } = deps;
  const words = HEADERS[options.language];
  const header = options.withContact ? [...words.report, ...words.contact] : words.report;
  yield CSV_BOM + header.map(csvText).join(',') + CSV_LINE_END;
  const contact = options.withContact
    ? ', o.nomecidadao, o.emailcidadao, o.fonecidadao, o.anonima'
    : '';
  for (const cidade of await citiesOf(sql, filter.cidades, options.allowedCities)) {
    const zone = await places.timeZone(cidade);
    const local = createLocalClock(zone);
    const criteria: Criteria = { ...filter, cidade };
    const w = await listCondition(sql, criteria, zone, ALL_ROWS, 1, filter.listedOnly ?? true);
    const text = `SELECT o.id, c.nome AS cidade, o.datacadastro, o.dataocorrencia, o.horaocorrencia,
        t.${NAME_COLUMN[options.language]} AS categoria, o.status, o.endereco, o.numero, o.bairro,
        o.latitude, o.longitude, o.descricao,
        (SELECT MAX(r.data) FROM respostas r WHERE r.ocorrencia_id = o.id) AS ultima_resposta${contact}
      FROM ocorrencias o JOIN cidades c ON c.id = o.cidade_id LEFT JOIN tipos t ON t.id = o.tipo_id
      WHERE ${w.text}${filter.view ? VIEW_CONDITION[filter.view] : ''}
      ORDER BY o.datacadastro DESC, o.id DESC`;
    for await (const rows of sql.iterate<ExportRow>(text, w.params as Param[], options.batch)) {
      let chunk = '';
      for (const row of rows) chunk += line(row, local, options.withContact, words) + CSV_LINE_END;
      yield chunk;
    }
  }
}

function line(
  r: ExportRow,
  local: (stored: string) => string,
  withContact: boolean,
  words: { yes: string; no: string },
): string {
  const fields = [
    csvNumber(r.id),
    csvText(r.cidade),
    csvText(local(r.datacadastro)),
    csvText(r.dataocorrencia),
    csvText(r.horaocorrencia),
    csvText(r.categoria ?? ''),
    csvText(r.status),
    csvText(r.endereco),
    csvText(r.numero),
    csvText(r.bairro),
    csvNumber(r.latitude),
    csvNumber(r.longitude),
    csvText(r.descricao),
    csvText(r.ultima_resposta ? local(r.ultima_resposta) : ''),
  ];
  if (withContact)
    fields.push(
      csvText(r.nomecidadao ?? ''),
      csvText(r.emailcidadao ?? ''),
      csvText(r.fonecidadao ?? ''),
      csvText(r.anonima === '1' ? words.yes : words.no),
    );
  return fields.join(',');
}
