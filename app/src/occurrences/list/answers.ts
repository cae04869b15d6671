/*
 * Opens and closes the answer frame of a card, asking the service for answers when the held
 * occurrence has none. The `ativo` class on the situation button is the record of whether the
 * frame is open: a tap flips it, and a finished load checks it before drawing. Loaded rows are
 * added to the held occurrence and drawing reads them back from there, so reopening a card that
 * has answers makes no request.
 */
import type { ListDomDeps } from './list-dom';
import type { CardDeps } from './card';
import type { OccurrencePartDeps } from '../types';
import { anexoUrl } from '../../service/addresses';
import { iconSvg } from '../../shell/icons';
import { ageText } from './card';
import { cardElement } from './list-dom';
import { respostaFromRow } from '../records/occurrence';
import { renderRichText } from '../../shell/rich-text';
import type { ListaOps, Resposta } from '../types';

export type AnswersDeps = OccurrencePartDeps<'app' | 'dao' | 'doc' | 'service' | 'usuario'> &
  CardDeps &
  ListDomDeps;

type RespostasOps = Pick<
  ListaOps,
  'respostas' | 'carregarRespostas' | 'exibirRespostas' | 'baixarAnexo'
>;

function botaoSituacao(card: HTMLElement | null): HTMLElement | null {
  return card?.querySelector<HTMLElement>('.acao-situacao') ?? null;
}

/**
 * Keeps the class this code tests and the state told to screen readers in step, so both must
 * change here together.
 */
function marcar(button: HTMLElement, ativo: boolean): void {
  button.classList.toggle('ativo', ativo);
  button.setAttribute('aria-expanded', ativo ? 'true' : 'false');
}

/**
 * The heading's city and state come from the user's data, not from the answer; a missing one
 * becomes empty text beside the bar.
 */
function bloco(v: AnswersDeps, resposta: Resposta): HTMLElement {
  const { cidade, estado } = v.usuario.dados;
  const doc = v.doc;
  const block = doc.createElement('div');
  block.className = 'resposta';

  const head = doc.createElement('div');
  head.className = 'resposta-cab';
  const who = doc.createElement('strong');
  who.textContent = `${cidade?.nome ?? ''} | ${estado?.uf ?? ''}`;
  const when = doc.createElement('span');
  when.className = 'resposta-idade';
  const clock = doc.createElement('i');
  clock.className = 'icon';
  clock.setAttribute('aria-hidden', 'true');
  clock.innerHTML = iconSvg('clock');
  when.append(clock, doc.createTextNode(' ' + ageText(v, resposta.data)));
  head.append(who, when);

  const texto = doc.createElement('div');
  texto.className = 'resposta-texto';
  // Not awaited: the block is returned without waiting for the text to be rendered into it.
  void renderRichText(texto, resposta.observacao ?? '');

  const anexos = doc.createElement('div');
  anexos.className = 'resposta-anexos';
  resposta.anexos.forEach((file, i) => {
    // An empty entry gets no link but still counts in the numbering: 'a.jpg', '', 'b.jpg' give
    // msg_attachment_1 and msg_attachment_3.
    if (!file) return;
    const a = doc.createElement('a');
    a.className = 'anexo';
    a.href = anexoUrl(v.app.SITE, cidade?.alias ?? '', file);
    a.textContent = v.locale.text(`msg_attachment_${i + 1}`);
    anexos.append(a);
  });
  block.append(head, texto);
  if (anexos.childElementCount > 0) block.append(anexos);
  return block;
}

function aviso(v: AnswersDeps, key: string): HTMLElement {
  const p = v.doc.createElement('p');
  p.className = 'resposta-aviso';
  p.textContent = v.locale.text(key);
  return p;
}

/** `touched` hears of each card whose answer frame or situation button is changed. */
export function createAnswers(
  v: AnswersDeps,
  touched: (card: HTMLElement) => void = () => undefined,
): RespostasOps {
  const ops: RespostasOps = {
    respostas(id) {
      const card = cardElement(v, id);
      const button = botaoSituacao(card);
      const frame = card?.querySelector('.card-respostas');
      if (!button || !frame || !card) return;
      // Told before the two ways part, so closing is reported as well as opening.
      touched(card);
      if (button.classList.contains('ativo')) {
        frame.replaceChildren();
        marcar(button, false);
        button.classList.remove('loadingdata');
        return;
      }
      marcar(button, true);
      button.classList.add('loadingdata');
      button.setAttribute('aria-busy', 'true');
      const o = v.dao.getById(id);
      // Runs within the tap when answers are already held, otherwise once the load has ended, well
      // or not.
      const terminar = (ok: boolean): void => {
        // Look again: the card may have been replaced while the answers were on their way.
        const now = botaoSituacao(cardElement(v, id));
        if (!now) return;
        now.classList.remove('loadingdata');
        now.removeAttribute('aria-busy');
        // Closed meanwhile: the frame stays shut.
        if (now.classList.contains('ativo')) ops.exibirRespostas(id, ok);
      };
      if (o && o.respostas.length > 0) terminar(true);
      else ops.carregarRespostas(id, (_id, ok) => terminar(ok));
    },

    carregarRespostas(id, completion) {
      const o = v.dao.getById(id);
      void v.service.listaRespostas(o?.id ?? String(id)).then((answer) => {
        if (!answer.ok) return completion(id, false);
        // Looked up again, since the store may have changed during the request. If the record is
        // gone the rows are dropped, and completion still hears true.
        const held = v.dao.getById(id);
        answer.value.forEach((row) => held?.addResposta(respostaFromRow(row)));
        completion(id, true);
      });
    },

    exibirRespostas(id, success) {
      const o = v.dao.getById(id);
      const frame = cardElement(v, id)?.querySelector('.card-respostas');
      if (!o || !frame) return;
      // Just the first answer is drawn, however many are held; a failed load shows the failure
      // notice even if some are.
      const first = success ? o.respostas[0] : undefined;
      // An opened frame always says something: the answer, or that there is none (yet).
      frame.replaceChildren(
        first ? bloco(v, first) : aviso(v, success ? 'answers_none' : 'answers_failed'),
      );
    },

    baixarAnexo(link) {
      // An anchor's `href` property is the resolved address, not the attribute as written.
      const url = typeof link === 'string' ? link : link.href;
      if (url) v.app.openUrl(url);
    },
  };
  return ops;
}
