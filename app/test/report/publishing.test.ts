/*
 * Publishes a filled report form against a fake service and checks both sides of the exchange.
 * Publishing validates the form, asks for a token, then sends the save with the token as its last
 * field. Success clears the form and shows the result page; a failure raises one alert and leaves
 * the form as it was. Holding the fake HTTP layer lets some tests act while the token is still on
 * its way.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../src/platform/fake/http';
import type { Dados } from '../../src/shell/types';
import { TIPOS } from '../fixtures/report/report';
import type { TestApp } from '../harness';
import { buildReport, tap, textarea } from './app';

/**
 * The order matters, because the tests compare it with the body as sent. The token is not listed:
 * its field name is the token itself and changes with the service's answer.
 */
const NOMES = [
  'descricao',
  'latitude',
  'longitude',
  'endereco',
  'numero',
  'bairro',
  'tipo_id',
  'imgmobile1',
  'anonima',
  'nomecidadao',
  'fonecidadao',
  'emailcidadao',
  'dataocorrencia_submit',
  'horaocorrencia_submit',
  'termos',
  'cidade_id',
];

/**
 * What a test changes in the otherwise valid form or in the service's answers; anything left out
 * takes the default in pronto.
 */
interface Pronto {
  dados?: Partial<Dados>;
  cadastro?: FakeAnswer;
  token?: FakeAnswer;
  foto?: string;
  descricao?: string;
  local?: { numero?: string; bairro?: string };
}

/** A valid form on `cadastrar`, with the service answering token and save. */
async function pronto(o: Pronto = {}): Promise<TestApp> {
  const t = await buildReport({ dados: o.dados ?? {} });
  t.platform.http.route('token', o.token ?? 'tk-9f8e');
  t.platform.http.route('cadastro', o.cadastro ?? { msg: 'ok', erro: 0, numocorrencia: 512 });
  t.v.app.goToPage('cadastrar');
  const n = t.v.novaOcorrencia;
  if (o.foto) n.exibirFoto(o.foto);
  n.habilitarDescricao();
  textarea(t).value = o.descricao ?? 'Buraco grande';
  n.tipo = TIPOS[0] ?? null;
  // Sets the confirmed place directly, without the picker. The ?? defaults replace only a missing
  // value, so a test can pass an empty number or district and have it stay empty.
  n.localizacao = {
    latitude: -25.51634,
    longitude: -54.5854,
    endereco: 'Rua Almirante Barroso, 1200, Centro',
    logradouro: 'Rua Almirante Barroso',
    numero: o.local?.numero ?? '1200',
    bairro: o.local?.bairro ?? 'Centro',
  };
  // Normally confirming in the picker fills this field. Here it is set by hand so that the page
  // and the object agree.
  t.el<HTMLInputElement>('cadastrar_loc').value = n.localizacao.endereco;
  return t;
}

/**
 * Also asserts that exactly one save was sent, so a test reading the body notices a double
 * publication. The pairs stay in a list, which keeps the order that an object lookup would not
 * show.
 */
function corpo(t: TestApp): [string, string][] {
  const sent = t.platform.http.sent('cadastro');
  expect(sent).toHaveLength(1);
  return sent[0]?.form ?? [];
}

/**
 * Gives false when the page has no overlay at all, as well as when it is off.
 */
function overlayOn(t: TestApp): boolean {
  return t.el('cadastrar').querySelector('.loading-overlay')?.classList.contains('ativo') ?? false;
}

