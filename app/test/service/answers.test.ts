/*
 * Feeds raw response texts to the answer readers and compares the whole outcome, either a read
 * value or the failure 'unreadable'. Fixtures are turned into JSON text first, because the readers
 * take the body as received. The cases mostly settle where a failure ends and a readable answer
 * that carries nothing begins, and that border differs between readers: the text null is a failure
 * for one and an empty result for another. Nothing is shared between tests except constants and
 * fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as a from '../../src/service/answers';
import {
  cidadeCorbelia,
  cidadeNumeric,
  estadoNumeric,
  estadoPR,
  listaCidadeAnswer,
  paises,
  paisesWrapped,
} from '../fixtures/service/places';
import { ocorrencias, respostas, tipos } from '../fixtures/service/occurrences';

const json = (value: unknown) => JSON.stringify(value);
const UNREADABLE = '<html>Fatal error</html>';
/**
 * Compared with toEqual as a complete outcome, so a failure that also carried a value would not
 * match.
 */
const FAILED = { ok: false, reason: 'unreadable' };
const read = (value: unknown) => ({ ok: true, value });

describe('estadocidade', () => {
  it.each([
    ['null', 'null'],
    ['false', 'false'],
    ['the empty JSON text', '""'],
    ['an empty body', ''],
    ['text that is not JSON', UNREADABLE],
  ])('%s is a failure', (_name, text) => {
    // The first three texts are valid JSON, so catching a parse error is not enough: the reader
    // also has to reject a parsed value that is not an object.
    expect(a.readEstadoCidade(text)).toEqual(FAILED);
  });

  it.each([
    ['an empty object', {}],
    ['no city', { estado: estadoPR }],
    ['no state', { cidade: cidadeCorbelia }],
    ['an inactive state', { estado: { ...estadoPR, ativo: '0' }, cidade: cidadeCorbelia }],
    ['an inactive city', { estado: estadoPR, cidade: { ...cidadeCorbelia, ativo: 0 } }],
    ['a city without ativo', { estado: estadoPR, cidade: { id: '1', nome: 'X', alias: 'x' } }],
    ['records that are not objects', { estado: 'PR', cidade: 'Corbélia' }],
  ])('%s is an answer without a proposal', (_name, value) => {
    // An object did arrive, so the outcome is ok with null, which a caller can tell apart from a
    // failure. Inactive is recognised as the text '0' and as the number 0, and a record without
    // ativo does not count as active either.
    expect(a.readEstadoCidade(json(value))).toEqual(read(null));
  });

  it.each([
    ['texts of digits', estadoPR, cidadeCorbelia],
    ['numbers', estadoNumeric, cidadeNumeric],
  ])('two active records as %s are a proposal, kept whole', (_name, estado, cidade) => {
    // The extra member sits beside the two records and must not come through, while the records
    // themselves keep their fields and their text or number types.
    expect(a.readEstadoCidade(json({ estado, cidade, extra: 1 }))).toEqual(
      read({ estado, cidade }),
    );
  });
});

describe('listapaises', () => {
  it('reads the bare array and the wrapped one alike, unknown fields kept', () => {
    const bare = a.readListaPaises(json(paises));
    expect(bare).toEqual(read(paises));
    expect(a.readListaPaises(json(paisesWrapped))).toEqual(bare);
    // The check on ok narrows the outcome so that value can be reached; a failure would yield
    // false here and not equal 'BR'.
    expect(bare.ok && bare.value[0]?.['codigo']).toBe('BR');
  });

  it.each([
    ['not JSON', UNREADABLE],
    ['a wrapper whose text is not JSON', json({ response: '[{"id":' })],
    ['a wrapper holding no array', json({ response: '{"a":1}' })],
    ['null', 'null'],
    ['an object without response', json({ paises })],
  ])('%s is a failure', (_name, text) => {
    // In the second case the outer JSON parses and only the text inside response is cut short, so
    // both parsing steps need their own guard. The last case shows that a list under another
    // member name is not searched for.
    expect(a.readListaPaises(text)).toEqual(FAILED);
  });

  it('a wrapper whose response holds the array itself, not its text, is read the same', () => {
    // Here response needs no second parse. An object in its place still fails, even when it holds
    // a list one level deeper.
    expect(a.readListaPaises(json({ response: paises }))).toEqual(read(paises));
    expect(a.readListaPaises(json({ response: { paises } }))).toEqual(FAILED);
  });

  it('drops elements that are not records', () => {
    // One bad element does not spoil the list: of null, 5 and a record, a list with the one record
    // remains.
    expect(a.readListaPaises(json([null, 5, paises[0]]))).toEqual(read([paises[0]]));
  });
});

