/*
 * Checks the address, method, query and body that the request builders produce for each service
 * call. The builders are plain functions of the site, the values and, where a stamp is needed, the
 * time, so no HTTP layer takes part. Most tests decode the finished request and compare ordered
 * lists of pairs, which makes key order part of the contract; a few compare raw text where the
 * encoding itself matters.
 */
import { describe, expect, it } from 'vitest';
import * as r from '../../src/service/requests';
import type { ServiceRequest } from '../../src/service/requests';

const SITE = 'http://service.test';
/**
 * Months count from 0, so this is 2 May and must stay in step with STAMP below.
 */
const NOW = new Date(2024, 4, 2, 14, 3, 11);
const STAMP = '2024-05-02 14:03:11';

/** The request decoded back into its parts, as the service would read it. */
function decode(req: ServiceRequest) {
  // URLSearchParams undoes the form encoding, so a wrongly escaped character shows up as a changed
  // value or an extra pair.
  const url = new URL(req.url);
  // The address is cut from the raw text because URL would add a slash to a bare host, hiding the
  // difference between SITE and SITE with a trailing slash. An undefined body stays undefined, so
  // a request without a body is distinguishable from one with an empty body, which decodes to an
  // empty list.
  return {
    method: req.method,
    address: req.url.split('?')[0],
    query: [...url.searchParams],
    body: req.body === undefined ? undefined : [...new URLSearchParams(req.body)],
  };
}

/**
 * Unset filters are sent as empty parameters rather than left out, so the expected queries below
 * list them with empty values.
 */
const noFilter = { status: '', tipo: '', cidade: '328', texto_busca: '', daterange: '' };

describe('every request: address, method, keys in order', () => {
  // Two calls, listarespostas and listatipos, use the site with a trailing slash, and
  // listarespostas puts id before tmpl. These differences are asserted, so a shared builder must
  // not even them out.
  it.each<[string, ServiceRequest, string, [string, string][]]>([
    [
      'estadocidade',
      r.estadoCidadeRequest(SITE, 'Paraná', 'Corbélia', '1'),
      SITE,
      [
        ['pg', 'estadocidade'],
        ['tmpl', 'component'],
        ['estado_alias', 'Paraná'],
        ['cidade_alias', 'Corbélia'],
        ['pais', '1'],
      ],
    ],
    [
      'listapaises',
      r.listaPaisesRequest(SITE, 'pt-BR'),
      SITE,
      [
        ['pg', 'listapaises'],
        ['tmpl', 'component'],
        ['lang', 'pt-BR'],
      ],
    ],
    [
      'listaestados',
      r.listaEstadosRequest(SITE, 1),
      SITE,
      [
        ['pg', 'listaestados'],
        ['tmpl', 'component'],
        ['pais', '1'],
      ],
    ],
    [
      'listacidades',
      r.listaCidadesRequest(SITE, '18'),
      SITE,
      [
        ['pg', 'listacidades'],
        ['tmpl', 'component'],
        ['estado', '18'],
      ],
    ],
    [
      'listacidade',
      r.listaCidadeRequest(SITE, '328'),
      SITE,
      [
        ['pg', 'listacidade'],
        ['tmpl', 'component'],
        ['id', '328'],
      ],
    ],
    [
      'listaocorrencias2, page form',
      r.listaOcorrenciasRequest(SITE, { ini: 0, limit: 10, ...noFilter }),
      SITE,
      [
        ['pg', 'listaocorrencias2'],
        ['tmpl', 'component'],
        ['ini', '0'],
        ['limit', '10'],
        ['status', ''],
        ['tipo', ''],
        ['cidade', '328'],
        ['texto_busca', ''],
        ['daterange', ''],
      ],
    ],
    [
      'listaocorrencias2, newer-than form',
      r.listaOcorrenciasRequest(SITE, { after: 120, limit: 100, ...noFilter }),
      SITE,
      [
        ['pg', 'listaocorrencias2'],
        ['tmpl', 'component'],
        ['after', '120'],
        ['limit', '100'],
        ['status', ''],
        ['tipo', ''],
        ['cidade', '328'],
        ['texto_busca', ''],
        ['daterange', ''],
      ],
    ],
    [
      'listarespostas',
      r.listaRespostasRequest(SITE, 120),
      `${SITE}/`,
      [
        ['pg', 'listarespostas'],
        ['id', '120'],
        ['tmpl', 'component'],
      ],
    ],
    [
      'listatipos',
      r.listaTiposRequest(SITE, '1', 'es'),
      `${SITE}/`,
      [
        ['pg', 'listatipos'],
        ['tmpl', 'component'],
        ['cidade', '1'],
        ['lang', 'es'],
      ],
    ],
  ])('%s', (_name, req, address, query) => {
    const decoded = decode(req);
    expect(decoded.method).toBe('GET');
    expect(decoded.address).toBe(address);
    // Comparing arrays of pairs catches a changed order or a repeated key, which a comparison by
    // name would miss.
    expect(decoded.query).toEqual(query);
    expect(req.body).toBeUndefined();
  });

  it('token: a post with an empty body and the stamp in the query', () => {
    const req = r.tokenRequest(SITE, '328', NOW);
    expect(decode(req)).toEqual({
      method: 'POST',
      address: SITE,
      query: [
        ['pg', 'token'],
        ['tmpl', 'component'],
        ['cidade_id', '328'],
        ['anticache', STAMP],
      ],
      body: [],
    });
    // The decoded list is empty for other texts as well, such as a lone '&', so the exact empty
    // text is checked separately.
    expect(req.body).toBe('');
  });

  it('sobre: task send, the four fields, then the token as a field name', () => {
    // The message holds '&' and '+': unescaped, the first would start a new field and the second
    // would arrive as a blank. The numeric cidade 328 arrives as the text '328'.
    const values = { nome: 'Zé', email: 'ze@x.br', mensagem: 'Olá & até+', cidade: 328 };
    // The token is encoded as a name just as carefully as a value, since its '/', '+' and '='
    // would otherwise change the field.
    expect(decode(r.sobreRequest(SITE, values, 'tok/en+=='))).toEqual({
      method: 'POST',
      address: SITE,
      query: [
        ['pg', 'sobre'],
        ['task', 'send'],
        ['tmpl', 'component'],
      ],
      body: [
        ['nome', 'Zé'],
        ['email', 'ze@x.br'],
        ['mensagem', 'Olá & até+'],
        ['cidade', '328'],
        ['tok/en+==', '1'],
      ],
    });
  });

  it('city registration: fixed path, no query, tmpl json in the body', () => {
    const values = {
      nome: 'Ana',
      email: 'ana@x.br',
      telefone: '45 9999',
      cidade: "São Jorge d'Oeste",
      estado: 'Paraná',
    };
    const req = r.cadastroCidadeRequest(SITE, values);
    expect(req.url).toBe(`${SITE}/site/send.php`);
    // Here tmpl is 'json' and travels in the body as the last pair, whereas the other requests
    // carry 'component' in the query.
    expect(decode(req).body).toEqual([
      ['nome', 'Ana'],
      ['email', 'ana@x.br'],
      ['telefone', '45 9999'],
      ['cidade', "São Jorge d'Oeste"],
      ['estado', 'Paraná'],
      ['tmpl', 'json'],
    ]);
  });
});

