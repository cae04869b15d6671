import type { OccurrencePartDeps } from '../types';
import { ICONE_NEUTRO } from '../../catalog/categories';
import { parseDateTimeIn } from '../../platform/relative-time';
import { fotoOriginalUrl, fotoUrl } from '../../service/addresses';
import { readableShade } from '../../shell/contrast';
import { iconSvg } from '../../shell/icons';
import { cutDescription, addressLine } from './card-text';
import type { Ocorrencia } from '../types';

export type CardDeps = OccurrencePartDeps<'app' | 'doc' | 'locale' | 'platform' | 'usuario'>;

/** What the situation's text stands on: the card, and the button while its answers are open. */
export const SITUATION_BACKGROUNDS = ['#ffffff', '#eceff1'] as const;

export interface CardBuilder {
  card(ocorrencia: Ocorrencia): HTMLElement;
}

/**
 * The time elapsed since a "YYYY-MM-DD HH:mm:ss" time of the city, read in the city's time
 * zone (the device's own when the city names none); empty when unreadable.
 */
export function ageText(v: CardDeps, data: string | undefined): string {
  return since(v, parseDateTimeIn(data, zoneOf(v)));
}

function zoneOf(v: CardDeps): string | undefined {
  const fuso = v.usuario.dados.cidade?.fuso;
  return typeof fuso === 'string' ? fuso : undefined;
}

function since(v: CardDeps, date: Date | null): string {
  return date ? v.platform.relativeTime.since(date, v.platform.timers.now()) : '';
}

/** Each record's time, read once per zone: every rebuild of the list asks it of each card again. */
const readTimes = new WeakMap<
  Ocorrencia,
  { text: string | undefined; zone: string | undefined; date: Date | null }
>();

/** `ageText` of an occurrence's `data_cadastro`. */
export function cardAge(v: CardDeps, o: Ocorrencia): string {
  const zone = zoneOf(v);
  let read = readTimes.get(o);
  const text = o.data_cadastro;
  if (!read || read.zone !== zone || read.text !== text) {
    read = { text, zone, date: parseDateTimeIn(text, zone) };
    readTimes.set(o, read);
  }
  return since(v, read.date);
}

/** The situation's shown name, taken from its language key each time a card is built. */
function nomeSituacao(v: CardDeps, ocorrencia: Ocorrencia): string {
  const s = ocorrencia.situacao;
  if (!s) return '';
  return s.alias !== '' && v.locale.strings ? v.locale.langValue(s.alias) : s.status;
}

/**
 * Builds cards with DOM calls only: every service field goes in as text. The icon drawings
 * are our own markup, parsed once per builder and cloned, so a batch of cards parses no
 * markup at all.
 */
export function createCardBuilder(v: CardDeps): CardBuilder {
  const icons = new Map<string, Element>();

  function icon(name: string): Element {
    let drawing = icons.get(name);
    if (!drawing) {
      const holder = v.doc.createElement('i');
      holder.className = 'icon';
      holder.setAttribute('aria-hidden', 'true');
      holder.innerHTML = iconSvg(name);
      drawing = holder;
      icons.set(name, drawing);
    }
    return drawing.cloneNode(true) as Element;
  }

  function el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const node = v.doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** The small spinner is drawing only: it adds nothing to the button's name. */
  function spinnerMark(): HTMLElement {
    const mark = el('span', 'spinner spinner-small');
    mark.setAttribute('aria-hidden', 'true');
    return mark;
  }

  function cabecalho(o: Ocorrencia): HTMLElement {
    const head = el('div', 'card-head');
    const img = el('img', 'card-icon');
    img.src = o.tipo ? o.tipo.getIconUrl() : ICONE_NEUTRO;
    img.alt = '';
    img.width = 28;
    img.height = 28;
    const age = el('span', 'card-idade');
    age.append(icon('clock'), v.doc.createTextNode(' ' + cardAge(v, o)));
    const tipo = el('span', 'card-tipo', o.tipo?.nome ?? '');
    tipo.id = `card_${String(o.id ?? '')}_tipo`;
    head.append(img, tipo, age);
    return head;
  }

  function acao(className: string, acaoName: string, text?: string): HTMLButtonElement {
    const button = el('button', `card-acao ${className}`, text);
    button.type = 'button';
    button.dataset['acao'] = acaoName;
    return button;
  }

  function acoes(o: Ocorrencia, frameId: string): HTMLElement {
    const row = el('div', 'card-acoes');
    const situacao = acao('acao-situacao', 'respostas');
    situacao.append(el('span', 'rotulo', nomeSituacao(v, o)), spinnerMark());
    // Named for what it opens, its situation (what it shows) within the name.
    situacao.setAttribute(
      'aria-label',
      v.locale.text('a11y_answers').replace('{situacao}', nomeSituacao(v, o)),
    );
    if (o.situacao) situacao.style.color = readableShade(o.situacao.bgcolor, SITUATION_BACKGROUNDS);
    else situacao.classList.add('sem-situacao');
    situacao.setAttribute('aria-expanded', 'false');
    situacao.setAttribute('aria-controls', frameId);
    const share = acao('acao-compartilhar', 'compartilhar');
    share.setAttribute('aria-label', v.locale.langValue('share'));
    share.append(icon('share'));
    row.append(acao('acao-mapa', 'mapa', v.locale.langValue('map')), situacao, share);
    return row;
  }

  function card(o: Ocorrencia): HTMLElement {
    const id = String(o.id ?? '');
    const article = el('article', 'card');
    article.dataset['id'] = id;
    const frameId = `respostas_${id}`;

    const { texto, cortada } = cutDescription(o.descricao ?? '');
    const desc = el('p', 'card-desc', texto);
    const local = el('div', 'card-local');
    const endereco = el(
      'span',
      'card-endereco',
      addressLine(o.endereco.logradouro, o.endereco.numero, o.endereco.bairro),
    );
    endereco.id = `card_${id}_endereco`;
    local.append(endereco);
    // A card in the feed is named by its category and its address.
    article.setAttribute('aria-labelledby', `card_${id}_tipo card_${id}_endereco`);
    if (cortada) {
      local.classList.add('com-expansor');
      const mais = acao('card-expandir', 'descricao', '| ' + v.locale.langValue('ver+'));
      mais.setAttribute('aria-label', v.locale.langValue('ver+'));
      local.append(mais);
    }
    article.append(cabecalho(o), desc, local);

    if (o.imagem) {
      const { deviceWidth, cidade } = v.usuario.dados;
      const foto = el('div', 'card-foto');
      // A tap opens the full photo; the list's delegated taps read the address off the button.
      const abrir = acao('card-foto-abrir', 'foto');
      abrir.dataset['foto'] = fotoOriginalUrl(v.app.SITE, cidade?.alias ?? '', o.imagem);
      abrir.setAttribute('aria-label', v.locale.text('photo_open'));
      const img = el('img', 'card-img');
      img.loading = 'lazy';
      img.decoding = 'async';
      img.alt = '';
      img.width = deviceWidth;
      img.height = 200;
      img.src = fotoUrl(v.app.SITE, deviceWidth, cidade?.alias ?? '', o.imagem);
      abrir.append(img);
      foto.append(abrir);
      article.append(foto);
    }

    const frame = el('div', 'card-respostas');
    frame.id = frameId;
    frame.setAttribute('aria-live', 'polite');
    article.append(acoes(o, frameId), frame);
    return article;
  }

  return { card };
}
