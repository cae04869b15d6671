import type { OwnTextTable } from './table';

/**
 * Accessible names, screen titles and map descriptions the language files do not hold. Where a
 * language file's key has the same text, the markup and code use that key instead.
 */
export const ACCESSIBILITY_TEXTS: OwnTextTable = {
  pt: {
    a11y_filter: 'Filtro',
    a11y_back: 'Voltar',
    a11y_change_place: 'Mudar local',
    a11y_sections: 'Seções',
    a11y_new_report: 'Nova ocorrência',
    a11y_map: 'Mapa',
    a11y_occurrences: 'Ocorrências',
    a11y_carousel: 'carrossel',
    a11y_slide: 'slide',
    a11y_quit_identification: 'Sair da identificação',
    a11y_title_summary: 'Sua cidade',
    a11y_title_picker: 'Local da ocorrência',
    a11y_map_keys:
      'Use as setas para mover o mapa, + e − para o zoom, Tab para ir de um marcador a outro e Enter para abrir.',
    a11y_picker_keys:
      'Use as setas para mover o mapa e + e − para o zoom; o marcador mostra o local escolhido.',
    a11y_group_one: '1 ocorrência',
    a11y_group_many: '{n} ocorrências',
    a11y_answers: 'Respostas da prefeitura, {situacao}',
    a11y_skip_feed: 'Ir para o menu',
    a11y_results_one: '1 ocorrência encontrada',
    a11y_results_many: '{n} ocorrências encontradas',
    a11y_picker_marker: 'Local da ocorrência',
    a11y_marker_no_situation: 'Sem situação',
  },
  es: {
    a11y_filter: 'Filtro',
    a11y_back: 'Volver',
    a11y_change_place: 'Cambiar ubicación',
    a11y_sections: 'Secciones',
    a11y_new_report: 'Nueva ocurrencia',
    a11y_map: 'Mapa',
    a11y_occurrences: 'Ocurrencias',
    a11y_carousel: 'carrusel',
    a11y_slide: 'diapositiva',

    a11y_quit_identification: 'Salir de la identificación',
    a11y_title_summary: 'Tu ciudad',
    a11y_title_picker: 'Lugar de la ocurrencia',
    a11y_map_keys:
      'Usa las flechas para mover el mapa, + y − para el zoom, Tab para pasar de un marcador a otro y Enter para abrirlo.',
    a11y_picker_keys:
      'Usa las flechas para mover el mapa y + y − para el zoom; el marcador muestra el lugar elegido.',
    a11y_group_one: '1 ocurrencia',
    a11y_group_many: '{n} ocurrencias',
    a11y_answers: 'Respuestas del municipio, {situacao}',
    a11y_skip_feed: 'Ir al menú',
    a11y_results_one: '1 incidencia encontrada',
    a11y_results_many: '{n} incidencias encontradas',
    a11y_picker_marker: 'Lugar de la ocurrencia',
    a11y_marker_no_situation: 'Sin situación',
  },
  en: {
    a11y_filter: 'Filter',
    a11y_back: 'Back',
    a11y_change_place: 'Change place',
    a11y_sections: 'Sections',
    a11y_new_report: 'New report',
    a11y_map: 'Map',
    a11y_occurrences: 'Reports',
    a11y_carousel: 'carousel',
    a11y_slide: 'slide',
    a11y_quit_identification: 'Leave identification',
    a11y_title_summary: 'Your city',
    a11y_title_picker: 'Place of the report',
    a11y_map_keys:
      'Use the arrow keys to move the map, + and − to zoom, Tab to go from marker to marker and Enter to open one.',
    a11y_picker_keys:
      'Use the arrow keys to move the map and + and − to zoom; the marker shows the place chosen.',
    a11y_group_one: '1 report',
    a11y_group_many: '{n} reports',
    a11y_answers: "The city's answers, {situacao}",
    a11y_skip_feed: 'Skip to the menu',
    a11y_results_one: '1 report found',
    a11y_results_many: '{n} reports found',
    a11y_picker_marker: 'Place of the report',
    a11y_marker_no_situation: 'No situation',
  },
};