describe('cadastro', () => {
  // Contains '+', '/' and '=', the base64 characters that form encoding has to escape.
  const photo = 'iVBORw0KGgoAAAANSUhEUgAA+/9k=';
  // Sixteen pairs in the order they are posted; the token added by the builder makes the
  // seventeenth. Empty values such as bairro stay in the list, and the blanks around the
  // description must survive.
  const fields: [string, string][] = [
    ['descricao', ' Buraco & lixo = perigo '],
    ['latitude', '-25.5163'],
    ['longitude', '-54.5854'],
    ['endereco', 'Rua São João'],
    ['numero', '0'],
    ['bairro', ''],
    ['tipo_id', '3'],
    ['imgmobile1', photo],
    ['anonima', '0'],
    ['nomecidadao', 'José da Silva'],
    ['fonecidadao', ''],
    ['emailcidadao', 'jose+1@x.br'],
    ['dataocorrencia_submit', '2024-05-02'],
    ['horaocorrencia_submit', '14:03:11'],
    ['termos', '1'],
    ['cidade_id', '328'],
  ];

  it('carries task save and the stamp, and the seventeen fields with the token last', () => {
    const decoded = decode(r.cadastroRequest(SITE, fields, 'a1b2c3', NOW));
    expect(decoded.query).toEqual([
      ['pg', 'cadastro'],
      ['task', 'save'],
      ['tmpl', 'component'],
      ['anticache', STAMP],
    ]);
    // The token has to be the last field, so the builder appends it after the caller's fields
    // without reordering them.
    expect(decoded.body).toEqual([...fields, ['a1b2c3', '1']]);
    expect(decoded.body).toHaveLength(17);
  });

  it('percent-encodes the photo and the description so they arrive unchanged', () => {
    const { body } = r.cadastroRequest(SITE, fields, 't', NOW);
    // The ending '+/9k=' becomes '%2B%2F9k%3D'. A raw '+' would be decoded as a blank and damage
    // the image data.
    expect(body).toContain('imgmobile1=iVBORw0KGgoAAAANSUhEUgAA%2B%2F9k%3D&');
    // The outer blanks appear as '+' at both ends, showing that the text is not trimmed.
    expect(body).toContain('descricao=+Buraco+%26+lixo+%3D+perigo+&');
    expect(body?.endsWith('&t=1')).toBe(true);
  });
});

describe('occurrence filter values', () => {
  it.each([
    ['texto_busca', 'rua são joão & cia + 1/2 = x'],
    ['status', 'Em Análise'],
    ['daterange', '01/04/2024 - 02/05/2024'],
    ['tipo', '3'],
  ])('%s %j arrives unchanged', (key, value) => {
    // The computed key has to come after the spread, otherwise the empty default would overwrite
    // the value under test.
    const req = r.listaOcorrenciasRequest(SITE, { ini: 4, limit: 1, ...noFilter, [key]: value });
    expect(new URL(req.url).searchParams.get(key)).toBe(value);
  });

  it('the page form carries no after and the newer-than form no ini', () => {
    const page = new URL(r.listaOcorrenciasRequest(SITE, { ini: 3, limit: 1, ...noFilter }).url);
    const newer = new URL(
      r.listaOcorrenciasRequest(SITE, { after: 0, limit: 100, ...noFilter }).url,
    );
    // The two forms exclude each other: a query carries either ini or after, and limit goes with
    // both.
    expect([page.searchParams.has('after'), newer.searchParams.has('ini')]).toEqual([false, false]);
    // An after of 0 is still written out, so the form must be chosen by the presence of the member
    // and not by whether its value is truthy.
    expect(newer.searchParams.get('after')).toBe('0');
  });
});
