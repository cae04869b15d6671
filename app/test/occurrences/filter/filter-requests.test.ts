/*
 * Checks which criteria go out with the occurrence list requests and how the list is refilled when
 * a filter is applied or cleared. Choices made in the overlay count once "Filtrar" is pressed, and
 * "Limpar" empties them; both load the list again from its first page. Requests are read from the
 * fake service's log, starting at a position noted just before the press. The last two tests delay
 * answers to show that results of former criteria do not reach the current list.
 */
import { describe, expect, test } from 'vitest';
import type { RecordedRequest } from '../../../src/platform/fake/http';
import { criteriaOf, filterApp, row, serviceRoute } from '../../fixtures/occurrences/filter';
import type { TestApp } from '../../harness';

const pick = (t: TestApp, button: string, list: string, text: string): void => {
  t.el(button).click();
  const found = [...t.doc.querySelectorAll<HTMLElement>(`#${list} .select-row`)].find(
    (r) => r.textContent?.trim() === text,
  );
  found?.click();
};
/**
 * Skips the requests logged before the given position, such as those sent when the screen first
 * opened.
 */
const sentSince = (t: TestApp, from: number): RecordedRequest[] =>
  t.platform.http.sent('listaocorrencias2').slice(from);
const ids = (t: TestApp): (number | undefined)[] => t.v.ocorrencias.dao.getAll().map((o) => o.id);

async function onList(): Promise<TestApp> {
  const t = await filterApp();
  t.v.app.goToPage('ocorrencias');
  // The first page must be in before the filter is used, otherwise its request could mix with
  // those under test.
  await t.settle();
  t.v.ocorrencias.filtro.toggle();
  return t;
}

describe('the request values', () => {
  // A case gives a name, the choices to make and the four criteria expected; a criterion not
  // chosen is still sent, but empty.
  test.each<[string, (t: TestApp) => void, Record<string, string>]>([
    ['no criterion', () => undefined, { status: '', tipo: '', texto_busca: '', daterange: '' }],
    [
      'a keyword with blanks around it',
      (t) => void (t.el<HTMLInputElement>('filtro_palavrachave').value = '  buraco  '),
      { status: '', tipo: '', texto_busca: '  buraco  ', daterange: '' },
    ],
    [
      'situation, category and period',
      (t) => {
        pick(t, 'filtro_situacao', 'lista_situacoes_filtro', 'Encerrada');
        t.el('btn_confirmar_situacao_filtro').click();
        // Confirming returns to the list and hides the overlay, so it is shown again before the
        // next choice.
        t.v.ocorrencias.filtro.toggle();
        pick(t, 'filtro_tipo', 'lista_tipos_filtro', 'Iluminação');
        t.el('btn_confirmar_tipo_filtro').click();
        t.v.ocorrencias.filtro.toggle();
        pick(t, 'filtro_periodo', 'lista_periodos', 'Últimos 7 dias');
        t.el('btn_confirmar_periodo').click();
        t.v.ocorrencias.filtro.toggle();
      },
      { status: 'Encerrada', tipo: '4', texto_busca: '', daterange: '03/03/2026 - 10/03/2026' },
    ],
  ])('"Filtrar" with %s sends them on every later request', async (_name, choose, expected) => {
    const t = await onList();
    // Months count from zero, so this is 10 March 2026, and the last 7 days run from 03/03/2026 to
    // 10/03/2026.
    t.platform.timers.setNow(new Date(2026, 2, 10, 9, 30));
    choose(t);
    const from = t.platform.http.sent('listaocorrencias2').length;
    t.el('btn_filtrar').click();
    await t.settle();
    const filtro = t.v.ocorrencias.filtro;
    expect(filtro.ativo).toBe(true);
    expect(filtro.criterios()).toEqual(expected);
    const sent = sentSince(t, from);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent[0]?.query).toEqual(
      expect.arrayContaining([
        ['ini', '0'],
        ['limit', '10'],
      ]),
    );
    // Later pages must carry the same criteria as the first, or the list would mix filtered and
    // unfiltered rows.
    sent.forEach((req) => expect(criteriaOf(req)).toEqual(expected));
  });

  test('choices made before "Filtrar" are not sent; after "Limpar" nothing is', async () => {
    const t = await onList();
    const filtro = t.v.ocorrencias.filtro;
    pick(t, 'filtro_situacao', 'lista_situacoes_filtro', 'Encerrada');
    t.el('btn_confirmar_situacao_filtro').click();
    // The situation is confirmed but not yet applied, so the criteria are still empty.
    expect(filtro.criterios()).toEqual({ status: '', tipo: '', texto_busca: '', daterange: '' });
    filtro.toggle();
    t.el<HTMLInputElement>('filtro_palavrachave').value = 'luz';
    t.el('btn_filtrar').click();
    await t.settle();
    expect(filtro.criterios().status).toBe('Encerrada');
    filtro.toggle();
    // Noted after the filtered requests have gone out, so what follows comes from "Limpar".
    const from = t.platform.http.sent('listaocorrencias2').length;
    t.el('btn_limpar_filtro').click();
    await t.settle();
    expect(filtro.ativo).toBe(false);
    expect(t.el<HTMLInputElement>('filtro_palavrachave').value).toBe('');
    const empty = { status: '', tipo: '', texto_busca: '', daterange: '' };
    expect(filtro.criterios()).toEqual(empty);
    // Without this check, an empty slice would let the loop below pass with nothing compared.
    expect(sentSince(t, from).length).toBeGreaterThan(0);
    sentSince(t, from).forEach((req) => expect(criteriaOf(req)).toEqual(empty));
  });
});

