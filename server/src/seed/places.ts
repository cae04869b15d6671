/** Demo countries, states and cities (invented service data over real place names). */
export interface SeedCountry {
  /**
   * `SeedState.paisId` refers to this number.
   */
  id: number;
  nome: string;
  alias: string;
  /**
   * Text, '1' or '0', not a boolean. Compare it with the string: '0' is truthy in JavaScript, so a
   * bare `if (ativo)` would accept inactive entries too.
   */
  ativo: string;
}

export interface SeedState {
  id: number;
  /**
   * Must be the `id` of an entry in `COUNTRIES`; the types do not check it.
   */
  paisId: number;
  nome: string;
  /**
   * Two or three capital letters in the data below (PR, ANT), so do not count on a fixed length.
   */
  uf: string;
  /** Absent on purpose for one state: the app lists entries without `ativo`. */
  ativo?: string;
}

export interface CityDetails {
  telefone1: string;
  /**
   * May be an empty string when the city has a single number, as in `CASCAVEL`.
   */
  telefone2: string;
  horario: string;
  /**
   * An HTML fragment, as is `sobre`; it can hold links and images, so it is not plain text.
   */
  observacao: string;
  sobre: string;
  /**
   * A bare file name without a folder.
   */
  logo: string;
}

export interface SeedCity {
  id: number;
  /**
   * Must be the `id` of an entry in `STATES`. The street seed also uses it to choose Spanish or
   * Portuguese street names.
   */
  estadoId: number;
  nome: string;
  alias: string;
  /**
   * Decimal degrees kept as text, like `lng`. The street seed converts both with `Number` and adds
   * small offsets: '-25.5163' with -0.0007 gives -25.517. Text that is not a number would turn
   * every point of the city into NaN.
   */
  lat: string;
  lng: string;
  ativo: string;
  /**
   * Undefined for a city with no entry in `DETAILS`, and partial otherwise, so readers must cope
   * with both.
   */
  details?: Partial<CityDetails>;
}

/**
 * The flag is not passed down to children: Chile is '0' while its state Valparaíso and the city in
 * it are '1'. Code that needs a city to be reachable has to look at all three levels.
 */
export const COUNTRIES: readonly SeedCountry[] = [
  { id: 1, nome: 'Brasil', alias: 'brasil', ativo: '1' },
  { id: 2, nome: 'Paraguai', alias: 'paraguai', ativo: '1' },
  { id: 3, nome: 'Colômbia', alias: 'colombia', ativo: '1' },
  { id: 4, nome: 'Argentina', alias: 'argentina', ativo: '1' },
  { id: 5, nome: 'Chile', alias: 'chile', ativo: '0' },
];

/**
 * Ids 6 to 16, the states outside Brazil, are repeated in the `SPANISH_STATES` set of the street
 * seed. A new Spanish-speaking state has to be added there too, or its cities get Portuguese
 * street names. Inactive states such as 4 and 9 still have active cities.
 */
export const STATES: readonly SeedState[] = [
  { id: 1, paisId: 1, nome: 'Paraná', uf: 'PR', ativo: '1' },
  { id: 2, paisId: 1, nome: 'Santa Catarina', uf: 'SC', ativo: '1' },
  { id: 3, paisId: 1, nome: 'São Paulo', uf: 'SP', ativo: '1' },
  { id: 4, paisId: 1, nome: 'Rio Grande do Sul', uf: 'RS', ativo: '0' },
  { id: 5, paisId: 1, nome: 'Mato Grosso do Sul', uf: 'MS' },
  { id: 6, paisId: 2, nome: 'Alto Paraná', uf: 'AP', ativo: '1' },
  { id: 7, paisId: 2, nome: 'Itapúa', uf: 'IT', ativo: '1' },
  { id: 8, paisId: 2, nome: 'Central', uf: 'CE', ativo: '1' },
  { id: 9, paisId: 2, nome: 'Amambay', uf: 'AM', ativo: '0' },
  { id: 10, paisId: 3, nome: 'Antioquia', uf: 'ANT', ativo: '1' },
  { id: 11, paisId: 3, nome: 'Cundinamarca', uf: 'CUN', ativo: '1' },
  { id: 12, paisId: 3, nome: 'Valle del Cauca', uf: 'VAC', ativo: '0' },
  { id: 13, paisId: 4, nome: 'Misiones', uf: 'MN', ativo: '1' },
  { id: 14, paisId: 4, nome: 'Buenos Aires', uf: 'BA', ativo: '1' },
  { id: 15, paisId: 4, nome: 'Córdoba', uf: 'CB', ativo: '0' },
  { id: 16, paisId: 5, nome: 'Valparaíso', uf: 'VS', ativo: '1' },
];

