/*
 * Shows the reports kept on this device, brings them up to date from the service, and opens a card
 * with one report's answers. Changes made here to the list go through `keep`, which replaces
 * `state.entries` and writes it to the store. Filing or following adds an entry, `refresh` merges
 * the service's answers city by city, and opening a card marks its entry as seen. `render` draws
 * from the state, with `state.open` deciding between list and card.
 */
import type { CatalogParts } from '../catalog/types';
import { parseLocalDateTime } from '../platform/relative-time';
import type { MinhaOcorrencia } from '../service/client';
import { createEventStore, onTap } from '../shell/dom';
import type { ShellParts } from '../shell/parts';
import { renderRichText } from '../shell/rich-text';
import {
  addMyReport,
  applyAnswer,
  changed,
  loadMyReports,
  markSeen,
  saveMyReports,
  type MyReport,
} from './my-reports';

export type MyReportsDeps = Pick<
  ShellParts,
  'doc' | 'platform' | 'service' | 'events' | 'locale' | 'utils' | 'usuario'
> &
  CatalogParts;

/** The section's plain state: the list, and how its last update went. */
export interface MyReportsState {
  entries: MyReport[];
  /** idle: never asked; unavailable: the service does not know the request. */
  status: 'idle' | 'loading' | 'ready' | 'unavailable' | 'failed';
  /** The report whose card is open. */
  open: number | null;
}

export interface MyReportsScreen {
  state: MyReportsState;
  /** Asks the service for every kept report and shows the list. */
  refresh(): Promise<void>;
  destroy(): void;
}

/**
 * Serves both as the element id in the tap selectors and as the name passed to `carregando`.
 */
const SCREEN = 'minhas_ocorrencias';

