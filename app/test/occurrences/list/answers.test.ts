/*
 * Exercises what a list card's buttons do: opening and closing the city's answer, sharing the
 * occurrence and jumping to its map marker. Most tests start from withAnswers, which opens a list
 * of three cards with a prepared reply for the answer request. They then click, let the pending
 * work settle and read the card's frame and the fake platform's records. Checks made before
 * settling cover the loading state, and the request counts show when an answer is kept and when it
 * is fetched again.
 */
import { describe, expect, it } from 'vitest';
import { resposta, row, rows } from '../../fixtures/occurrences/rows';
import { SITE } from '../../harness';
import { card, listApp, openList } from './helpers';

/**
 * A function is called for each request, so a test can change the reply between two fetches; a
 * plain value is wrapped and stays the same. The list holds ids 10, 9 and 8.
 */
async function withAnswers(answer: object | 'fail' | (() => object | 'fail')) {
  const t = await listApp(() => rows(10, 3));
  t.platform.http.route('listarespostas', typeof answer === 'function' ? answer : () => answer);
  await openList(t);
  return t;
}

/**
 * The button that shows the situation also opens and closes the answer frame, which is why its
 * classes are read in these tests.
 */
const button = (c: HTMLElement) => c.querySelector<HTMLButtonElement>('.acao-situacao')!;
const frame = (c: HTMLElement) => c.querySelector<HTMLElement>('.card-respostas')!;

describe('answer frame', () => {
  it('shows the first answer and fetches once across open, close, open', async () => {
    const observacao = '<p>Equipe <b>enviada</b></p>';
    const t = await withAnswers({
      respostas: [
        resposta(7, { observacao, data: '2026-03-10 08:30:00', anexo1: 'laudo.pdf' }),
        resposta(8, { observacao: 'segunda' }),
      ],
    });
    const c = card(t, 10);
    button(c).click();
    // Read before settling, while the request is still out; after settle the loading class must be
    // gone.
    expect(button(c).classList.contains('loadingdata')).toBe(true);
    await t.settle();
    expect(button(c).classList.contains('loadingdata')).toBe(false);
    expect(button(c).classList.contains('ativo')).toBe(true);
    const f = frame(c);
    expect(f.querySelectorAll('.resposta')).toHaveLength(1);
    expect(f.querySelector('.resposta-cab strong')?.textContent).toBe('Foz do Iguaçu | PR');
    expect(f.querySelector('.resposta-idade')?.textContent?.trim()).toBe('1 hora');
    const texto = f.querySelector('.resposta-texto')!;
    expect(texto.querySelector('b')?.textContent).toBe('enviada');
    // Two answers came back, but only the first may be drawn.
    expect(texto.textContent).not.toContain('segunda');

    button(c).click();
    expect(f.childElementCount).toBe(0);
    expect(button(c).classList.contains('ativo')).toBe(false);
    // Nothing is settled after this click, so the answer has to be drawn at once from what the
    // first fetch brought; the request count below stays at 1.
    button(c).click();
    expect(f.querySelectorAll('.resposta')).toHaveLength(1);
    expect(t.platform.http.sent('listarespostas')).toHaveLength(1);
    expect(Object.fromEntries(t.platform.http.sent('listarespostas')[0]!.query)['id']).toBe('10');
  });

  it('shows only the attachments it has, and opens them in the system browser', async () => {
    const t = await withAnswers({ respostas: [resposta(1, { anexo1: '', anexo2: 'foto 2.jpg' })] });
    const c = card(t, 10);
    button(c).click();
    await t.settle();
    const links = [...frame(c).querySelectorAll<HTMLAnchorElement>('.anexo')];
    // An empty file name gives no link, and the label keeps the number of its field: anexo2 is
    // "Anexo 2" even when it is the only one shown.
    expect(links.map((a) => a.textContent)).toEqual(['Anexo 2']);
    links[0]!.click();
    // The file name is percent-encoded in the address, so the blank in "foto 2.jpg" becomes %20.
    expect(t.platform.systemBrowser.opened).toEqual([
      `${SITE}/zuvodaze/images/respostas/foz-do-iguacu/foto%202.jpg`,
    ]);
  });

  it.each([
    ['no answers', { ok: 1 }],
    ['an empty list', { respostas: [] }],
  ])('%s: the button stays active and the frame says there is no answer', async (_name, answer) => {
    // A reply without the respostas field must read the same as one with an empty list.
    const t = await withAnswers(answer);
    const c = card(t, 10);
    button(c).click();
    await t.settle();
    expect(button(c).classList.contains('ativo')).toBe(true);
    expect(frame(c).querySelector('.resposta')).toBeNull();
    expect(frame(c).textContent).toBe('Esta ocorrência ainda não tem resposta.');
  });

  it('a failed fetch leaves the button active; a second tap closes, a third asks again', async () => {
    let answer: object | 'fail' = 'fail';
    // The closure reads the variable at request time, so the assignment further down changes the
    // next reply.
    const t = await withAnswers(() => answer);
    const c = card(t, 10);
    button(c).click();
    await t.settle();
    expect(button(c).className).toContain('ativo');
    expect(button(c).className).not.toContain('loadingdata');
    expect(frame(c).textContent).toBe('Não foi possível carregar a resposta.');
    button(c).click();
    expect(frame(c).childElementCount).toBe(0);
    expect(button(c).className).not.toContain('ativo');
    // A failure is not kept as an answer: closing and opening again sends a second request, unlike
    // the successful case above, which sends one.
    answer = { respostas: [resposta(3)] };
    button(c).click();
    await t.settle();
    expect(frame(c).querySelector('.resposta')).not.toBeNull();
    expect(t.platform.http.sent('listarespostas')).toHaveLength(2);
  });

  it('shows nothing when the card is gone by the time the answers arrive', async () => {
    const t = await withAnswers({ respostas: [resposta(3)] });
    button(card(t, 10)).click();
    // The store and the list are emptied while the request is still out, so the late answer finds
    // no card and must not draw anything.
    t.v.ocorrencias.dao.resetar();
    t.v.ocorrencias.lista.limpar();
    await t.settle();
    expect(t.el('lista_ocorrencia').childElementCount).toBe(0);
  });
});