const FOZ: Partial<CityDetails> = {
  telefone1: '(45) 3900-0100',
  telefone2: '(45) 3900-0101',
  horario: 'Segunda a sexta, das 8h às 17h',
  observacao:
    '<p><b>Atenção:</b> a coleta de galhos e entulho passa a ser feita às <i>terças-feiras</i>.</p>' +
    '<p>Emergências da Defesa Civil: <a href="tel:199">199</a>.</p>',
  sobre:
    '<p>A Ouvidoria Municipal recebe as ocorrências da cidade e as encaminha à secretaria responsável.</p>' +
    '<p>Acompanhe as obras no <a href="https://www.example.org/obras">portal de obras</a>.</p>',
  logo: 'foz-do-iguacu.png',
};

/** A small picture that loads everywhere (the page allows data: images): a green dot. */
const NOTICE_PICTURE =
  'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%2216%22 height=%2216%22%3E' +
  '%3Ccircle cx=%228%22 cy=%228%22 r=%227%22 fill=%22%232e7d32%22/%3E%3C/svg%3E';

// The notice of this city is rich text with a picture, which is a real one (a broken image
// would look like a fault).

const CASCAVEL: Partial<CityDetails> = {
  telefone1: '(45) 3900-0200',
  telefone2: '',
  horario: 'Segunda a sexta, das 8h às 12h e das 13h30 às 17h30',
  observacao:
    '<p><b>Mutirão de limpeza</b> neste sábado nos bairros da região norte.</p>' +
    `<img src="${NOTICE_PICTURE}" alt="" width="16" height="16"><p><i>Participe!</i></p>`,
  sobre: '<p>Canal oficial de atendimento ao cidadão de Cascavel.</p>',
  logo: 'cascavel.png',
};

/**
 * The order must match the destructuring in `CITIES`. The compiler cannot notice `id` swapped with
 * `estadoId`, or `lat` with `lng`, because each pair has the same type.
 */
type CityRow = [
  id: number,
  estadoId: number,
  nome: string,
  alias: string,
  lat: string,
  lng: string,
  ativo: string,
];

/**
 * The ids are used as keys elsewhere: `DETAILS`, `BUSY_CITIES` and the street seed's
 * `BUSY_STREETS` refer to cities 1 to 3 by number, so renumbering a row attaches their data to
 * another city. Aliases are lower case without accents or apostrophes, with hyphens for spaces;
 * one also ends in its state's letters, 'sao-jorge-doeste-pr'.
 */