describe('applying and clearing refill the list', () => {
  test('"Filtrar" keeps only the situation chosen; "Limpar" brings every occurrence back', async () => {
    const t = await onList();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6]);
    pick(t, 'filtro_situacao', 'lista_situacoes_filtro', 'Encerrada');
    t.el('btn_confirmar_situacao_filtro').click();
    t.v.ocorrencias.filtro.toggle();
    t.el('btn_filtrar').click();
    await t.settle();
    expect(ids(t)).toEqual([4, 5, 6]);
    // The trailing blank ties the match to number 1, not to a longer number that begins with 1.
    expect(t.el('lista_ocorrencia').textContent).not.toContain('Ocorrência 1 ');
    t.v.ocorrencias.filtro.toggle();
    t.el('btn_limpar_filtro').click();
    await t.settle();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test.each([
    ['"Filtrar"', 'btn_filtrar', 'Nenhuma ocorrência encontrada'],
    ['"Limpar"', 'btn_limpar_filtro', 'Essa cidade não possui mais ocorrências registradas'],
  ])('an empty first page after %s shows its message', async (_n, button, message) => {
    const t = await onList();
    // The route is replaced after the first page has loaded, so it is the refill that comes back
    // empty.
    t.platform.http.route('listaocorrencias2', []);
    t.el(button).click();
    await t.settle();
    expect(t.el('lista_ocorrencia').textContent).toContain(message);
  });

  test('an answer asked with the former criteria stays out of the new list', async () => {
    const t = await onList();
    const velhas = [row(100, 'Encerrada'), row(101, 'Encerrada')];
    t.platform.http.route('listaocorrencias2', (req) =>
      criteriaOf(req).texto_busca === 'velho' ? velhas : serviceRoute(req),
    );
    // The request for "velho" and the one after "Limpar" both wait here, so the old answer arrives
    // when its criteria are already gone.
    t.platform.http.hold();
    t.el<HTMLInputElement>('filtro_palavrachave').value = 'velho';
    t.el('btn_filtrar').click();
    t.v.ocorrencias.filtro.toggle();
    t.el('btn_limpar_filtro').click();
    await t.platform.http.release();
    await t.settle();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.el('lista_ocorrencia').textContent).not.toContain('Ocorrência 100');
  });

  test('a first page of former criteria failing late writes no message over the new list', async () => {
    const t = await onList();
    const late: (() => void)[] = [];
    // Requests for "velho" get a promise that the test settles itself, while others are answered
    // at once, so the new page can finish first.
    t.platform.http.route('listaocorrencias2', (req) =>
      criteriaOf(req).texto_busca === 'velho'
        ? new Promise<'fail'>((resolve) => late.push(() => resolve('fail')))
        : serviceRoute(req),
    );
    t.el<HTMLInputElement>('filtro_palavrachave').value = 'velho';
    t.el('btn_filtrar').click();
    t.v.ocorrencias.filtro.toggle();
    t.el<HTMLInputElement>('filtro_palavrachave').value = '';
    t.el('btn_filtrar').click();
    await t.settle();
    expect(late.length).toBeGreaterThan(0);
    // The old requests fail now, with the new list already complete; their failure must neither
    // add the message nor remove any of the six cards.
    late.forEach((fail) => fail());
    await t.settle();
    expect(ids(t)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.el('lista_ocorrencia').textContent).not.toContain('Nenhuma ocorrência encontrada');
    expect(t.doc.querySelectorAll('#lista_ocorrencia article.card')).toHaveLength(6);
  });
});
