import type { Filtro, OccurrencePartDeps } from '../types';
import { createSelectRows } from '../../shell/select-list';
import { sameId, toInt } from '../../service/records';
import { byId, onTap } from '../../shell/dom';
import { formatarData, inicioPeriodo, isPeriodo } from './periods';

export type FilterListsDeps = OccurrencePartDeps<
  'app' | 'doc' | 'lifecycle' | 'platform' | 'screens' | 'situacoes' | 'tipos' | 'utils'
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

const TELA_TIPOS = 'selecionar_tipo_filtro';
const TELA_SITUACOES = 'selecionar_situacao_filtro';
const TELA_PERIODOS = 'filtro_periodos';

/** Writes the label of one of the overlay's criterion rows. */
export function setRotulo(doc: Document, rowId: string, text: string): void {
  const span = doc.querySelector(`#${rowId} .filter-row-text`);
  if (span) span.textContent = text;
}

/** The three selection-list screens of the filter: category, situation and period. */
export function createFilterLists(v: FilterListsDeps, self: () => Filtro): ListasOps {
  const lista = (id: string): HTMLElement | null => byId(v.doc, id);
  const tipos = (): HTMLElement | null => lista('lista_tipos_filtro');
  const situacoes = (): HTMLElement | null => lista('lista_situacoes_filtro');
  const periodos = (): HTMLElement | null => lista('lista_periodos');
  const marcada = (ul: HTMLElement | null): HTMLElement | null =>
    ul?.querySelector<HTMLElement>('.select-row.selecionado') ?? null;

  const linha = createSelectRows(v.doc);

  /** Shows a selection-list screen over the overlay and gives its list a new scroller. */
  function abrir(screenId: string, ul: HTMLElement | null): void {
    const f = self();
    f.alterando = true;
    v.app.goToPage(screenId);
    f.alterando = false;
    if (v.screens.current() !== screenId) {
      // The offline notice came instead; the overlay would hide it and its header has no
      // filter button to close it.
      if (f.visivel) f.toggle();
      return;
    }
    f.deleteScroll();
    const area = ul?.closest<HTMLElement>('.select-scroll') ?? ul;
    if (area) f.scroller = v.platform.scrollers.create(area);
  }

  const ops: ListasOps = {
    listarTipos() {
      const f = self();
      const ul = tipos();
      const rows = v.tipos.dao.getAll().map((tipo) =>
        linha({
          id: tipo.id,
          nome: tipo.nome,
          marcada: f.tipo_selecionado !== null && sameId(tipo.id, f.tipo_selecionado.id),
          icone: tipo.getIconUrl(),
        }),
      );
      ul?.replaceChildren(...rows);
      abrir(TELA_TIPOS, ul);
    },
    listarSituacoes() {
      const f = self();
      const ul = situacoes();
      const rows = v.situacoes.dao
        .getAll()
        .filter((situacao) => situacao.filtravel)
        .map((situacao) =>
          linha({
            id: situacao.id,
            nome: situacao.status,
            marcada:
              f.situacao_selecionada !== null && sameId(situacao.id, f.situacao_selecionada.id),
          }),
        );
      ul?.replaceChildren(...rows);
      abrir(TELA_SITUACOES, ul);
    },
    listarPeriodos() {
      // The rows stay, so the one marked on an earlier visit stays marked; only their
      // dates follow the clock.
      const ul = periodos();
      const hoje = v.platform.timers.now();
      ul?.querySelectorAll<HTMLElement>('.select-row').forEach((row) => {
        const periodo = row.dataset['periodo'];
        if (isPeriodo(periodo)) row.dataset['valor'] = formatarData(inicioPeriodo(periodo, hoje));
      });
      abrir(TELA_PERIODOS, ul);
    },
    selecionarTipo(row) {
      v.utils.selecionarLinha(row);
    },
    selecionarSituacao(row) {
      v.utils.selecionarLinha(row);
    },
    selecionarPeriodo(row) {
      v.utils.selecionarLinha(row);
    },
    confirmarTipo() {
      const f = self();
      const row = marcada(tipos());
      if (row) f.tipo_selecionado = v.tipos.dao.getById(toInt(row.dataset['id'])) ?? null;
      if (f.tipo_selecionado) {
        f.tipo = f.tipo_selecionado;
        setRotulo(v.doc, 'filtro_tipo', f.tipo_selecionado.nome);
        v.screens.back();
      }
      f.deleteScroll();
    },
    confirmarSituacao() {
      const f = self();
      const row = marcada(situacoes());
      if (row) {
        f.situacao_selecionada = v.situacoes.dao.getById(toInt(row.dataset['id'])) ?? null;
      }
      if (f.situacao_selecionada) {
        f.situacao = f.situacao_selecionada;
        // The Portuguese name in every language: it is the value the service filters on.
        setRotulo(v.doc, 'filtro_situacao', f.situacao_selecionada.status);
        v.screens.back();
      }
      f.deleteScroll();
    },
    confirmarPeriodo() {
      const f = self();
      const row = marcada(periodos());
      let rotulo: string | null = null;
      if (row) {
        f.data_selecionada = row.dataset['valor'] ?? null;
        rotulo = row.querySelector('span')?.textContent ?? null;
      }
      if (f.data_selecionada) {
        f.data = `${f.data_selecionada} - ${formatarData(v.platform.timers.now())}`;
        if (rotulo !== null) setRotulo(v.doc, 'filtro_periodo', rotulo);
        v.screens.back();
      }
      f.deleteScroll();
    },
    deleteScroll() {
      const f = self();
      f.scroller?.destroy();
      f.scroller = null;
    },
  };

  const events = v.lifecycle.events();
  const bindList = (ul: HTMLElement | null, select: (row: HTMLElement) => void): void => {
    onTap(events, ul, '.select-row', (row) => select(row));
  };
  bindList(tipos(), (row) => self().selecionarTipo(row));
  bindList(situacoes(), (row) => self().selecionarSituacao(row));
  bindList(periodos(), (row) => self().selecionarPeriodo(row));
  // On the app's root: the document can outlive one app instance.
  const root = v.doc.getElementById('app');
  onTap(events, root, '#btn_confirmar_tipo_filtro', () => self().confirmarTipo());
  onTap(events, root, '#btn_confirmar_situacao_filtro', () => self().confirmarSituacao());
  onTap(events, root, '#btn_confirmar_periodo', () => self().confirmarPeriodo());
  return ops;
}
