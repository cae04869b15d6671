import { compile } from 'html-to-text';
import { addressLine } from '../page/address.js';
import type { PageLanguage } from '../page/language.js';
import { isoInZone, parseStored } from '../time.js';
import { List, type Group } from './document.js';
import { requestStatus } from './status.js';
import type { CategoryRow, Jurisdiction, RequestRow } from './store.js';

/** What every record of one answer shares: the city, its clock, the names' language. */
export interface RecordContext {
  city: Jurisdiction;
  zone: string;
  language: PageLanguage;
  /** The service's public base address, for photo addresses. */
  siteUrl: string;
  categories: ReadonlyMap<number, CategoryRow>;
}

const NAME: Record<PageLanguage, keyof CategoryRow> = {
  pt: 'nome_pt',
  es: 'nome_es',
  en: 'nome_en',
};

export function categoryName(category: CategoryRow, language: PageLanguage): string {
  return String(category[NAME[language]]);
}

export function serviceRecord(category: CategoryRow, language: PageLanguage): Group {
  return {
    service_code: String(category.id),
    service_name: categoryName(category, language),
    description: null,
    // No category asks for more than the common fields yet.
    metadata: false,
    type: 'realtime',
    keywords: null,
    group: null,
  };
}

export function serviceDefinition(category: CategoryRow): Group {
  return { service_code: String(category.id), attributes: new List('attribute', []) };
}

// The city writes its answers as markup; Open311 carries plain text.
const toPlainText = compile({
  wordwrap: false,
  selectors: [
    { selector: 'a', options: { hideLinkHrefIfSameAsText: true } },
    { selector: 'img', format: 'skip' },
  ],
});

/**
 * Clients poll the same requests over and over, and converting an answer costs more than the
 * rest of its request: the latest conversions are kept, least recently used dropped first.
 */
const NOTES_KEPT = 3_000;
// At most some 25 MB (texts and markup), far less for answers of a few lines; a longer
// answer, which is rare, is converted each time.
const NOTE_KEPT_MAX_LENGTH = 2_048;
const notes = new Map<string, string>();

export function plainText(html: string): string {
  const known = notes.get(html);
  if (known !== undefined) {
    notes.delete(html);
    notes.set(html, known);
    return known;
  }
  const text = toPlainText(html).trim();
  if (html.length <= NOTE_KEPT_MAX_LENGTH) {
    if (notes.size >= NOTES_KEPT) {
      const oldest = notes.keys().next();
      if (!oldest.done) notes.delete(oldest.value);
    }
    notes.set(html, text);
  }
  return text;
}

function coordinate(text: string): number | null {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) ? value : null;
}

function mediaUrl(row: RequestRow, ctx: RecordContext): string | null {
  if (row.media_url) return row.media_url;
  if (!row.foto1) return null;
  return `${ctx.siteUrl}/zuvodaze/images/ocorrencias/${encodeURIComponent(ctx.city.alias)}/${encodeURIComponent(row.foto1)}`;
}

/**
 * A report as an Open311 request. Reporters' names, e-mails and telephones are never
 * part of it.
 */
export function requestRecord(row: RequestRow, ctx: RecordContext): Group {
  const registered = parseStored(row.datacadastro);
  const answered = row.respondida ? parseStored(row.respondida) : Number.NaN;
  const updated = Number.isNaN(answered) ? registered : Math.max(registered, answered);
  const category = ctx.categories.get(Number(row.tipo_id));
  const note = row.nota ? plainText(row.nota) : '';
  return {
    service_request_id: String(row.id),
    status: requestStatus(row.status),
    status_notes: note || null,
    service_name: category ? categoryName(category, ctx.language) : null,
    service_code: String(row.tipo_id),
    description: row.descricao || null,
    agency_responsible: ctx.city.nome,
    requested_datetime: Number.isNaN(registered) ? null : isoInZone(registered, ctx.zone),
    updated_datetime: Number.isNaN(updated) ? null : isoInZone(updated, ctx.zone),
    address: addressLine(row.endereco, row.numero, row.bairro) || null,
    lat: coordinate(row.latitude),
    long: coordinate(row.longitude),
    media_url: mediaUrl(row, ctx),
  };
}
