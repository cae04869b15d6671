/*
 * Tests how the occurrence list fills itself: the first page, single rows added on scrolling,
 * checks for newer rows, and the return from a single card. The fake service answers two kinds of
 * request, told apart by the after field: positions in a column, or rows newer than a given id.
 * Tests drive the list by scrolling or by direct calls, advance the timers by hand and read cards,
 * requests and log lines. Several hold answers back to see what happens when they arrive out of
 * order or after the store was emptied.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Mapa } from '../../../src/maps/types';
import { ocorrenciaFromRow } from '../../../src/occurrences/records/occurrence';
import type { OcorrenciaRow } from '../../../src/service/records';
import { recordDeps, row, rows } from '../../fixtures/occurrences/rows';
import type { TestApp } from '../../harness';
import {
  cardIds,
  fakeHeights,
  indicatorShown,
  listApp,
  openList,
  overlayShown,
  scroll,
} from './helpers';

/**
 * Logged when a page brings nothing, whether it was empty or failed. Tests look for it both as
 * present and as absent.
 */
const FAILED = 'Não foi possivel adquirir informações sobre ocorrencias.';

/** Answers the page form from a fixed column of rows; the newer-than form with `newer`. */
function service(column: OcorrenciaRow[], newer: () => OcorrenciaRow[] = () => []) {
  // The column is read at each request, so a test can push rows to it later and have them served.
  // With 12 rows, ini 10 and limit 1 give the eleventh, and ini 12 gives an empty page.
  return (q: Record<string, string>): OcorrenciaRow[] => {
    if (q['after'] !== undefined) return newer();
    const ini = Number(q['ini']);
    return column.slice(ini, ini + Number(q['limit']));
  };
}

/** A map object as the map screen holds it, counting its marker removals. */
function fakeMap(t: TestApp): Mapa & { removed: number } {
  const map = Object.assign(t.v.criarMapa(), { removed: 0 });
  // The original is bound before it is replaced; calling it through the map inside the new
  // function would call that function again without end.
  const remover = map.removerMarcadores.bind(map);
  map.removerMarcadores = () => {
    map.removed++;
    remover();
  };
  return map;
}

describe('first page', () => {
  // A full page of 10 equals the limit, so more may follow and the indicator stays; 7 rows mean
  // the end was reached.
  it.each([
    [10, true],
    [7, false],
  ])('a page of %i sets the loading-more indicator to %s', async (count, shown) => {
    const t = await listApp(service(rows(100, count)));
    await openList(t);
    expect(cardIds(t)).toHaveLength(count);
    expect(indicatorShown(t)).toBe(shown);
    expect(overlayShown(t)).toBe(false);
    const query = Object.fromEntries(t.platform.http.sent('listaocorrencias2')[0]?.query ?? []);
    expect(query).toMatchObject({
      ini: '0',
      limit: '10',
      status: '',
      tipo: '',
      texto_busca: '',
      daterange: '',
      cidade: '4108304',
    });
  });

  it.each([
    ['empty', () => []],
    ['failed', () => 'fail' as const],
  ])('an %s first page says so', async (_name, answer) => {
    const t = await listApp(answer);
    await openList(t);
    expect(t.el('lista_ocorrencia').textContent).toBe('Nenhuma ocorrência encontrada');
    // An empty and a failed page are logged with the same line and show the same message.
    expect(t.platform.logger.lines).toContain(FAILED);
    expect(overlayShown(t)).toBe(false);
  });

  it('keeps the overlay while the categories cannot be fetched and asks again on the next load', async () => {
    const t = await listApp(service(rows(100, 10)));
    // Replaces the category reply set up by listApp, before the list is opened, so the first load
    // already meets the failure.
    t.platform.http.route('listatipos', 'fail');
    await openList(t);
    expect(overlayShown(t)).toBe(true);
    // The list is not requested until the categories are there, which is why the overlay stays up.
    expect(t.platform.http.sent('listaocorrencias2')).toHaveLength(0);
    t.platform.http.route('listatipos', [{ caminho: 'x/' }]);
    // The screen is already showing, so its load step is called directly to stand for the next
    // visit.
    t.v.panel.ocorrencias.onLoad();
    await t.settle();
    expect(cardIds(t)).toHaveLength(10);
  });

  it('refreshes the map after a first page that needed the categories', async () => {
    const t = await listApp(service(rows(100, 10)));
    const map = fakeMap(t);
    // The map has to be in place before the list opens, otherwise the first page would find none
    // to refresh.
    t.v.ocorrencias.mapa.set(map);
    // The spy still runs the real method and only counts the calls.
    const inserir = vi.spyOn(t.v.ocorrencias.mapa, 'inserirOcorrencias');
    await openList(t);
    expect(map.removed).toBeGreaterThan(0);
    expect(inserir).toHaveBeenCalledTimes(1);
  });
});

