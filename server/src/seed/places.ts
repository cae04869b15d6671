/** Demo countries, states and cities (invented service data over real place names). */
export interface SeedCountry {
  id: number;
  nome: string;
  alias: string;
  ativo: string;
}

export interface SeedState {
  id: number;
  paisId: number;
  nome: string;
  uf: string;
  /** Absent on purpose for one state: the app lists entries without `ativo`. */
  ativo?: string;
}

export interface CityDetails {
  telefone1: string;
  telefone2: string;
  horario: string;
  observacao: string;
  sobre: string;
  logo: string;
}

export interface SeedCity {
  id: number;
  estadoId: number;
  nome: string;
  alias: string;
  lat: string;
  lng: string;
  ativo: string;
  details?: Partial<CityDetails>;
}

export const COUNTRIES: readonly SeedCountry[] = [
  { id: 1, nome: 'Brasil', alias: 'brasil', ativo: '1' },
  { id: 2, nome: 'Paraguai', alias: 'paraguai', ativo: '1' },
  { id: 3, nome: 'Colômbia', alias: 'colombia', ativo: '1' },
  { id: 4, nome: 'Argentina', alias: 'argentina', ativo: '1' },
  { id: 5, nome: 'Chile', alias: 'chile', ativo: '0' },
];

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

// The notice of this city carries a script and a handler: the app must drop both.
const CASCAVEL: Partial<CityDetails> = {
  telefone1: '(45) 3900-0200',
  telefone2: '',
  horario: 'Segunda a sexta, das 8h às 12h e das 13h30 às 17h30',
  observacao:
    '<p><b>Mutirão de limpeza</b> neste sábado nos bairros da região norte.</p>' +
    '<script>alert("observacao")</script>' +
    '<img src="x" onerror="alert(1)"><p><i>Participe!</i></p>',
  sobre: '<p>Canal oficial de atendimento ao cidadão de Cascavel.</p>',
  logo: 'cascavel.png',
};

