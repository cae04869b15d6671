/*
 * Builds the documents that answer the reading routes. Query values arrive untyped and are checked
 * here, so a malformed one is thrown as a refusal before the store is searched. Requests are
 * looked up under the city of the record context, and their rows go through `requestList`, which
 * gives a search, a list of ids and a single request the same shape. Services come from the
 * categories already loaded in that context, without another store call.
 */
import type { Context } from '../context.js';
import { formatDateTime } from '../time.js';
import { List, type Document } from './document.js';
import { badRequest, notFound } from './errors.js';
import { boundedInt, commaList, firstText, readDateTime } from './reader.js';
import { requestRecord, serviceDefinition, serviceRecord, type RecordContext } from './records.js';
import type { RequestStatus } from './status.js';
import type { Open311Store, RequestRow } from './store.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The longest span one search may cover, and the span it covers when none is given. */
export const MAX_SPAN_MS = 90 * DAY_MS;
export const MAX_PAGE_SIZE = 1000;
const MAX_IDS = 1000;
/**
 * Fifteen digits stay below 2^53, so Number turns every id that matches into the exact integer.
 */
const ID = /^\d{1,15}$/;

export type Query = Record<string, unknown>;

/**
 * No rows give an empty list, not an error; a caller that wants a 404 must test for that itself.
 */
function requestList(rows: readonly RequestRow[], rc: RecordContext): Document {
  return {
    root: 'service_requests',
    body: new List(
      'request',
      rows.map((row) => requestRecord(row, rc)),
    ),
  };
}

export function servicesDocument(rc: RecordContext): Document {
  return {
    root: 'services',
    body: new List(
      'service',
      [...rc.categories.values()].map((c) => serviceRecord(c, rc.language)),
    ),
  };
}

export function serviceDocument(rc: RecordContext, code: string): Document {
  // The map has numeric keys, so "007" finds category 7. A code that is not a number skips the
  // lookup and ends in the same 404.
  const category = ID.test(code) ? rc.categories.get(Number(code)) : undefined;
  if (!category) throw notFound(`service_code ${code} is not a service of this jurisdiction.`);
  return { root: 'service_definition', body: serviceDefinition(category) };
}

/**
 * Each case ends in a range with both ends set and at most 90 days long. A start of
 * 2010-01-01T00:00:00Z alone runs until 2010-04-01T00:00:00Z, an end alone reaches 90 days back,
 * and with neither the range ends now.
 */
function span(q: Query, zone: string, now: number): { from: number; until: number } {
  const read = (name: string): number | null => {
    const text = firstText(q[name]);
    if (text === '') return null;
    const at = readDateTime(text, zone);
    if (at === null)
      throw badRequest(`${name} must be a W3C date and time, e.g. 2010-01-01T00:00:00Z.`);
    return at;
  };
  const start = read('start_date');
  const end = read('end_date');
  // Equal dates pass, and so does a span of exactly 90 days.
  if (start !== null && end !== null) {
    if (end < start) throw badRequest('end_date is before start_date.');
    if (end - start > MAX_SPAN_MS)
      throw badRequest('start_date and end_date span more than 90 days.');
    return { from: start, until: end };
  }
  if (start !== null) return { from: start, until: start + MAX_SPAN_MS };
  if (end !== null) return { from: end - MAX_SPAN_MS, until: end };
  return { from: now - MAX_SPAN_MS, until: now };
}

/**
 * Each value is checked before the cast, and repeats are dropped: "open,closed,open" gives open
 * and closed. Without the parameter the list is empty.
 */
function statuses(q: Query): RequestStatus[] {
  const given = commaList(q.status);
  for (const status of given)
    if (status !== 'open' && status !== 'closed')
      throw badRequest(`status must be open or closed, not ${status}.`);
  return [...new Set(given as RequestStatus[])];
}

/**
 * Repeats are kept, so an id given twice counts twice towards the limit on ids.
 */
function integers(q: Query, name: string): number[] {
  const given = commaList(q[name]);
  for (const value of given)
    if (!ID.test(value)) throw badRequest(`${name} holds ${value}, not an id.`);
  return given.map(Number);
}

/** `requests.{format}`: by ids (which override everything else) or by search. */
export async function requestsDocument(
  store: Open311Store,
  rc: RecordContext,
  q: Query,
  now: number,
): Promise<Document> {
  const ids = integers(q, 'service_request_id');
  if (ids.length > MAX_IDS) throw badRequest(`At most ${MAX_IDS} service_request_id at once.`);
  // Returns before dates, status and paging are read, so a malformed start_date beside an id is
  // not refused.
  if (ids.length > 0) return requestList(await store.byIds(rc.city.id, ids), rc);
  const { from, until } = span(q, rc.zone, now);
  const pageSize = boundedInt(q.page_size, 'page_size', 1, MAX_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = boundedInt(q.page, 'page', 1, 1_000_000, 1);
  // Pages count from 1: page 3 with a page size of 50 skips 100 rows. The status and service_code
  // checks run while this argument is built, so they can still refuse before the search starts.
  const rows = await store.search({
    cidadeId: rc.city.id,
    from: formatDateTime(from),
    until: formatDateTime(until),
    statuses: statuses(q),
    categories: integers(q, 'service_code'),
    limit: pageSize,
    offset: (page - 1) * pageSize,
  });
  return requestList(rows, rc);
}

/** `requests/{id}.{format}`: one request, still as a list. */
export async function requestDocument(
  store: Open311Store,
  rc: RecordContext,
  id: string,
): Promise<Document> {
  // A malformed id gives no rows without asking the store, and so the same 404 as an unknown one.
  const rows = ID.test(id) ? await store.byIds(rc.city.id, [Number(id)]) : [];
  if (rows.length === 0) throw notFound(`Request ${id} does not exist in this jurisdiction.`);
  return requestList(rows, rc);
}

/** When the endpoint and its answers last changed shape. */
export const CHANGESET = '2026-12-25T00:00:00Z';

/**
 * Depends on no city or store, only on the site's address and the contact, so it can be answered
 * without a jurisdiction.
 */
export function discoveryDocument(ctx: Context, contact: string): Document {
  return {
    root: 'discovery',
    body: {
      changeset: CHANGESET,
      contact,
      key_service: 'Keys are issued by each city\u2019s administrators in the staff console.',
      endpoints: new List('endpoint', [
        {
          specification: 'http://wiki.open311.org/GeoReport_v2',
          url: `${ctx.siteUrl}/open311/v2`,
          changeset: CHANGESET,
          type: 'production',
          formats: new List('format', ['text/xml', 'application/json']),
        },
      ]),
    },
  };
}
