/*
 * Describes the state and city selection screens as data. The feature's markup and the list logic
 * both read `id` and `list` from here, but the list logic repeats the button ids as literals, so
 * rename those together.
 */
import { CONTINUE, type SelectScreenMarkup } from '../shell/select-screen';

export const STATE_LIST: SelectScreenMarkup = {
  id: 'selecionar_estado',
  header: 'header_selectpage',
  title: { key: 'select_state', text: 'Selecionar estado' },
  list: 'lista_estados',
  loading: 'shown',
  buttons: [{ id: 'btn_confirmar_estado', ...CONTINUE }],
};

export const CITY_LIST: SelectScreenMarkup = {
  id: 'selecionar_cidade',
  header: 'header_selectcidade',
  title: { key: 'select_city', text: 'Selecionar cidade' },
  list: 'lista_cidades',
  loading: 'shown',
  buttons: [
    { id: 'btn_confirmar_cidade', ...CONTINUE },
    { id: 'btn_cadastrar_cidade', key: 'cad_city', text: 'Cadastrar Cidade', secondary: true },
  ],
};