describe('listaestados and listacidades', () => {
  // Both readers keep the same contract, so each case below runs once per reader. The const
  // assertion keeps every row a pair of name and function instead of an array of mixed values.
  const readers = [
    ['listaestados', a.readListaEstados],
    ['listacidades', a.readListaCidades],
  ] as const;

  it.each(readers)('%s: null carries nothing, [] is an empty value', (_name, reader) => {
    // Unlike the country list, where null is a failure, null here is a readable answer with no
    // list, and it stays distinct from an empty list.
    expect(reader('null')).toEqual(read(null));
    expect(reader('[]')).toEqual(read([]));
  });

  it.each(readers)('%s: an array of records is the list, whole', (_name, reader) => {
    // A state and a city share one list on purpose of the check: neither reader looks at which
    // kind of record it holds.
    expect(reader(json([estadoPR, cidadeCorbelia]))).toEqual(read([estadoPR, cidadeCorbelia]));
  });

  it.each(readers)('%s: not JSON, or not a list, is a failure', (_name, reader) => {
    expect(reader(UNREADABLE)).toEqual(FAILED);
    expect(reader('{"lista":[]}')).toEqual(FAILED);
  });
});

describe('listacidade', () => {
  it('takes the details from member "0"', () => {
    // The details sit under the text key "0" of an object, next to other members, so the answer is
    // not read as an array.
    expect(a.readListaCidade(json(listaCidadeAnswer))).toEqual(read(listaCidadeAnswer['0']));
  });

  it('an answer without member "0" has no details; a broken one is a failure', () => {
    expect(a.readListaCidade(json({ termos: 'x' }))).toEqual(read(null));
    // A member "0" that is plain text counts as no details, not as a failure, because the
    // enclosing object was readable.
    expect(a.readListaCidade(json({ '0': 'Corbélia' }))).toEqual(read(null));
    expect(a.readListaCidade(UNREADABLE)).toEqual(FAILED);
    expect(a.readListaCidade('null')).toEqual(FAILED);
  });

  it.each(['null', '5', '"Corbélia"', 'true'])('%s is no answer at all: a failure', (text) => {
    expect(a.readListaCidade(text)).toEqual(FAILED);
  });
});

describe('listaocorrencias2, listarespostas', () => {
  it('rows come through whole; [] means no more; anything else failed', () => {
    expect(a.readListaOcorrencias(json(ocorrencias))).toEqual(read(ocorrencias));
    expect(a.readListaOcorrencias('[]')).toEqual(read([]));
    expect(a.readListaOcorrencias(UNREADABLE)).toEqual(FAILED);
    // An error object must not turn into an empty list, since a caller would then take it for the
    // end of the rows.
    expect(a.readListaOcorrencias('{"error":"x"}')).toEqual(FAILED);
  });

  it('answers from respostas; none without it; failure when not an object', () => {
    expect(a.readListaRespostas(json(respostas))).toEqual(read(respostas.respostas));
    expect(a.readListaRespostas('{}')).toEqual(read([]));
    // A respostas that is null and one that is absent both become an empty list, so callers need
    // no null check after ok.
    expect(a.readListaRespostas('{"respostas":null}')).toEqual(read([]));
    expect(a.readListaRespostas(UNREADABLE)).toEqual(FAILED);
    expect(a.readListaRespostas('null')).toEqual(FAILED);
  });
});

