/*
 * Holds the service to the documentation's own examples: a fixture stores the data the examples
 * describe, and the answers are compared with them field by field. `both` fetches a path in XML
 * and JSON, requires the two to read alike and hands back one tree; `validJson` checks the raw
 * JSON against a schema; `compare` sorts the fields into equal, the service's own, and absent. The
 * suite runs once per engine on one server, so the reports posted by a later test stay in the
 * database for those after it.
 */
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../../src/db/sql';
import * as EXAMPLES from '../fixtures/open311/examples';
import * as SCHEMA from '../fixtures/open311/schema';
import { ENGINES } from '../helpers';
import { readJson, readXml, records, type Plain } from './answers';
import { startOpen311, type Open311Server } from './setup';

/**
 * The documentation's examples, in a city that holds the same data: "city.gov" on a clock
 * eight hours behind UTC, its services 1, 2, 3 and 6, and the requests 638344 (a duplicate,
 * answered "Duplicate request.") and 638349 (under review). Explicit ids stay clear of those
 * PostgreSQL gives new rows, from 1 on.
 */
async function exampleCity(sql: Sql): Promise<void> {
  await sql.run(
    `INSERT INTO paises (id, nome, alias, ativo) VALUES (1, 'United States', 'us', '1')`,
  );
  await sql.run(
    `INSERT INTO estados (id, pais_id, nome, uf, alias, ativo) VALUES (1, 1, 'California', 'CA', 'california', '1')`,
  );
  // Etc zones carry an inverted sign: Etc/GMT+8 is UTC-08:00, so a time stored as 14:37:38 UTC
  // reads 06:37:38-08:00 in the answer. The second city exists to own a service that must not show
  // up under the first.
  await sql.run(`INSERT INTO cidades (id, estado_id, nome, alias, latitudecentral, longitudecentral, ativo, fuso)
    VALUES (1, 1, 'San Francisco', 'city.gov', '37.7749', '-122.4194', '1', 'Etc/GMT+8'),
    (2, 1, 'Oakland', 'oaklandca.gov', '37.8044', '-122.2712', '1', 'Etc/GMT+8')`);
  // Id, city and name. Service 7 belongs to city 2, so the list test, which expects 1, 2, 3 and 6,
  // also proves that cities are kept apart.
  const services: Array<[number, number, string]> = [
    [1, 1, 'Cans left out 24x7'],
    [2, 1, 'Construction plate shifted'],
    [3, 1, 'Curb or curb ramp defect'],
    [6, 1, 'Sidewalk and Curb Issues'],
    [7, 2, 'Potholes'],
  ];
  for (const [id, city, name] of services)
    await sql.run(
      `INSERT INTO tipos (id, cidade_id, nome_pt, nome_es, nome_en, icone) VALUES (?, ?, ?, ?, ?, 'x.png')`,
      [id, city, name, name, name],
    );
  const requests: Array<[number, string, string]> = [
    [638344, '2010-04-14 14:37:38', 'Duplicada'],
    [638349, '2010-04-19 14:37:38', 'Em Análise'],
  ];
  // Both requests are filed under service 6, which is where their expected service_name and
  // service_code come from.
  for (const [id, at, status] of requests)
    await sql.run(
      `INSERT INTO ocorrencias (id, cidade_id, tipo_id, descricao, datacadastro, latitude, longitude,
        endereco, numero, status) VALUES (?, 1, 6, '', ?, '37.762221815', '-122.4651145',
        '8TH AVE and JUDAH ST', '0', ?)`,
      [id, at, status],
    );
  // The answer is stored as HTML, while the service gives status_notes as plain text. Request
  // 638349 gets no answer row.
  await sql.run(`INSERT INTO respostas (ocorrencia_id, data, observacao, status)
    VALUES (638344, '2010-04-14 14:37:38', '<p>Duplicate request.</p>', 'Duplicada')`);
  // The open311_requests rows below need a key to point at. Its key_hash is no real hash, so it
  // cannot be used to post.
  await sql.run(`INSERT INTO api_keys (id, cidade_id, name, key_hash, key_prefix, created)
    VALUES (900, 1, 'Earlier client', 'no key hashes to this', 'none', 0)`);
  // The media address is kept beside the report in open311_requests, not in ocorrencias, so
  // without these rows media_url would have nothing to match.
  for (const id of [638344, 638349])
    await sql.run(
      `INSERT INTO open311_requests (ocorrencia_id, api_key_id, media_url) VALUES (?, 900, ?)`,
      [id, `http://city.gov.s3.amazonaws.com/requests/media/${id}.jpg`],
    );
}