describe('the report body', () => {
  it('sends the sixteen fields in order, then the token', async () => {
    const t = await pronto({ foto: 'QUJD' });
    tap(t, 'btn_publicar');
    await t.settle();
    // Comparing the list of pairs checks names, values and order together. The token closes the
    // body as a field name with the value 1.
    expect(corpo(t)).toEqual([
      ['descricao', 'Buraco grande'],
      ['latitude', '-25.51634'],
      ['longitude', '-54.5854'],
      ['endereco', 'Rua Almirante Barroso, 1200, Centro'],
      ['numero', '1200'],
      ['bairro', 'Centro'],
      ['tipo_id', '3'],
      ['imgmobile1', 'QUJD'],
      ['anonima', '0'],
      ['nomecidadao', 'Ana Lima'],
      ['fonecidadao', '45 3242-0000'],
      ['emailcidadao', 'ana@example.com'],
      ['dataocorrencia_submit', '2026-03-10'],
      ['horaocorrencia_submit', '09:30:00'],
      ['termos', '1'],
      ['cidade_id', '328'],
      ['tk-9f8e', '1'],
    ]);
    const sent = t.platform.http.sent('cadastro')[0];
    expect(sent?.query.find(([k]) => k === 'task')?.[1]).toBe('save');
    // The token must not leak into the log.
    expect(t.platform.logger.lines.join('\n')).not.toContain('tk-9f8e');
  });

  it.each([
    {
      name: 'no number, no district, no photo, no telephone',
      o: { local: { numero: '', bairro: '' }, dados: { telefone: undefined } },
      want: { numero: '0', bairro: '', imgmobile1: '', fonecidadao: '' },
    },
    {
      name: '"&" and "=" in a blank-edged description, a photo with "+", "/" and "="',
      o: { descricao: ' a=1 & b=2 ', foto: 'ab+c/d==' },
      want: { descricao: ' a=1 & b=2 ', imgmobile1: 'ab+c/d==' },
    },
  ])('$name', async ({ o, want }) => {
    const t = await pronto(o);
    t.v.novaOcorrencia.uploadPublish();
    await t.settle();
    const fields = corpo(t);
    // Order is checked here, on the first sixteen pairs without the token, because the object
    // built for the next check ignores it.
    expect(fields.slice(0, 16).map(([k]) => k)).toEqual(NOMES);
    expect(Object.fromEntries(fields)).toMatchObject(want);
    const body = t.platform.http.sent('cadastro')[0]?.body ?? '';
    // A bare plus in a form-encoded body reads as a space and would spoil the photo's Base64 text,
    // so 'ab+c/d==' has to travel as ab%2Bc%2Fd%3D%3D.
    if (o.foto) expect(body).toContain('imgmobile1=ab%2Bc%2Fd%3D%3D');
  });

  it('takes date and time once, before a slow token', async () => {
    const t = await pronto();
    t.platform.http.hold();
    t.v.novaOcorrencia.uploadPublish();
    // The clock passes midnight while the token request is held; month 2 is March, as months count
    // from zero. Reading the time after the token would give 2026-03-11, and reading date and time
    // at separate moments could mix two days.
    t.platform.timers.setNow(new Date(2026, 2, 11, 0, 0, 5));
    await t.platform.http.release();
    await t.settle();
    const fields = Object.fromEntries(corpo(t));
    expect([fields['dataocorrencia_submit'], fields['horaocorrencia_submit']]).toEqual([
      '2026-03-10',
      '09:30:00',
    ]);
  });
});