/** "My reports": what this device filed and follows, as the service now has them. */
export function createMyReportsScreen(v: MyReportsDeps): MyReportsScreen {
  const store = v.platform.store;
  const state: MyReportsState = { entries: loadMyReports(store), status: 'idle', open: null };
  const doc = v.doc;
  const t = (key: string) => v.locale.text(key);
  const $ = (id: string) => doc.getElementById(id);

  // Memory is replaced first, so when the store refuses the write the new list still holds for
  // this session.
  const keep = (entries: MyReport[]) => {
    state.entries = entries;
    saveMyReports(store, entries);
  };
  const now = () => v.platform.timers.now().getTime();

  // A status without a catalogue row or alias, or one asked before the strings are there, is shown
  // as it came; undefined gives an empty text.
  const situation = (status: string | undefined): string => {
    const s = status ? v.situacoes.dao.getByStatus(status) : undefined;
    return s && s.alias !== '' && v.locale.strings ? v.locale.langValue(s.alias) : (status ?? '');
  };
  // Missing or unparseable text gives '', which callers filter out or replace with the no-answer
  // text.
  const day = (text: string | undefined): string => {
    const date = parseLocalDateTime(text);
    return date ? date.toLocaleDateString(doc.documentElement.lang || 'pt-BR') : '';
  };
  const category = (r: MinhaOcorrencia | undefined): string =>
    (r && v.tipos.dao.getById(r.tipo_id)?.nome) || '';

  // Sets message and button together, so a retry button from an earlier failure disappears with
  // the next notice.
  function notice(key: string | null, retry = false): void {
    const p = $('minhas_aviso');
    if (p) {
      p.textContent = key ? t(key) : '';
      p.hidden = key === null;
    }
    const button = $('minhas_tentar');
    if (button) {
      button.textContent = t('my_reports_retry');
      button.hidden = !retry;
    }
  }

  function row(e: MyReport): HTMLLIElement {
    const li = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'my-report-row';
    // Read back as a number by the tap handler, and used by `closeCard` to find the row again.
    button.dataset['id'] = String(e.id);
    const title = doc.createElement('span');
    title.className = 'my-report-title';
    title.textContent = `${category(e.record) || '#'} ${e.id}`.trim();
    const status = doc.createElement('span');
    status.className = 'my-report-status';
    status.textContent = e.waiting
      ? t('my_reports_waiting')
      : situation(e.record?.status as string | undefined);
    const last = doc.createElement('span');
    last.className = 'my-report-last';
    const answered = day(e.record?.ultimaresposta);
    last.textContent = answered
      ? `${t('my_reports_last_answer')}: ${answered}`
      : t('my_reports_no_answer');
    button.append(title, status, last);
    // Marked when status, answer count or last answer differ from what was seen: seen `A|1|`
    // against a record giving `A|2|`. An entry with nothing seen yet is not marked.
    if (changed(e)) {
      const mark = doc.createElement('span');
      mark.className = 'my-report-changed';
      mark.textContent = t('my_reports_changed');
      button.append(mark);
    }
    li.append(button);
    return li;
  }

  function render(): void {
    const title = $('minhas_titulo');
    if (title) title.textContent = t('my_reports');
    const list = $('minhas_lista');
    const card = $('minhas_cartao');
    // A refresh may finish while a card is open; returning here keeps it from hiding the card.
    if (state.open !== null) {
      if (list) list.hidden = true;
      return;
    }
    if (card) card.hidden = true;
    if (!list) return;
    list.hidden = state.status === 'unavailable';
    list.replaceChildren(...state.entries.map(row));
    if (state.status === 'unavailable') notice('my_reports_unavailable');
    else if (state.status === 'failed') notice('my_reports_failed', true);
    else if (state.entries.length === 0 && state.status !== 'loading') notice('my_reports_none');
    else notice(null);
  }

  async function openCard(id: number): Promise<void> {
    const entry = state.entries.find((e) => e.id === id);
    const card = $('minhas_cartao');
    if (!entry || !card) return;
    // `markSeen` makes a new entry object, but `entry` still refers to the earlier one, whose
    // record is the same, so the card can go on reading it.
    keep(markSeen(state.entries, id));
    state.open = id;
    render();
    const r = entry.record;
    const back = doc.createElement('button');
    back.type = 'button';
    back.className = 'btn btn-block my-report-back';
    back.textContent = t('my_reports_back');
    const h = doc.createElement('h2');
    h.textContent = `${category(r) || '#'} ${id}`.trim();
    const facts = doc.createElement('p');
    facts.className = 'my-report-facts';
    facts.textContent = [
      entry.waiting ? t('my_reports_waiting') : situation(r?.status as string | undefined),
      day(r?.datacadastro),
      [r?.endereco, r?.bairro].filter((x) => x).join(' - '),
    ]
      .filter((x) => x)
      .join(' · ');
    const description = doc.createElement('p');
    description.textContent = (r?.descricao as string | undefined) ?? '';
    const answersTitle = doc.createElement('h3');
    answersTitle.textContent = t('my_reports_answers');
    const answers = doc.createElement('ol');
    answers.className = 'my-report-answers';
    card.replaceChildren(back, h, facts, description, answersTitle, answers);
    // Must come before the focus call, since a hidden element cannot take focus.
    card.hidden = false;
    card.focus();
    // Without a record there is nothing listed by the service yet, so its answers are not asked
    // for.
    if (!r) return;
    v.utils.carregando(SCREEN, true);
    const answer = await v.service.listaRespostas(id);
    v.utils.carregando(SCREEN, false);
    // The user may have gone back or opened another report during the wait. Closing and reopening
    // the same one passes this check, but the earlier call then fills its own `answers` list,
    // already detached by `replaceChildren`.
    if (state.open !== id) return;
    if (!answer.ok) {
      const p = doc.createElement('li');
      p.textContent = t('my_reports_failed');
      answers.append(p);
      return;
    }
    if (answer.value.length === 0) {
      const p = doc.createElement('li');
      p.textContent = t('my_reports_no_answer');
      answers.append(p);
    }
    for (const a of answer.value) {
      const li = doc.createElement('li');
      const head = doc.createElement('p');
      head.className = 'my-report-answer-head';
      head.textContent = [day(a.data), situation(a.status)].filter((x) => x).join(' · ');
      const text = doc.createElement('div');
      text.className = 'resposta-texto';
      // Not awaited, so one answer's text does not hold up the answers after it.
      void renderRichText(text, a.observacao ?? '');
      li.append(head, text);
      answers.append(li);
    }
  }

  function closeCard(): void {
    const id = state.open;
    state.open = null;
    render();
    // `render` has rebuilt the rows, so the one to focus is looked up by id afterwards; if the
    // report has left the list, focus is not moved.
    if (id !== null) doc.querySelector<HTMLElement>(`.my-report-row[data-id="${id}"]`)?.focus();
  }

  let asking: Promise<void> | null = null;
  async function refresh(): Promise<void> {
    // A call made during a run gets that run's promise, so two runs never overlap.
    if (asking) return asking;
    asking = (async () => {
      state.status = 'loading';
      render();
      v.utils.carregando(SCREEN, true);
      let status: MyReportsState['status'] = 'ready';
      try {
        // One request per distinct city: entries in A, A and B give two, the first with two ids.
        const cities = [...new Set(state.entries.map((e) => e.cidade))];
        for (const cidade of cities) {
          const ids = state.entries.filter((e) => e.cidade === cidade).map((e) => e.id);
          const answer = await v.service.minhasOcorrencias(cidade, ids);
          // Merges into the current list rather than one taken before the wait, so a report filed
          // or followed meanwhile is kept.
          if (answer.ok) keep(applyAnswer(state.entries, cidade, answer.value));
          else {
            // Unknown wins: asking again cannot help against a service without the request.
            status = answer.reason === 'unknown' ? 'unavailable' : 'failed';
            // A plain failure goes on to the next city, and a later success does not undo it: A
            // failing and B answering ends as `failed`, with B's records updated.
            if (status === 'unavailable') break;
          }
        }
      } finally {
        state.status = status;
        v.utils.carregando(SCREEN, false);
        render();
        asking = null;
      }
    })();
    return asking;
  }

  const events = createEventStore();
  const root = doc.getElementById('app');
  // Rows and the back button are recreated on each drawing, so taps are bound to the app root with
  // selectors.
  onTap(events, root, `#${SCREEN} .my-report-row`, (el) => void openCard(Number(el.dataset['id'])));
  onTap(events, root, `#${SCREEN} .my-report-back`, () => closeCard());
  onTap(events, root, '#minhas_tentar', () => void refresh());
  // These store the entry without drawing it; it appears at the next `render`. A filed report
  // arrives without a record, while a followed one brings its own, which counts as already seen.
  const unsubscribe = [
    v.events.on('reportFiled', ({ id, cidade }) =>
      keep(addMyReport(state.entries, { id, cidade, origem: 'filed' }, now())),
    ),
    v.events.on('reportFollowed', ({ id, cidade, record }) =>
      keep(addMyReport(state.entries, { id, cidade, origem: 'followed', record }, now())),
    ),
  ];

  return {
    state,
    refresh,
    destroy() {
      events.clear();
      unsubscribe.forEach((off) => off());
    },
  };
}