/** How a field of an example stands to the service's answer for the same data. */
interface Comparison {
  /** Equal in both (codes by number: the service's codes carry no leading zeros). */
  same: string[];
  /** The service answers its own value. */
  ours?: Record<string, Plain>;
  /** Fields of the example the service does not answer. */
  absent?: string[];
}

/**
 * Fields compared as numbers, so an example's '001' equals the service's '1'.
 */
const numeric = new Set(['service_code', 'service_request_id']);

/**
 * Field lists drive the check, not the example's keys: a field of the example that is named in
 * none of the lists is not looked at, whereas an unlisted field of the answer fails the last
 * assertion.
 */
function compare(example: Record<string, Plain>, answer: Record<string, Plain>, how: Comparison) {
  for (const name of how.same) {
    const [a, b] = [example[name], answer[name]];
    if (numeric.has(name)) expect(Number(b), name).toBe(Number(a));
    else expect(b, name).toEqual(a);
  }
  // Here the expected value comes from `how`, and the example's own value is not consulted.
  for (const [name, value] of Object.entries(how.ours ?? {}))
    expect(answer[name], name).toEqual(value);
  for (const name of how.absent ?? []) expect(answer, name).not.toHaveProperty(name);
  // Nothing the service answers goes unexamined.
  const covered = new Set([...how.same, ...Object.keys(how.ours ?? {})]);
  // Absent fields need no place in `covered`, since the loop above has already failed if the
  // answer has one.
  expect(Object.keys(answer).filter((name) => !covered.has(name))).toEqual([]);
}

/**
 * Shared by the request list and the single request, so both must answer the same set of fields. A
 * field added to the service's request answer has to be entered here too.
 */
const REQUEST_FIELDS: Comparison = {
  same: [
    'service_request_id',
    'status',
    'status_notes',
    'service_name',
    'service_code',
    'description',
    'requested_datetime',
    'updated_datetime',
    'address',
    'lat',
    'long',
    'media_url',
  ],
  ours: { agency_responsible: 'San Francisco' },
  absent: ['service_notice', 'expected_datetime', 'address_id', 'zipcode'],
};

/**
 * In strict mode a schema with an unknown keyword or format throws when compiled instead of being
 * quietly ignored; allErrors puts the whole list of mismatches into the failure message.
 */
const ajv = new Ajv({ allErrors: true, strict: true });
// Must run before the first compile, or a schema using a format such as date-time would be
// rejected.
addFormats(ajv);

/**
 * Works on the parsed JSON before `readJson` flattens it. This is where a number sent in place of
 * a string can be caught, because the plain tree turns both into text.
 */
function validJson(schema: object, text: string): unknown {
  const value: unknown = JSON.parse(text);
  const validate = ajv.compile(schema);
  // Arguments are evaluated left to right, so `validate.errors` is already filled when the message
  // is built.
  expect(validate(value), ajv.errorsText(validate.errors)).toBe(true);
  return value;
}