describe('the result', () => {
  // Success is anything but 1: a missing erro, the text '0' and even 2 pass. The number may come
  // as a number or as text.
  it.each([
    { erro: 0, num: 512 },
    { erro: undefined, num: '77' },
    { erro: '0', num: 3 },
    { erro: 2, num: 4 },
  ])('erro $erro counts as success and shows $num', async ({ erro, num }) => {
    const t = await pronto({ cadastro: { msg: 'Gravado', erro, numocorrencia: num } });
    t.v.novaOcorrencia.uploadPublish();
    await t.settle();
    expect(t.current()).toBe('ocorrencia_cadastrada');
    expect(t.el('numero_ocorrencia').textContent).toBe(String(num));
    expect(t.el('numero_ocorrencia').hidden).toBe(false);
    expect(textarea(t).value).toBe('');
    expect(t.v.novaOcorrencia.tipo).toBeNull();
    expect(overlayOn(t)).toBe(false);
    expect(t.platform.alerts.shown).toEqual([]);
  });

  it('shows no number when the service reports success without one', async () => {
    const t = await pronto({ cadastro: { msg: 'ok', erro: 0 } });
    t.v.novaOcorrencia.uploadPublish();
    await t.settle();
    expect(t.current()).toBe('ocorrencia_cadastrada');
    expect(t.el('numero_ocorrencia').hidden).toBe(true);
    // The whole line goes, so no label is left without its number.
    expect(t.el('linha_numero_ocorrencia').hidden).toBe(true);
  });

  it('opens the page and leads to an empty form', async () => {
    const t = await pronto();
    t.v.novaOcorrencia.uploadPublish();
    await t.settle();
    tap(t, 'btn_curtir_pagina');
    expect(t.platform.systemBrowser.opened).toEqual([t.v.settings.facebookPageUrl]);
    tap(t, 'btn_nova_ocorrencia');
    expect(t.current()).toBe('cadastrar');
    // The form opened from the result page has to be filled again before it validates.
    expect(t.v.novaOcorrencia.validar()).toBe(false);
  });

  // Failure can come from the service's verdict, an unreadable body, a lost request or the token
  // step; line is the log entry expected, if there is one. The first two rows carry a report
  // number too, which must not turn erro 1 into success. In the last row the save would succeed,
  // so the alert can only come from the token.
  it.each([
    {
      name: 'erro 1',
      token: 'tk',
      cadastro: { msg: 'x', erro: 1, numocorrencia: 9 },
      line: undefined,
    },
    {
      name: 'erro "1"',
      token: 'tk',
      cadastro: { msg: 'x', erro: '1', numocorrencia: 9 },
      line: undefined,
    },
    {
      name: 'not JSON',
      token: 'tk',
      cadastro: '<html>oops</html>',
      line: 'Erro ao converter json.',
    },
    { name: 'lost send', token: 'tk', cadastro: 'fail' as const, line: undefined },
    {
      // The service's photo queue was full: its refusal, sent with status 503.
      name: 'busy service',
      token: 'tk',
      cadastro: {
        ok: false,
        status: 503,
        text: '{"msg":"Serviço ocupado; tente novamente em instantes.","erro":1,"numocorrencia":-1}',
      },
      line: undefined,
    },
    {
      name: 'lost token',
      token: 'fail' as const,
      cadastro: { erro: 0 },
      line: 'Não foi possivel gerar um token.',
    },
  ])('$name: one alert and the form exactly as it was', async ({ token, cadastro, line }) => {
    const t = await pronto({ token, cadastro, foto: 'QUJD' });
    const n = t.v.novaOcorrencia;
    // The place and the list of photos are copied, since comparing the objects with themselves
    // after publishing would miss a change made in place.
    const antes = { loc: { ...n.localizacao }, tipo: n.tipo, imagens: [...n.imagens] };
    n.uploadPublish();
    await t.settle();
    expect(t.platform.alerts.shown).toEqual([
      { message: 'Não foi possivel cadastrar a ocorrência.', title: 'Erro', button: 'OK' },
    ]);
    if (line) expect(t.platform.logger.lines).toContain(line);
    expect(t.current()).toBe('cadastrar');
    expect(overlayOn(t)).toBe(false);
    expect(textarea(t).value).toBe('Buraco grande');
    expect({ loc: n.localizacao, tipo: n.tipo, imagens: n.imagens }).toEqual(antes);
    expect(t.el('cadastrar_loc')).toHaveProperty('value', 'Rua Almirante Barroso, 1200, Centro');
    // Another try asks for a new token.
    n.uploadPublish();
    await t.settle();
    expect(t.platform.http.sent('token')).toHaveLength(2);
  });
});

describe('one publication at a time', () => {
  it('a second tap while publishing sends nothing more', async () => {
    const t = await pronto();
    // Keeps the first publication waiting for its token, so the second tap falls in the middle of
    // it.
    t.platform.http.hold();
    tap(t, 'btn_publicar');
    tap(t, 'btn_publicar');
    expect(overlayOn(t)).toBe(true);
    await t.platform.http.release();
    await t.settle();
    expect(t.platform.http.sent('token')).toHaveLength(1);
    expect(t.platform.http.sent('cadastro')).toHaveLength(1);
  });

  it('an invalid form sends nothing', async () => {
    const t = await pronto();
    textarea(t).value = '';
    t.v.novaOcorrencia.uploadPublish();
    await t.settle();
    // Validation comes before the token request, so nothing at all leaves the device.
    expect(t.platform.http.sent('token')).toHaveLength(0);
    expect(t.el('noc_desc').classList.contains('invalido')).toBe(true);
  });
});