describe('listatipos', () => {
  it('element 0 gives the icon base; later elements without id are skipped', () => {
    // Element 0 supplies only the icon base. Of the later elements, those at positions 2 and 3 are
    // dropped and the ones at 1 and 4 stay unchanged and in order.
    expect(a.readListaTipos(json(tipos))).toEqual(
      read({ caminho: 'http://service.test/zuvodaze/images/tipos/', tipos: [tipos[1], tipos[4]] }),
    );
  });

  it('only element 0 gives an icon base and no categories; [] gives neither', () => {
    expect(a.readListaTipos(json([tipos[0]]))).toEqual(
      read({ caminho: tipos[0]?.caminho, tipos: [] }),
    );
    // toEqual treats an undefined member like an absent one, so this accepts a result with or
    // without the caminho key.
    expect(a.readListaTipos('[]')).toEqual(read({ caminho: undefined, tipos: [] }));
  });

  it('an icon base that is not text is no icon base', () => {
    // The number 7 is discarded, not converted to the text '7'.
    expect(a.readListaTipos(json([{ caminho: 7 }]))).toEqual(
      read({ caminho: undefined, tipos: [] }),
    );
  });

  it('not JSON or not an array is a failure', () => {
    expect(a.readListaTipos(UNREADABLE)).toEqual(FAILED);
    expect(a.readListaTipos('{"0":{}}')).toEqual(FAILED);
  });
});

describe('cadastro answer', () => {
  it.each([
    ['erro 0', { msg: 'ok', erro: 0, numocorrencia: 5012 }, true, 5012],
    ['erro "0"', { msg: 'ok', erro: '0', numocorrencia: '5012' }, true, '5012'],
    ['no erro', { numocorrencia: '77' }, true, '77'],
    ['erro 2', { erro: 2, numocorrencia: 8 }, true, 8],
    ['erro 1', { msg: 'recusada', erro: 1, numocorrencia: -1 }, false, -1],
    ['erro "1"', { msg: 'recusada', erro: '1' }, false, -1],
    ['success without numocorrencia', { erro: 0 }, true, -1],
  ])('%s', (_name, answer, success, numero) => {
    // Only an erro of 1, as number or text, makes success false; 2 or a missing erro still counts
    // as success. The number keeps the type it came with, so '5012' stays text, and -1 takes its
    // place when absent, even on success. The message is left out of the comparison because some
    // rows have none.
    const result = a.readCadastro(json(answer));
    expect(result).toMatchObject({ ok: true, value: { success, ocorrencia_num: numero } });
  });

  it.each([UNREADABLE, '', 'null', '1'])('%j is unreadable', (text) => {
    expect(a.readCadastro(text)).toEqual(FAILED);
  });
});

describe('enviou of sobre and the city request', () => {
  it.each([
    ['{"enviou":1,"msg":"ok"}', true],
    ['{"enviou":"1"}', true],
    ['{"enviou":0}', false],
    ['{"enviou":"0"}', false],
    ['{"msg":"x"}', false],
    ['{"enviou":true}', false],
    [UNREADABLE, false],
    ['null', false],
  ])('%s → %s', (text, enviou) => {
    // This reader has no failure outcome in these cases: unreadable text becomes a read false.
    // Only 1 or '1' means sent, so even a JSON true gives false.
    expect(a.readEnviou(text)).toEqual(read(enviou));
  });
});

describe('IP geolocation', () => {
  it('reads regionName and city texts only', () => {
    expect(a.readIpGeo('{"regionName":"Paraná","city":"Corbélia","ip":"x"}')).toEqual(
      read({ regionName: 'Paraná', city: 'Corbélia' }),
    );
    // Members that are not texts are left out, so an object with none usable is an empty place and
    // still ok.
    expect(a.readIpGeo('{"regionName":null,"city":5}')).toEqual(read({}));
    expect(a.readIpGeo(UNREADABLE)).toEqual(FAILED);
  });

  it.each(['null', '7', '"Corbélia"', '["Paraná","Corbélia"]', 'false'])(
    'JSON that is not an object (%s) is a failure, not an empty place',
    (text) => {
      // The array case matters because typeof reports 'object' for arrays too, so they need a
      // check of their own.
      expect(a.readIpGeo(text)).toEqual(FAILED);
    },
  );
});