describe.each(ENGINES)('the documentation examples on %s', (engine) => {
  let s: Open311Server;
  beforeAll(async () => {
    s = await startOpen311(engine, { fixture: exampleCity });
  });
  afterAll(() => s.stop());

  /** The answer in both formats, which must read alike. */
  async function both(
    path: string,
    status = 200,
  ): Promise<{ plain: Plain; json: string; xml: string }> {
    const sep = path.includes('?') ? '&' : '?';
    // The two formats are fetched side by side, so use this for reads; a path that stored
    // something would store it twice.
    const [xml, json] = await Promise.all(
      (['xml', 'json'] as const).map(async (format) => {
        const response = await s.get(path.replace('{format}', format) + sep);
        expect(response.status).toBe(status);
        expect(response.headers.get('content-type')).toBe(
          format === 'xml' ? 'text/xml; charset=utf-8' : 'application/json; charset=utf-8',
        );
        return response.text();
      }),
    );
    // Once the XML is shown to equal the JSON tree, one tree can stand for both. The raw texts go
    // back as well, for the schema check.
    const plain = readJson(json as string);
    expect(readXml(xml as string)).toEqual(plain);
    return { plain, json: json as string, xml: xml as string };
  }

  it('reads every example alike in XML and JSON (the corrected JSON included)', () => {
    // The module also exports plain strings such as POST_BODY; the filter keeps the objects that
    // carry an xml and json pair.
    for (const example of Object.values(EXAMPLES).filter((e) => typeof e === 'object'))
      expect(readXml(example.xml), example.name).toEqual(readJson(example.json));
  });

  it('answers the service list as the example has it, where the city has the same services', async () => {
    const { plain, json } = await both('/open311/v2/services.{format}?jurisdiction_id=city.gov');
    validJson(SCHEMA.list(SCHEMA.SERVICE), json);
    const ours = records(plain);
    expect(ours.map((r) => r.service_code)).toEqual(['1', '2', '3', '6']);
    for (const example of records(readXml(EXAMPLES.SERVICE_LIST.xml))) {
      // Matched by number because the example's codes may have leading zeros. If no service
      // matches, the empty object makes `compare` fail on the first field instead of crashing.
      const answer = ours.find((r) => Number(r.service_code) === Number(example.service_code));
      compare(example, answer ?? {}, {
        same: ['service_code', 'service_name', 'type'],
        // The city's categories have a name only, and no extra fields.
        ours: { metadata: 'false', description: null, keywords: null, group: null },
      });
    }
  });

  it('answers a service definition of the same shape, without attributes', async () => {
    const example = readXml(EXAMPLES.SERVICE_DEFINITION.xml) as Record<string, Plain>;
    // Pins the example's nested lists first. Were they misread as empty, the comparison of shapes
    // below would prove little.
    expect(records(example.attributes ?? null)[0]?.values).toEqual([
      { key: '123', name: 'Ford' },
      { key: '124', name: 'Chrysler' },
    ]);
    const { plain, json } = await both('/open311/v2/services/6.{format}?jurisdiction_id=city.gov');
    validJson(SCHEMA.SERVICE_DEFINITION, json);
    // Array equality respects order, so the fields must also come in the example's order.
    expect(Object.keys(plain as object)).toEqual(Object.keys(example));
    expect(plain).toEqual({ service_code: '6', attributes: [] });
  });

  it('answers the request list and a single request field by field as the examples', async () => {
    // The dates are needed: without them the service answers the last 90 days, and these requests
    // are from 2010. The span of 29 days stays under the limit, and both 14 and 19 April fall
    // inside it.
    const list = await both(
      '/open311/v2/requests.{format}?jurisdiction_id=city.gov&start_date=2010-04-01T00:00:00-08:00&end_date=2010-04-30T00:00:00-08:00',
    );
    validJson(SCHEMA.list(SCHEMA.REQUEST), list.json);
    const ours = records(list.plain);
    const examples = records(readXml(EXAMPLES.SERVICE_REQUESTS.xml));
    // Newest first.
    expect(ours.map((r) => r.service_request_id)).toEqual(['638349', '638344']);
    for (const example of examples)
      compare(
        example,
        ours.find((r) => r.service_request_id === example.service_request_id) ?? {},
        REQUEST_FIELDS,
      );

    // A single request is answered as a list of one, which is why it goes through the same list
    // schema and `records`.
    const one = await both('/open311/v2/requests/638344.{format}?jurisdiction_id=city.gov');
    validJson(SCHEMA.list(SCHEMA.REQUEST), one.json);
    const [example] = records(readXml(EXAMPLES.SERVICE_REQUEST.xml));
    const [answer, ...more] = records(one.plain);
    expect(more).toEqual([]);
    compare(example ?? {}, answer ?? {}, REQUEST_FIELDS);
  });

  it("takes the example's own post, with a real key, and answers as the example does", async () => {
    const key = await s.addKey('city.gov');
    // Only the key is swapped; the rest of the example's body is posted as documented.
    const body = EXAMPLES.POST_BODY.replace('api_key=xyz', `api_key=${key}`);
    const [example] = records(readJson(EXAMPLES.POST_REQUEST.json));
    // Two posts, so two reports are stored, each with its own number.
    for (const format of ['xml', 'json'] as const) {
      const response = await s.post(`/open311/v2/requests.${format}`, body);
      expect(response.status).toBe(200);
      const text = await response.text();
      if (format === 'json') validJson(SCHEMA.list(SCHEMA.REQUEST_RESPONSE), text);
      const [answer] = records(format === 'xml' ? readXml(text) : readJson(text));
      expect(answer?.service_request_id).toMatch(/^\d+$/);
      // The id is compared with itself, as its value cannot be known beforehand; the digits check
      // above is what tests it. What this call adds is that the answer has no field besides
      // service_request_id.
      compare(example ?? {}, answer ?? {}, {
        same: [],
        ours: { service_request_id: answer?.service_request_id ?? '' },
        absent: ['service_notice', 'account_id'],
      });
      // The inner join returns a row only if the report also has its open311_requests entry.
      const [stored] = await s.rows<Record<string, unknown>>(
        `SELECT o.descricao, o.latitude, o.longitude, o.endereco, o.nomecidadao, o.emailcidadao,
          o.fonecidadao, o.tipo_id, m.media_url FROM ocorrencias o
        JOIN open311_requests m ON m.ocorrencia_id = o.id WHERE o.id = ?`,
        [Number(answer?.service_request_id)],
      );
      expect(stored).toEqual({
        descricao: 'A large sinkhole is destroying the street',
        latitude: '37.76524078',
        longitude: '-122.4212043',
        endereco: '1234 5th street',
        nomecidadao: 'john smith',
        emailcidadao: 'smit333@sfgov.edu',
        fonecidadao: '111111111',
        tipo_id: 1,
        media_url: 'http://farm3.static.flickr.com/2002/2212426634_5ed477a060.jpg',
      });
    }
  });

  it("refuses the example's invalid key as the error example does; no request waits under a token", async () => {
    // The body goes out unchanged, still with the documentation's placeholder key.
    const bad = await s.post('/open311/v2/requests.json', EXAMPLES.POST_BODY);
    expect(bad.status).toBe(403);
    const text = await bad.text();
    validJson(SCHEMA.ERRORS, text);
    const [example] = records(readJson(EXAMPLES.ERRORS.json));
    const [answer] = records(readJson(text));
    // Only the code has to equal the example's; the wording is the service's own and need merely
    // mention api_key.
    expect(answer?.code).toBe(example?.code);
    expect(answer?.description).toMatch(/api_key/);

    // Requests are numbered as they are filed, so the token example has no counterpart.
    const { plain, json } = await both(
      '/open311/v2/tokens/12345.{format}?jurisdiction_id=city.gov',
      404,
    );
    validJson(SCHEMA.ERRORS, json);
    expect(records(plain)[0]?.code).toBe('404');
  });

  it('describes itself in a discovery document', async () => {
    const { plain, json } = await both('/open311/v2/discovery.{format}');
    validJson(SCHEMA.DISCOVERY, json);
    // If endpoints were missing, null would make `records` throw and the test fail there.
    const [endpoint] = records((plain as Record<string, Plain>).endpoints ?? null);
    expect(endpoint?.url).toBe(`${s.publicUrl}/open311/v2`);
    expect(endpoint?.formats).toEqual(['text/xml', 'application/json']);
  });
});