describe('card actions', () => {
  it('share closes an open answer frame and opens the sheet with name, description and link', async () => {
    const t = await withAnswers({ respostas: [resposta(3)] });
    const c = card(t, 9);
    button(c).click();
    await t.settle();
    c.querySelector<HTMLButtonElement>('.acao-compartilhar')!.click();
    await t.settle();
    // Sharing also closes the frame: the active class goes and the content is removed.
    expect(button(c).classList.contains('ativo')).toBe(false);
    expect(frame(c).childElementCount).toBe(0);
    expect(t.platform.share.shared).toEqual([
      {
        message: 'Vezor',
        subject: 'Ocorrência 9',
        url: `${SITE}/Foz%20do%20Igua%C3%A7u/PR/detalhes/9`,
        texts: expect.any(Object),
      },
    ]);
  });

  it('the map button goes to the map and taps every marker of that occurrence', async () => {
    const t = await listApp(() => [row(5), row(4)]);
    await openList(t);
    const tapped: (number | undefined)[] = [];
    const mapa = t.v.criarMapa();
    // Two markers carry id 5 and one carries id 4, so the expected taps are [5, 5] and the marker
    // of 4 stays untouched.
    for (const id of [4, 5, 5]) {
      const marker = mapa.novoMarcador(t.v.ocorrencias.dao.getById(id), true);
      // The marker's own tap is replaced by a recorder, so the test sees which markers were
      // tapped.
      marker.tap = () => void tapped.push(marker.id);
    }
    t.v.ocorrencias.mapa.set(mapa);
    card(t, 5).querySelector<HTMLButtonElement>('.acao-mapa')!.click();
    expect(t.current()).toBe('mapa_ocorrencias');
    expect(tapped).toEqual([5, 5]);
  });

  it('the map button without a map (offline) does nothing more', async () => {
    const t = await listApp(() => [row(5)]);
    await openList(t);
    // The device goes offline only after the list has loaded, so the card exists and just the move
    // to the map is affected.
    t.platform.device.online = false;
    expect(() => t.v.ocorrencias.lista.verMapa(5)).not.toThrow();
    expect(t.current()).toBe('offline_network');
  });
});
