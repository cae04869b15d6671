import type { Filtro, FiltroState, OccurrencePartDeps } from '../types';
import type { Scroller } from '../../platform/scroller';
import { createSelectScreen, type SelectScreen } from '../../shell/select-screen';
import { CATEGORY_LIST, PERIOD_LIST, SITUATION_LIST } from './select-screens';
import { sameId, toInt } from '../../service/records';
import { formatDate, periodStart, isPeriod } from './periods';

export type FilterListsDeps = OccurrencePartDeps<
  'app' | 'doc' | 'lifecycle' | 'platform' | 'screens' | 'situacoes' | 'tipos'
>;

type ListasOps = Pick<
  Filtro,
  | 'listarPeriodos'
  | 'listarTipos'
  | 'listarSituacoes'
  | 'selecionarPeriodo'
  | 'selecionarTipo'
  | 'selecionarSituacao'
  | 'confirmarPeriodo'
  | 'confirmarTipo'
  | 'confirmarSituacao'
  | 'deleteScroll'
>;

/** Writes the label of one of the overlay's criterion rows. */
export function setCriterionLabel(doc: Document, rowId: string, text: string): void {
  const span = doc.querySelector(`#${rowId} .filter-row-text`);
  if (span) span.textContent = text;
}

/** The three selection-list screens of the filter: category, situation and period. */
/** `overlay.toggle` closes the filter's overlay when a list cannot show over it. */
export function createFilterLists(
  v: FilterListsDeps,
  f: FiltroState,
  overlay: Pick<Filtro, 'toggle'>,
): ListasOps {
  // The three screens share the filter's one scroller.
  const scroller = {
    get: () => f.scroller,
    set: (s: Scroller | null) => void (f.scroller = s),
  };
  const tipos = createSelectScreen(v, {
    id: CATEGORY_LIST.id,
    list: CATEGORY_LIST.list,
    confirm: 'btn_confirmar_tipo_filtro',
    onRow: (row) => tipos.mark(row),
    onConfirm: () => ops.confirmarTipo(),
    scroller,
  });
  const situacoes = createSelectScreen(v, {
    id: SITUATION_LIST.id,
    list: SITUATION_LIST.list,
    confirm: 'btn_confirmar_situacao_filtro',
    onRow: (row) => situacoes.mark(row),
    onConfirm: () => ops.confirmarSituacao(),
    scroller,
  });
  const periodos = createSelectScreen(v, {
    id: PERIOD_LIST.id,
    list: PERIOD_LIST.list,
    confirm: 'btn_confirmar_periodo',
    onRow: (row) => periodos.mark(row),
    onConfirm: () => ops.confirmarPeriodo(),
    scroller,
  });

  /** Shows a selection-list screen over the overlay and gives its list a new scroller. */
  function abrir(screenId: string, screen: SelectScreen): void {
    f.alterando = true;
    v.app.goToPage(screenId);
    f.alterando = false;
    if (v.screens.current() !== screenId) {
      // The offline notice came instead; the overlay would hide it and its header has no
      // filter button to close it.
      if (f.visivel) overlay.toggle();
      return;
    }
    screen.scroll();
  }

  const ops: ListasOps = {
    listarTipos() {
      tipos.fill(
        v.tipos.dao.getAll().map((tipo) => ({
          id: tipo.id,
          nome: tipo.nome,
          marcada: f.tipo_selecionado !== null && sameId(tipo.id, f.tipo_selecionado.id),
          icone: tipo.getIconUrl(),
        })),
      );
      abrir(CATEGORY_LIST.id, tipos);
    },
    listarSituacoes() {
      situacoes.fill(
        v.situacoes.dao
          .getAll()
          .filter((situacao) => situacao.filtravel)
          .map((situacao) => ({
            id: situacao.id,
            nome: situacao.status,
            marcada:
              f.situacao_selecionada !== null && sameId(situacao.id, f.situacao_selecionada.id),
          })),
      );
      abrir(SITUATION_LIST.id, situacoes);
    },
    listarPeriodos() {
      // The rows stay, so the one marked on an earlier visit stays marked; only their
      // dates follow the clock.
      const hoje = v.platform.timers.now();
      periodos
        .list()
        ?.querySelectorAll<HTMLElement>('.select-row')
        .forEach((row) => {
          const periodo = row.dataset['periodo'];
          if (isPeriod(periodo)) row.dataset['valor'] = formatDate(periodStart(periodo, hoje));
        });
      abrir(PERIOD_LIST.id, periodos);
    },
    selecionarTipo: (row) => tipos.mark(row),
    selecionarSituacao: (row) => situacoes.mark(row),
    selecionarPeriodo: (row) => periodos.mark(row),
    confirmarTipo() {
      const row = tipos.marked();
      if (row) f.tipo_selecionado = v.tipos.dao.getById(toInt(row.dataset['id'])) ?? null;
      if (f.tipo_selecionado) {
        f.tipo = f.tipo_selecionado;
        setCriterionLabel(v.doc, 'filtro_tipo', f.tipo_selecionado.nome);
        v.screens.back();
      }
      ops.deleteScroll();
    },
    confirmarSituacao() {
      const row = situacoes.marked();
      if (row) {
        f.situacao_selecionada = v.situacoes.dao.getById(toInt(row.dataset['id'])) ?? null;
      }
      if (f.situacao_selecionada) {
        f.situacao = f.situacao_selecionada;
        // The Portuguese name in every language: it is the value the service filters on.
        setCriterionLabel(v.doc, 'filtro_situacao', f.situacao_selecionada.status);
        v.screens.back();
      }
      ops.deleteScroll();
    },
    confirmarPeriodo() {
      const row = periodos.marked();
      let rotulo: string | null = null;
      if (row) {
        f.data_selecionada = row.dataset['valor'] ?? null;
        rotulo = row.querySelector('span')?.textContent ?? null;
      }
      if (f.data_selecionada) {
        f.data = `${f.data_selecionada} - ${formatDate(v.platform.timers.now())}`;
        if (rotulo !== null) setCriterionLabel(v.doc, 'filtro_periodo', rotulo);
        v.screens.back();
      }
      ops.deleteScroll();
    },
    deleteScroll: () => tipos.dropScroll(),
  };
  return ops;
}
