/*
 * Turns a posted form into a stored report and answers with the new report's id. `createRequest`
 * checks the key, the rate limit, the service code, the location, the text lengths and the media
 * address in that order, and each failure is thrown as an Open311Error before the report is
 * inserted. After the insert it records which key posted the report, with the media address, and
 * then calls the audit callback, whose failure is logged and leaves the answer unchanged.
 */
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import type { RateLimit } from '../db/stores/rate-limits.js';
import { REPORT_LIMITS } from '../routes/writes.js';
import { formatInZone } from '../time.js';
import { List, type Document } from './document.js';
import { badRequest, forbidden, notFound, Open311Error } from './errors.js';
import { activeKey } from './keys.js';
import type { RequestForm } from './reader.js';
import type { Jurisdiction, Open311Store } from './store.js';

/** One report filed through Open311, as the audit log keeps it. */
export interface Open311AuditEntry {
  action: 'open311.request.create';
  cidadeId: number;
  apiKeyId: number;
  apiKeyName: string;
  serviceRequestId: number;
  ip: string;
  at: number;
}

export type RecordAudit = (entry: Open311AuditEntry) => void | Promise<void>;

export const MAX_DESCRIPTION = 4000;
const MAX_MEDIA_URL = 2000;

export interface PostDeps {
  ctx: Context;
  store: Open311Store;
  posting: RateLimit;
  recordAudit: RecordAudit;
}

/**
 * Counts code points, not UTF-16 units: U+1F600 is one character here, while its `length` is 2.
 */
const chars = (text: string): number => [...text].length;

function tooLong(name: string, max: number): Open311Error {
  return badRequest(`${name} is longer than ${max} characters.`);
}

/**
 * A position wins over an address. One coordinate alone is refused even when address_string is
 * given, because the empty one becomes NaN.
 */
function coordinates(
  fields: Record<string, string>,
  city: Jurisdiction,
): { latitude: string; longitude: string; fromAddress: boolean } {
  const lat = (fields.lat ?? '').trim();
  const long = (fields.long ?? '').trim();
  if (lat !== '' || long !== '') {
    const la = /^-?\d+(\.\d+)?$/.test(lat) ? Number(lat) : Number.NaN;
    const lo = /^-?\d+(\.\d+)?$/.test(long) ? Number(long) : Number.NaN;
    // Written as a negated `<=` so that NaN is refused too; `> 90` would be false for NaN and let
    // it through.
    if (!(Math.abs(la) <= 90) || !(Math.abs(lo) <= 180))
      throw badRequest('lat and long must both be given, as WGS84 decimal degrees.');
    // Going through Number evens out the text: "-23.50" is stored as "-23.5".
    return { latitude: String(la), longitude: String(lo), fromAddress: false };
  }
  if ((fields.address_string ?? '').trim() !== '')
    // Without a position the report stands at the city's centre until the city places it.
    return { latitude: city.latitude, longitude: city.longitude, fromAddress: true };
  throw badRequest('A location is required: lat and long, or address_string.');
}

/**
 * An empty address is allowed and stays empty. Relative addresses make `new URL` throw and are
 * refused; the trimmed text is returned, not the parsed form.
 */
function mediaUrl(text: string): string {
  const value = text.trim();
  if (value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw badRequest('media_url must be an http or https address.');
  if (value.length > MAX_MEDIA_URL) throw tooLong('media_url', MAX_MEDIA_URL);
  return value;
}

/**
 * `POST requests.{format}`: a report like one from the app, through the same store and the
 * same limits; the media address is kept as given and never fetched.
 */
export async function createRequest(
  deps: PostDeps,
  city: Jurisdiction,
  form: RequestForm,
  request: FastifyRequest,
): Promise<Document> {
  const { ctx, store } = deps;
  const { fields } = form;
  const key = await activeKey(store, fields.api_key ?? '');
  // A working key of another city gets the same answer as an unknown one.
  if (!key || key.cidadeId !== city.id)
    throw forbidden('api_key is missing, revoked or not valid for this jurisdiction.');
  // Taken after the key check, so an unknown key uses up nobody's allowance. A post refused by a
  // later check has already used one.
  if (!(await deps.posting.take(String(key.id))))
    throw new Open311Error(429, 'Too many requests with this api_key; try again in a minute.');

  const code = (fields.service_code ?? '').trim();
  if (code === '') throw badRequest('service_code is required.');
  // The pattern comes first, so text that is not a number never reaches the store.
  if (!/^\d{1,15}$/.test(code) || !(await ctx.store.occurrences.hasCategory(Number(code), city.id)))
    throw notFound(`service_code ${code} is not a service of this jurisdiction.`);
  const place = coordinates(fields, city);
  const descricao = fields.description ?? '';
  if (chars(descricao) > MAX_DESCRIPTION) throw tooLong('description', MAX_DESCRIPTION);
  const nome = [fields.first_name ?? '', fields.last_name ?? '']
    .map((n) => n.trim())
    .filter(Boolean)
    .join(' ');
  // The property names are column names: they look up the limits below and are spread into the
  // insert. `names` turns them back into the form's fields for messages.
  const report = {
    endereco: (fields.address_string ?? '').trim(),
    nomecidadao: nome,
    fonecidadao: (fields.phone ?? '').trim(),
    emailcidadao: (fields.email ?? '').trim(),
  };
  const names: Record<string, string> = {
    endereco: 'address_string',
    nomecidadao: 'first_name and last_name',
    fonecidadao: 'phone',
    emailcidadao: 'email',
  };
  for (const [column, value] of Object.entries(report)) {
    // A column without an entry in the limits is not checked. The name is measured as joined:
    // first name, blank and last name together.
    const max = REPORT_LIMITS[column];
    if (max !== undefined && chars(value) > max) throw tooLong(names[column] ?? column, max);
  }
  const media = mediaUrl(fields.media_url ?? '');

  // Read once, so the report's local date and time, the insert and the audit entry share one
  // instant.
  const at = ctx.now();
  const [date = '', time = ''] = formatInZone(at, await ctx.store.places.timeZone(city.id)).split(
    ' ',
  );
  const id = await ctx.store.occurrences.insert(
    {
      cidade_id: city.id,
      tipo_id: Number(code),
      descricao,
      foto1: '',
      latitude: place.latitude,
      longitude: place.longitude,
      ...report,
      numero: '0',
      bairro: '',
      anonima: nome === '' ? '1' : '0',
      dataocorrencia: date,
      horaocorrencia: time,
      publicada: ctx.listImmediately ? 1 : 0,
    },
    at,
  );
  // Needs the id that the insert gives, so it cannot run earlier.
  await store.recordPost(id, key.id, media);
  try {
    await deps.recordAudit({
      action: 'open311.request.create',
      cidadeId: city.id,
      apiKeyId: key.id,
      apiKeyName: key.name,
      serviceRequestId: id,
      ip: request.ip,
      at,
    });
  } catch (error) {
    // The report is stored: failing the answer now would only bring it in twice.
    request.log.error({ err: error }, 'open311 audit record failed');
  }
  return {
    root: 'service_requests',
    body: new List('request', [{ service_request_id: String(id) }]),
  };
}