describe('footer list item', () => {
  it('renders all 23 held again with the indicator', async () => {
    const column = rows(100, 23);
    const t = await listApp(service(column));
    await openList(t);
    // Adds the 13 rows after the first page to the store without rendering them, so the 23 cards
    // below come from the footer action.
    column.slice(10).forEach((r) => t.v.ocorrencias.dao.add(ocorrenciaFromRow(recordDeps(t.v), r)));
    t.v.ocorrencias.lista.menuOnclick();
    expect(cardIds(t)).toEqual(column.map((r) => Number(r.id)));
    expect(indicatorShown(t)).toBe(true);
    expect(t.current()).toBe('ocorrencias');
  });

  it('shows the default message with an empty store, then the first cards replace it', async () => {
    const t = await listApp(service(rows(100, 3)));
    t.v.ocorrencias.lista.menuOnclick();
    // Read before settling: the store is still empty, so the message stands alone until the first
    // page arrives and replaces it.
    expect(t.el('lista_ocorrencia').textContent).toBe(
      'Essa cidade não possui mais ocorrências registradas',
    );
    await t.settle();
    expect(cardIds(t)).toEqual([100, 99, 98]);
    expect(t.el('lista_ocorrencia').querySelector('.lista-mensagem')).toBeNull();
  });
});

describe('scrolling', () => {
  it('a list shorter than the load-more distance fetches one more on its first scroll', async () => {
    const column = rows(100, 12);
    const t = await listApp(service(column));
    await openList(t);
    fakeHeights(t, 300);
    scroll(t, 0);
    await t.settle();
    const page = t.platform.http.sent('listaocorrencias2').filter((r) => r.url.includes('ini='));
    // Entry 0 is the first page; the next request asks for one row at position 10, so 11 of the 12
    // rows are shown.
    expect(Object.fromEntries(page[1]?.query ?? [])).toMatchObject({ ini: '10', limit: '1' });
    expect(cardIds(t)).toHaveLength(11);
  });

  it('asks each position once while page ends are out, and keeps the order asked', async () => {
    const column = rows(100, 20);
    // Page answers wait until released, then come back last asked first.
    const waiting: (() => void)[] = [];
    const t = await listApp((q) => {
      const answer = service(column)(q);
      // Newer checks and the first page are answered at once, so the list can open; only later
      // positions wait.
      if (q['after'] !== undefined || q['ini'] === '0') return answer;
      return new Promise((resolve) => waiting.push(() => resolve(answer)));
    });
    await openList(t);
    // Four scrolls with no answer in between: each must move on to the next position instead of
    // asking the same one twice.
    for (let i = 0; i < 4; i++) scroll(t, 0);
    const asked = t.platform.http
      .sent('listaocorrencias2')
      .map((r) => Object.fromEntries(r.query))
      .filter((q) => q['ini'] !== undefined && q['ini'] !== '0')
      .map((q) => q['ini']);
    expect(asked).toEqual(['10', '11', '12', '13']);
    // Position 13 is answered first and 10 last, yet the cards must follow the order of the
    // requests.
    waiting.reverse().forEach((answer) => answer());
    await t.settle();
    expect(cardIds(t)).toEqual(column.slice(0, 14).map((r) => Number(r.id)));
  });

  it('drops the page ends asked past one that brought nothing, and pages again later', async () => {
    const column = rows(100, 12);
    const t = await listApp(service(column));
    await openList(t);
    // Asks for positions 10 to 13 of a column with 12 rows, so the last two come back empty.
    for (let i = 0; i < 4; i++) scroll(t, 0);
    await t.settle();
    // Positions 10 and 11 held; 12 was the end, 13 lies past it.
    expect(cardIds(t)).toEqual(column.map((r) => Number(r.id)));
    expect(t.v.ocorrencias.lista.loadmore).toBe(false);
    column.push(row(88));
    // The footer action allows paging again after the end was reached, and the row just pushed
    // sits at position 12.
    t.v.ocorrencias.lista.menuOnclick();
    scroll(t, 0);
    await t.settle();
    const last = t.platform.http
      .sent('listaocorrencias2')
      .filter((r) => r.url.includes('ini='))
      .at(-1);
    // The next position follows the 12 rows held, not the 14 positions asked for.
    expect(Object.fromEntries(last?.query ?? [])).toMatchObject({ ini: '12' });
    expect(cardIds(t).at(-1)).toBe(88);
  });

  it('starts no page end above the threshold, but still checks for newer ones', async () => {
    const t = await listApp(service(rows(100, 10)), { scrollfrom: 1000 });
    await openList(t);
    fakeHeights(t, 300); // 3000 px: threshold 2000
    t.v.usuario.dados.scrollfrom = 1000;
    scroll(t, 1999);
    // The first entry is the first page and the second the newer check made at 1999; no page end
    // was asked for there.
    expect(t.platform.http.sent('listaocorrencias2').map((r) => r.url.includes('after='))).toEqual([
      false,
      true,
    ]);
    scroll(t, 2000);
    await t.settle();
    // Only the page end is added: the check started by the previous scroll keeps a second one from
    // going out.
    expect(t.platform.http.sent('listaocorrencias2')).toHaveLength(3);
  });

  it('stops paging and checking when a page end comes back empty', async () => {
    const t = await listApp(service(rows(100, 10)));
    await openList(t);
    // The column has exactly 10 rows, so position 10 is empty. The full first page could not show
    // that.
    scroll(t, 0);
    await t.settle();
    expect(t.v.ocorrencias.lista.loadmore).toBe(false);
    expect(t.platform.logger.lines.filter((l) => l === FAILED)).toHaveLength(1);
    expect(indicatorShown(t)).toBe(false);
    const sent = t.platform.http.sent('listaocorrencias2').length;
    // Well past the 2000 ms pause between checks, so the silence that follows comes from the stop
    // and not from that pause.
    t.platform.timers.advance(5000);
    scroll(t, 0);
    expect(t.platform.http.sent('listaocorrencias2')).toHaveLength(sent);
  });

  it('refreshes the map when a page end brings one', async () => {
    const t = await listApp(service(rows(100, 11)));
    await openList(t);
    const map = fakeMap(t);
    // Set after the first page, so the single refresh counted below belongs to the page end.
    t.v.ocorrencias.mapa.set(map);
    const inserir = vi.spyOn(t.v.ocorrencias.mapa, 'inserirOcorrencias');
    scroll(t, 0);
    await t.settle();
    expect(map.removed).toBeGreaterThan(0);
    expect(inserir).toHaveBeenCalledTimes(1);
  });
});

