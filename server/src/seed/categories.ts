/** Occurrence categories of the demo cities, named in the three languages of the app. */
export type Scene =
  | 'buraco'
  | 'iluminacao'
  | 'lixo'
  | 'arvore'
  | 'esgoto'
  | 'calcada'
  | 'sinalizacao'
  | 'agua'
  | 'terreno'
  | 'animais';

/**
 * The scene is the key of a kind: the icon and photo file names derive from it, and the occurrence
 * seeding finds it again through the icon.
 */
export interface CategoryKind {
  scene: Scene;
  pt: string;
  es: string;
  en: string;
  /** Pin colour of the icon. */
  color: string;
}

/**
 * Order matters, because each city takes a run that starts at its id minus one and wraps round.
 * City 2 takes eight, from 'iluminacao' to 'terreno'; a city with id 8 takes the last three and
 * then the first three.
 */
export const CATEGORY_KINDS: readonly CategoryKind[] = [
  {
    scene: 'buraco',
    pt: 'Buraco na via',
    es: 'Bache en la calle',
    en: 'Pothole',
    color: '#c0392b',
  },
  {
    scene: 'iluminacao',
    pt: 'Iluminação pública',
    es: 'Alumbrado público',
    en: 'Street lighting',
    color: '#f1c40f',
  },
  {
    scene: 'lixo',
    pt: 'Lixo e entulho',
    es: 'Basura y escombros',
    en: 'Rubbish and debris',
    color: '#7f8c8d',
  },
  {
    scene: 'arvore',
    pt: 'Árvore caída ou poda',
    es: 'Árbol caído o poda',
    en: 'Fallen tree or pruning',
    color: '#27ae60',
  },
  {
    scene: 'esgoto',
    pt: 'Esgoto a céu aberto',
    es: 'Cloaca a cielo abierto',
    en: 'Open sewage',
    color: '#8e5a2b',
  },
  {
    scene: 'calcada',
    pt: 'Calçada danificada',
    es: 'Acera dañada',
    en: 'Damaged pavement',
    color: '#e67e22',
  },
  {
    scene: 'sinalizacao',
    pt: 'Sinalização de trânsito',
    es: 'Señalización de tránsito',
    en: 'Traffic signs',
    color: '#2980b9',
  },
  {
    scene: 'agua',
    pt: 'Vazamento de água',
    es: 'Fuga de agua',
    en: 'Water leak',
    color: '#3498db',
  },
  {
    scene: 'terreno',
    pt: 'Terreno baldio',
    es: 'Terreno baldío',
    en: 'Vacant lot',
    color: '#a0522d',
  },
  {
    scene: 'animais',
    pt: 'Animais abandonados',
    es: 'Animales abandonados',
    en: 'Stray animals',
    color: '#8e44ad',
  },
];

/**
 * This name is stored with the category, and categoriesOf compares it with the scene plus ".png",
 * so both must change together.
 */
export function iconFile(kind: CategoryKind): string {
  return `${kind.scene}.png`;
}

/** How many categories a city offers: the busy cities differ, every other city has six. */
export function categoryCount(cidadeId: number): number {
  // No count may exceed the length of CATEGORY_KINDS, or the wrap would give a city the same
  // category twice.
  if (cidadeId === 1) return 10;
  if (cidadeId === 2) return 8;
  return 6;
}
