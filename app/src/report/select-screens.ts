/*
 * Plain data for the category selection screen: its element ids, language keys with Portuguese
 * texts, and one confirm button.
 */
import type { SelectScreenMarkup } from '../shell/select-screen';

export const CATEGORY_LIST: SelectScreenMarkup = {
  id: 'cadastrar_tipo',
  header: 'header_selectpage',
  title: { key: 'select_category', text: 'Escolha a categoria' },
  list: 'cadastrar_tipo_wrapper',
  loading: 'hidden',
  buttons: [{ id: 'btn_confirmar_cadastrar_tipo', key: 'continue', text: 'Continuar' }],
};