describe('newer occurrences', () => {
  it('puts 41 then 42 on top, 42 topmost, and keeps the visible cards in place', async () => {
    // The service gives the lower id first. Each row is put on top in turn, so 42 ends above 41.
    let newer: OcorrenciaRow[] = [row(41), row(42)];
    const t = await listApp(service(rows(40, 10), () => newer));
    await openList(t);
    fakeHeights(t, 300);
    t.el('ocorrencias').scrollTop = 500;
    t.v.ocorrencias.lista.verificarNovas();
    await t.settle();
    expect(cardIds(t).slice(0, 3)).toEqual([42, 41, 40]);
    // Two cards of 300 px were added above, so the position moves from 500 to 1100 and the same
    // cards stay in view.
    expect(t.el('ocorrencias').scrollTop).toBe(1100);
    expect(t.v.ocorrencias.dao.ultima_ocorrencia).toBe(42);
    // Cards put on top do not move the count of those rendered from the column.
    expect(t.v.ocorrencias.lista.ocorrencia_atual).toBe(10);

    // The next check asks after 42; rows already held add nothing.
    t.platform.timers.advance(2000);
    // Row 42 is already held, so this answer must leave 12 cards: the 10 of the page and the 2
    // newer ones.
    newer = [row(42)];
    t.v.ocorrencias.lista.verificarNovas();
    await t.settle();
    const last = t.platform.http.sent('listaocorrencias2').at(-1);
    expect(Object.fromEntries(last?.query ?? [])).toMatchObject({ after: '42', limit: '100' });
    expect(cardIds(t)).toHaveLength(12);

    // A later rendering does not repeat them at the end.
    t.v.ocorrencias.lista.adicionar(1);
    expect(cardIds(t)).toHaveLength(12);
  });

  it('starts no new check within 2000 ms of the answer, then one', async () => {
    const t = await listApp(service(rows(100, 10)), {});
    await openList(t);
    fakeHeights(t, 1000);
    const checks = () =>
      t.platform.http.sent('listaocorrencias2').filter((r) => r.url.includes('after=')).length;
    scroll(t, 0);
    await t.settle();
    expect(checks()).toBe(1);
    scroll(t, 10);
    // One millisecond short of the pause, so the scroll after it starts nothing; the further 1 ms
    // below completes 2000.
    t.platform.timers.advance(1999);
    scroll(t, 20);
    expect(checks()).toBe(1);
    t.platform.timers.advance(1);
    scroll(t, 30);
    expect(checks()).toBe(2);
  });

  it('re-arms 2000 ms after a failed check, silently', async () => {
    const t = await listApp((q) => (q['after'] ? 'fail' : rows(100, 10)));
    await openList(t);
    // The return value tells whether a check was started, which makes the pause visible without
    // counting requests.
    expect(t.v.ocorrencias.lista.verificarNovas()).toBe(true);
    await t.settle();
    expect(t.v.ocorrencias.lista.verificarNovas()).toBe(false);
    t.platform.timers.advance(2000);
    expect(t.v.ocorrencias.lista.verificarNovas()).toBe(true);
    // A failed check is not reported to the user.
    expect(t.platform.alerts.shown).toHaveLength(0);
  });
});

