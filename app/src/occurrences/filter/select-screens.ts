/*
 * Describes the filter's three selection lists as data, read both to build their markup and, by
 * `id` and `list`, to fill and open them.
 */
import { CONTINUE, type SelectScreenMarkup } from '../../shell/select-screen';

/**
 * No `rows` here: they are filled from the stored categories at each opening. The button's id is
 * repeated as a literal in `createFilterLists`, so change both together.
 */
export const CATEGORY_LIST: SelectScreenMarkup = {
  id: 'selecionar_tipo_filtro',
  header: 'header_selectpage',
  title: { key: 'select_category', text: 'Escolha a categoria' },
  list: 'lista_tipos_filtro',
  loading: 'hidden',
  buttons: [{ id: 'btn_confirmar_tipo_filtro', ...CONTINUE }],
};

export const SITUATION_LIST: SelectScreenMarkup = {
  id: 'selecionar_situacao_filtro',
  header: 'header_selectpage',
  title: { key: 'select_situation', text: 'Escolha a situação' },
  list: 'lista_situacoes_filtro',
  loading: 'hidden',
  buttons: [{ id: 'btn_confirmar_situacao_filtro', ...CONTINUE }],
};

/**
 * Fixed rows, so a mark survives reopening. Each `periodo` must pass `isPeriod`, or the row gets
 * no start date and confirming it applies nothing.
 */
export const PERIOD_LIST: SelectScreenMarkup = {
  id: 'filtro_periodos',
  header: 'header_selectpage',
  title: { key: 'select_date', text: 'Escolha a data' },
  list: 'lista_periodos',
  buttons: [{ id: 'btn_confirmar_periodo', ...CONTINUE }],
  rows: [
    { data: { periodo: 'today' }, key: 'today', text: 'Hoje' },
    { data: { periodo: 'week' }, key: 'last_7days', text: 'Últimos 7 dias' },
    { data: { periodo: 'month' }, key: 'this_month', text: 'Este mês' },
    { data: { periodo: 'year' }, key: 'this_year', text: 'Este ano' },
  ],
};
