/** One header bar: its id, its left button and whether it has the "change place" button. */
export interface HeaderBar {
  id: string;
  left: 'filtro' | 'back';
  power: boolean;
  /** Carries the button to "my reports". */
  mine?: boolean;
}

/** The app's header bars; a screen names its bar in `data-header`. */
export const HEADER_BARS: readonly HeaderBar[] = [
  { id: 'header_ocorrencias', left: 'filtro', power: true, mine: true },
  { id: 'header_minhas', left: 'back', power: false },
  { id: 'header_mapa', left: 'filtro', power: true },
  { id: 'header_cadastrar', left: 'back', power: true },
  { id: 'header_sobre', left: 'back', power: true },
  { id: 'header_cadastrar_nobtn', left: 'back', power: false },
  { id: 'header_selectpage', left: 'back', power: false },
  { id: 'header_selectcidade', left: 'back', power: false },
];

const LEFT: Record<HeaderBar['left'], string> = {
  filtro:
    '<button type="button" class="bar-btn bar-left btn-filtro" aria-label="Filtro" data-lang-label="a11y_filter" data-action="filtro">' +
    '<i data-icon="magnifier" class="icon-filter"></i><i data-icon="close" class="icon-filter-x"></i>' +
    '</button>',
  back:
    '<button type="button" class="bar-btn bar-left" aria-label="Voltar" data-lang-label="a11y_back" data-action="back">' +
    '<i data-icon="back"></i></button>',
};

const LOGO =
  '<img class="logo-vezor" src="images/vezor-pt.png" alt="Vezor" data-lang-alt="appName" />';
const POWER =
  '<button type="button" class="bar-btn bar-right btn-power" aria-label="Mudar local" data-lang-label="a11y_change_place" data-action="power">' +
  '<i data-icon="power"></i></button>';

const MINE =
  '<button type="button" class="bar-btn bar-mine" aria-label="Minhas ocorrências" data-lang-label="my_reports" data-action="minhas">' +
  '<i data-icon="bubble"></i></button>';

/** The bar's markup: our own static text, mounted with the screens. */
export function headerBarMarkup(bar: HeaderBar): string {
  return `<header id="${bar.id}" class="bar" hidden>${LEFT[bar.left]}${LOGO}${bar.mine ? MINE : ''}${bar.power ? POWER : ''}</header>`;
}