describe('answers that arrive after the store was emptied', () => {
  it('drops a page end and a newer-occurrence answer of the former criteria', async () => {
    const waiting: ((rows: OcorrenciaRow[]) => void)[] = [];
    let hold = false;
    // The first page is answered at once; after hold is set, answers wait in the order in which
    // they were asked for.
    const t = await listApp((q) =>
      hold ? new Promise((resolve) => waiting.push(resolve)) : q['after'] ? [] : rows(100, 10),
    );
    await openList(t);
    hold = true;
    // The order of these two calls matters: the page end becomes entry 0 and the newer check entry
    // 1, which the answers below rely on.
    t.v.ocorrencias.lista.onPageEnd();
    t.v.ocorrencias.lista.verificarNovas();
    // "Filtrar": store and list emptied, a new first page asked for.
    t.v.ocorrencias.dao.resetar();
    t.v.ocorrencias.lista.limpar();
    waiting.forEach((answer, i) => answer(i === 0 ? [row(90)] : [row(200)]));
    await t.settle();
    expect(t.v.ocorrencias.dao.getAll()).toHaveLength(0);
    expect(cardIds(t)).toEqual([]);
    // A dropped answer must not count as the end of the list, or paging would stop under the new
    // criteria.
    expect(t.v.ocorrencias.lista.loadmore).toBe(true);
    expect(t.platform.logger.lines).not.toContain(FAILED);
  });

  it('a city change empties the store, the list and the markers, and drops the category criterion', async () => {
    const t = await listApp(service(rows(100, 10)));
    await openList(t);
    const map = fakeMap(t);
    t.v.ocorrencias.mapa.set(map);
    // Reset after the map is handed over, so that only the city change is counted.
    map.removed = 0;
    const filtro = t.v.ocorrencias.filtro;
    const buraco = { id: 3, nome: 'Buraco', icone: '', getIconUrl: () => '' };
    filtro.tipo = buraco;
    filtro.tipo_selecionado = buraco;
    t.v.ocorrencias.lista.detalhando = true;
    t.v.events.emit('cityChanged');
    expect(t.v.ocorrencias.dao.getAll()).toHaveLength(0);
    expect(cardIds(t)).toEqual([]);
    expect(t.v.ocorrencias.lista.ocorrencia_atual).toBe(0);
    expect(map.removed).toBe(1);
    // The two fields are cleared differently: the criterion in force becomes an empty object, the
    // marked choice null.
    expect([filtro.tipo, filtro.tipo_selecionado]).toEqual([{}, null]);
    // The next visit fetches the new city's first page.
    t.v.panel.ocorrencias.onLoad();
    await t.settle();
    expect(cardIds(t)).toHaveLength(10);
  });
});

describe('one occurrence from the map', () => {
  it('shows the card alone, ignores scrolling, and the footer item brings the list back', async () => {
    // The first page holds ids 100 to 91, so 95 is already in the store when it is asked for by
    // its text id.
    const t = await listApp(service(rows(100, 11)));
    await openList(t);
    t.v.app.goToPage('mapa_ocorrencias');
    t.v.ocorrencias.lista.detalhes('95');
    expect(t.current()).toBe('ocorrencias');
    expect(cardIds(t)).toEqual([95]);
    expect(t.v.ocorrencias.lista.detalhando).toBe(false);
    expect(overlayShown(t)).toBe(false);
    const sent = t.platform.http.sent('listaocorrencias2').length;
    scroll(t, 0);
    // With one card shown alone, a scroll starts neither a page end nor a newer check.
    expect(t.platform.http.sent('listaocorrencias2')).toHaveLength(sent);
    t.v.ocorrencias.lista.menuOnclick();
    // Read without settling: the ten cards come back from the store, with no new page needed.
    expect(cardIds(t)).toHaveLength(10);
    expect(t.v.ocorrencias.lista.loadmore).toBe(true);
  });
});