const CITY_ROWS: CityRow[] = [
  [1, 1, 'Foz do Iguaçu', 'foz-do-iguacu', '-25.5163', '-54.5854', '1'],
  [2, 1, 'Cascavel', 'cascavel', '-24.9555', '-53.4552', '1'],
  [3, 1, 'Corbélia', 'corbelia', '-24.7989', '-53.3064', '1'],
  [4, 1, "São Jorge d'Oeste", 'sao-jorge-doeste-pr', '-25.7084', '-52.918', '1'],
  [5, 1, 'Medianeira', 'medianeira', '-25.295', '-54.094', '1'],
  [6, 1, 'Toledo', 'toledo', '-24.7246', '-53.7412', '0'],
  [7, 2, 'Florianópolis', 'florianopolis', '-27.5954', '-48.548', '1'],
  [8, 2, 'Joinville', 'joinville', '-26.3045', '-48.8487', '1'],
  [9, 2, 'Chapecó', 'chapeco', '-27.1004', '-52.6152', '0'],
  [10, 3, 'São Paulo', 'sao-paulo', '-23.5505', '-46.6333', '1'],
  [11, 3, 'Campinas', 'campinas', '-22.9099', '-47.0626', '1'],
  [12, 4, 'Porto Alegre', 'porto-alegre', '-30.0346', '-51.2177', '1'],
  [13, 5, 'Campo Grande', 'campo-grande', '-20.4697', '-54.6201', '1'],
  [14, 5, 'Dourados', 'dourados', '-22.2231', '-54.812', '1'],
  [15, 6, 'Ciudad del Este', 'ciudad-del-este', '-25.5097', '-54.6111', '1'],
  [16, 6, 'Hernandarias', 'hernandarias', '-25.4056', '-54.6418', '1'],
  [17, 6, 'Presidente Franco', 'presidente-franco', '-25.562', '-54.611', '0'],
  [18, 7, 'Encarnación', 'encarnacion', '-27.3306', '-55.8667', '1'],
  [19, 8, 'San Lorenzo', 'san-lorenzo', '-25.3397', '-57.5088', '1'],
  [20, 8, 'Luque', 'luque', '-25.27', '-57.4872', '1'],
  [21, 9, 'Pedro Juan Caballero', 'pedro-juan-caballero', '-22.547', '-55.733', '1'],
  [22, 10, 'Medellín', 'medellin', '6.2442', '-75.5812', '1'],
  [23, 10, 'Envigado', 'envigado', '6.1759', '-75.5917', '1'],
  [24, 11, 'Soacha', 'soacha', '4.5794', '-74.2168', '1'],
  [25, 11, 'Zipaquirá', 'zipaquira', '5.0221', '-74.0048', '0'],
  [26, 12, 'Cali', 'cali', '3.4516', '-76.532', '1'],
  [27, 13, 'Puerto Iguazú', 'puerto-iguazu', '-25.5991', '-54.5736', '1'],
  [28, 13, 'Posadas', 'posadas', '-27.3671', '-55.8961', '1'],
  [29, 13, 'Oberá', 'obera', '-27.4871', '-55.1199', '0'],
  [30, 14, 'La Plata', 'la-plata', '-34.9214', '-57.9545', '1'],
  [31, 14, 'Mar del Plata', 'mar-del-plata', '-38.0055', '-57.5426', '1'],
  [32, 15, 'Villa Carlos Paz', 'villa-carlos-paz', '-31.4241', '-64.4978', '1'],
  [33, 16, 'Valparaíso', 'valparaiso', '-33.0472', '-71.6127', '1'],
];

/**
 * Keyed by city id, not by position in `CITY_ROWS`.
 */
const DETAILS: Record<number, Partial<CityDetails>> = { 1: FOZ, 2: CASCAVEL };

/**
 * Built once when the module loads, in row order. `details` points at the shared constant rather
 * than a copy, so changing it through a city changes the constant as well.
 */
export const CITIES: readonly SeedCity[] = CITY_ROWS.map(
  ([id, estadoId, nome, alias, lat, lng, ativo]) => ({
    id,
    estadoId,
    nome,
    alias,
    lat,
    lng,
    ativo,
    details: DETAILS[id],
  }),
);

/**
 * Plain text without markup, unlike the city notices. The space that ends the first piece keeps
 * the words apart where the two are joined.
 */
export const TERMS =
  'Ao enviar uma ocorrência você declara que as informações são verdadeiras e autoriza a ' +
  'publicação da descrição, da foto e do local. Seu telefone e seu e-mail não são publicados.';

/** The cities that get a full year of occurrences, with how many each. */
export const BUSY_CITIES: ReadonlyArray<{ cidadeId: number; count: number }> = [
  { cidadeId: 1, count: 180 },
  { cidadeId: 2, count: 150 },
  { cidadeId: 3, count: 120 },
];