export const CITIES: readonly SeedCity[] = [
  { id: 1, estadoId: 1, nome: 'Foz do Iguaçu', alias: 'foz-do-iguacu', lat: '-25.5163', lng: '-54.5854', ativo: '1', details: FOZ },
  { id: 2, estadoId: 1, nome: 'Cascavel', alias: 'cascavel', lat: '-24.9555', lng: '-53.4552', ativo: '1', details: CASCAVEL },
  { id: 3, estadoId: 1, nome: 'Corbélia', alias: 'corbelia', lat: '-24.7989', lng: '-53.3064', ativo: '1' },
  { id: 4, estadoId: 1, nome: "São Jorge d'Oeste", alias: 'sao-jorge-doeste-pr', lat: '-25.7084', lng: '-52.918', ativo: '1' },
  { id: 5, estadoId: 1, nome: 'Medianeira', alias: 'medianeira', lat: '-25.295', lng: '-54.094', ativo: '1' },
  { id: 6, estadoId: 1, nome: 'Toledo', alias: 'toledo', lat: '-24.7246', lng: '-53.7412', ativo: '0' },
  { id: 7, estadoId: 2, nome: 'Florianópolis', alias: 'florianopolis', lat: '-27.5954', lng: '-48.548', ativo: '1' },
  { id: 8, estadoId: 2, nome: 'Joinville', alias: 'joinville', lat: '-26.3045', lng: '-48.8487', ativo: '1' },
  { id: 9, estadoId: 2, nome: 'Chapecó', alias: 'chapeco', lat: '-27.1004', lng: '-52.6152', ativo: '0' },
  { id: 10, estadoId: 3, nome: 'São Paulo', alias: 'sao-paulo', lat: '-23.5505', lng: '-46.6333', ativo: '1' },
  { id: 11, estadoId: 3, nome: 'Campinas', alias: 'campinas', lat: '-22.9099', lng: '-47.0626', ativo: '1' },
  { id: 12, estadoId: 4, nome: 'Porto Alegre', alias: 'porto-alegre', lat: '-30.0346', lng: '-51.2177', ativo: '1' },
  { id: 13, estadoId: 5, nome: 'Campo Grande', alias: 'campo-grande', lat: '-20.4697', lng: '-54.6201', ativo: '1' },
  { id: 14, estadoId: 5, nome: 'Dourados', alias: 'dourados', lat: '-22.2231', lng: '-54.812', ativo: '1' },
  { id: 15, estadoId: 6, nome: 'Ciudad del Este', alias: 'ciudad-del-este', lat: '-25.5097', lng: '-54.6111', ativo: '1' },
  { id: 16, estadoId: 6, nome: 'Hernandarias', alias: 'hernandarias', lat: '-25.4056', lng: '-54.6418', ativo: '1' },
  { id: 17, estadoId: 6, nome: 'Presidente Franco', alias: 'presidente-franco', lat: '-25.562', lng: '-54.611', ativo: '0' },
  { id: 18, estadoId: 7, nome: 'Encarnación', alias: 'encarnacion', lat: '-27.3306', lng: '-55.8667', ativo: '1' },
  { id: 19, estadoId: 8, nome: 'San Lorenzo', alias: 'san-lorenzo', lat: '-25.3397', lng: '-57.5088', ativo: '1' },
  { id: 20, estadoId: 8, nome: 'Luque', alias: 'luque', lat: '-25.27', lng: '-57.4872', ativo: '1' },
  { id: 21, estadoId: 9, nome: 'Pedro Juan Caballero', alias: 'pedro-juan-caballero', lat: '-22.547', lng: '-55.733', ativo: '1' },
  { id: 22, estadoId: 10, nome: 'Medellín', alias: 'medellin', lat: '6.2442', lng: '-75.5812', ativo: '1' },
  { id: 23, estadoId: 10, nome: 'Envigado', alias: 'envigado', lat: '6.1759', lng: '-75.5917', ativo: '1' },
  { id: 24, estadoId: 11, nome: 'Soacha', alias: 'soacha', lat: '4.5794', lng: '-74.2168', ativo: '1' },
  { id: 25, estadoId: 11, nome: 'Zipaquirá', alias: 'zipaquira', lat: '5.0221', lng: '-74.0048', ativo: '0' },
  { id: 26, estadoId: 12, nome: 'Cali', alias: 'cali', lat: '3.4516', lng: '-76.532', ativo: '1' },
  { id: 27, estadoId: 13, nome: 'Puerto Iguazú', alias: 'puerto-iguazu', lat: '-25.5991', lng: '-54.5736', ativo: '1' },
  { id: 28, estadoId: 13, nome: 'Posadas', alias: 'posadas', lat: '-27.3671', lng: '-55.8961', ativo: '1' },
  { id: 29, estadoId: 13, nome: 'Oberá', alias: 'obera', lat: '-27.4871', lng: '-55.1199', ativo: '0' },
  { id: 30, estadoId: 14, nome: 'La Plata', alias: 'la-plata', lat: '-34.9214', lng: '-57.9545', ativo: '1' },
  { id: 31, estadoId: 14, nome: 'Mar del Plata', alias: 'mar-del-plata', lat: '-38.0055', lng: '-57.5426', ativo: '1' },
  { id: 32, estadoId: 15, nome: 'Villa Carlos Paz', alias: 'villa-carlos-paz', lat: '-31.4241', lng: '-64.4978', ativo: '1' },
  { id: 33, estadoId: 16, nome: 'Valparaíso', alias: 'valparaiso', lat: '-33.0472', lng: '-71.6127', ativo: '1' },
];

export const TERMS =
  'Ao enviar uma ocorrência você declara que as informações são verdadeiras e autoriza a ' +
  'publicação da descrição, da foto e do local. Seu telefone e seu e-mail não são publicados.';

/** The cities that get a full year of occurrences, with how many each. */
export const BUSY_CITIES: ReadonlyArray<{ cidadeId: number; count: number }> = [
  { cidadeId: 1, count: 180 },
  { cidadeId: 2, count: 150 },
  { cidadeId: 3, count: 120 },
];
