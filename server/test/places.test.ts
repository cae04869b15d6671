/*
 * Checks the place answers of the service over HTTP: the country, state and city lists, the
 * details of one city, and the lookup that turns a state name and a city name into records. One
 * server starts before the tests and is shared by them through `s`. The tests only read, so they
 * need no order among themselves. Most requests are built with `query`, while the malformed ones
 * are written out by hand. The expected values are texts of digits such as '1', and a number in
 * their place would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestServer, type TestServer } from './helpers';

type Rec = Record<string, unknown>;
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
// The arrow returns the result of `stop`, so the runner waits if it is a promise.
afterAll(() => s.stop());

describe('country, state and city lists', () => {
  it('lists countries bare, or wrapped as JSON text in `response`, with texts of digits', async () => {
    const bare = await s.json<Rec[]>(
      query({ pg: 'listapaises', tmpl: 'component', lang: 'pt-BR' }),
    );
    // Each country is reduced to four members, which pins the order of the list as well as the
    // values. Chile stays in it with `ativo` '0', so inactive countries are not filtered out.
    expect(bare.map((c) => [c.id, c.nome, c.alias, c.ativo])).toEqual([
      ['1', 'Brasil', 'brasil', '1'],
      ['2', 'Paraguai', 'paraguai', '1'],
      ['3', 'Colômbia', 'colombia', '1'],
      ['4', 'Argentina', 'argentina', '1'],
      ['5', 'Chile', 'chile', '0'],
    ]);
    const wrapped = await s.json<{ response: string }>(
      query({ pg: 'listapaises', tmpl: 'component', lang: 'pt', wrap: 1 }),
    );
    expect(typeof wrapped.response).toBe('string');
    // `response` holds JSON as text inside the outer JSON, so it has to be parsed a second time
    // before it can equal the bare list.
    expect(JSON.parse(wrapped.response)).toEqual(bare);
  });

  it('lists the states of a country, inactive ones and one without `ativo` included', async () => {
    const states = await s.json<Rec[]>(query({ pg: 'listaestados', tmpl: 'component', pais: 1 }));
    const parana = states.find((e) => e.uf === 'PR');
    expect(parana).toMatchObject({ id: '1', nome: 'Paraná', ativo: '1' });
    // If no RS row came back, `?.` would give undefined and the comparison with '0' would fail.
    expect(states.find((e) => e.uf === 'RS')?.ativo).toBe('0');
    const withoutFlag = states.find((e) => e.uf === 'MS');
    // The row must be found first, so that the check for the missing member is made on a real
    // record.
    expect(withoutFlag).toBeDefined();
    expect(withoutFlag).not.toHaveProperty('ativo');
    // An unknown country is a well-formed question with no rows: the answer is an empty list, not
    // an error.
    expect(await s.json(query({ pg: 'listaestados', tmpl: 'component', pais: 999 }))).toEqual([]);
  });

  it('lists the cities of a state with alias in file-name form and centre as texts', async () => {
    const cities = await s.json<Rec[]>(query({ pg: 'listacidades', tmpl: 'component', estado: 1 }));
    // Only these four aliases are required, in whatever order; further cities may be in the list.
    expect(cities.map((c) => c.alias)).toEqual(
      expect.arrayContaining(['foz-do-iguacu', 'cascavel', 'corbelia', 'sao-jorge-doeste-pr']),
    );
    const foz = cities.find((c) => c.nome === 'Foz do Iguaçu');
    expect(foz).toMatchObject({
      id: '1',
      latitudecentral: '-25.5163',
      longitudecentral: '-54.5854',
      ativo: '1',
      // The zone its times are given in, so a device elsewhere reads their age right.
      fuso: 'America/Sao_Paulo',
    });
    expect(cities.some((c) => c.ativo === '0')).toBe(true);
    // This loop would pass on an empty list, but the alias check above has already shown that
    // there are cities.
    for (const c of cities) expect(c.alias).toMatch(/^[a-z0-9-]+$/);
  });

  it('answers city details under member "0" with `termos`, and {} for an unknown city', async () => {
    const foz = await s.json<Rec>(query({ pg: 'listacidade', tmpl: 'component', id: 1 }));
    expect(foz['0']).toMatchObject({
      nome: 'Foz do Iguaçu',
      logo: 'foz-do-iguacu.png',
      fuso: 'America/Sao_Paulo',
    });
    expect((foz['0'] as Rec).telefone1).not.toBe('');
    expect(typeof foz.termos).toBe('string');
    const corbelia = (await s.json<Rec>(query({ pg: 'listacidade', tmpl: 'component', id: 3 })))[
      '0'
    ] as Rec;
    // Details that corbelia does not have arrive as empty texts. A null or an absent member would
    // fail this comparison.
    expect([
      corbelia.telefone1,
      corbelia.telefone2,
      corbelia.horario,
      corbelia.observacao,
      corbelia.logo,
    ]).toEqual(['', '', '', '', '']);
    const cascavel = (await s.json<Rec>(query({ pg: 'listacidade', tmpl: 'component', id: 2 })))[
      '0'
    ] as Rec;
    expect(cascavel.observacao).toMatch(/^<p><b>Mutirão de limpeza<\/b>/);
    // A numeric id without a city gives an empty object, unlike the unparsable ids below, which
    // give a 400.
    expect(await s.json(query({ pg: 'listacidade', tmpl: 'component', id: 4242 }))).toEqual({});
  });

  it.each([
    ['pg=listaestados&pais=abc'],
    ['pg=listacidades&estado='],
    ['pg=listacidade&id=1;DROP TABLE cidades'],
  ])('answers a malformed parameter with a 400 JSON error: %s', async (q) => {
    // The parameter text goes into the address without the `query` helper, so `estado=` is sent as
    // present but empty, and `id=1;DROP TABLE cidades` starts with a valid number yet must still
    // be refused as a whole.
    const response = await s.get(`/?${q}&tmpl=component`);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toMatchObject({ erro: 1 });
  });
});

describe('estadocidade', () => {
  // Asks for a state and a city by name, in country 1 unless told otherwise. The answer is an
  // object when at least the state matches and the bare value false when it does not.
  const ask = (estado: string, cidade: string, pais = 1) =>
    s.json<Rec | false>(
      query({
        pg: 'estadocidade',
        tmpl: 'component',
        estado_alias: estado,
        cidade_alias: cidade,
        pais,
      }),
    );

  it.each([
    ['Parana', 'Foz do Iguacu'],
    ['PARANÁ', 'foz do iguaçu'],
    ['paraná', 'FOZ-DO-IGUACU'],
    ['Parana', "Sao Jorge d'Oeste"],
    ['Parana', 'sao-jorge-doeste-pr'],
  ])('matches %s / %s ignoring case and accents', async (estado, cidade) => {
    const answer = (await ask(estado, cidade)) as { estado: Rec; cidade: Rec };
    expect(answer.estado).toMatchObject({ nome: 'Paraná', uf: 'PR', ativo: '1' });
    // The cases ask for two different cities, so either official spelling is accepted, with its
    // accents restored whatever form was sent.
    expect(String(answer.cidade.nome)).toMatch(/Foz do Iguaçu|São Jorge d'Oeste/);
    expect(answer.cidade.ativo).toBe('1');
  });

  it('answers whole records also when they are inactive, leaving the choice to the app', async () => {
    const toledo = (await ask('Parana', 'Toledo')) as { cidade: Rec };
    // Toledo is found although its `ativo` is '0'; the caller must look at the flag itself.
    expect(toledo.cidade).toMatchObject({ nome: 'Toledo', ativo: '0', alias: 'toledo' });
    const rs = (await ask('Rio Grande do Sul', 'Porto Alegre')) as { estado: Rec; cidade: Rec };
    expect(rs.estado.ativo).toBe('0');
  });

  it('answers without a city when only the state matches, and false when nothing does', async () => {
    const onlyState = await ask('Parana', 'Curitiba');
    // Curitiba is not matched, so the member `cidade` is left out altogether instead of being
    // null.
    expect(onlyState).toHaveProperty('estado');
    expect(onlyState).not.toHaveProperty('cidade');
    expect(await ask('Bavaria', 'Munich')).toBe(false);
    // The state must belong to the given country.
    expect(await ask('Parana', 'Foz do Iguacu', 2)).toBe(false);
    // An empty state name must not act as a wildcard, even when the city name exists.
    expect(await ask('', 'Foz do Iguacu')).toBe(false);
  });
});
