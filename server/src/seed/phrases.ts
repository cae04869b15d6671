/*
 * Builds the Portuguese text of demo occurrences: a description, a citizen's name and the city's
 * answer in HTML. The three exported functions are independent of one another and share only the
 * constant tables below. They keep no state, and each choice is a draw from the `Random` the
 * caller passes in, so adding, removing or reordering draws shifts what later calls on the same
 * generator receive. The tables hold finished sentences or fragments that are joined as they
 * stand, so their punctuation and letter case matter.
 */
import type { Scene } from './categories.js';
import type { Random } from './prng.js';

/** Pieces of believable Portuguese descriptions, one set per kind of problem. */
const OPENINGS: Record<Scene, string[]> = {
  buraco: [
    'Buraco enorme no meio da pista.',
    'Cratera na rua, carros desviando pela contramão.',
    'Asfalto cedeu perto do bueiro.',
    'Buraco fundo em frente ao número indicado.',
  ],
  iluminacao: [
    'Lâmpada queimada há dias.',
    'Poste apagado na esquina, rua muito escura à noite.',
    'A luz do poste fica acesa o dia inteiro.',
    'Três postes seguidos sem iluminação.',
  ],
  lixo: [
    'Lixo acumulado na calçada.',
    'Descarte irregular de entulho e móveis velhos.',
    'Caçamba lotada há mais de uma semana.',
    'Sacos de lixo rasgados espalhados pela rua.',
  ],
  arvore: [
    'Árvore caída bloqueando a rua.',
    'Galhos encostando na fiação elétrica.',
    'Árvore com risco de queda depois do temporal.',
    'Pedido de poda: galhos cobrindo a placa de pare.',
  ],
  esgoto: [
    'Esgoto correndo a céu aberto.',
    'Bueiro entupido, água suja voltando para a rua.',
    'Mau cheiro forte vindo da galeria pluvial.',
    'Tampa de bueiro quebrada com esgoto vazando.',
  ],
  calcada: [
    'Calçada quebrada, difícil passar com carrinho de bebê.',
    'Raízes levantaram o piso da calçada.',
    'Falta rampa de acessibilidade na esquina.',
    'Bloco de concreto solto na calçada.',
  ],
  sinalizacao: [
    'Placa de pare caída.',
    'Semáforo piscando amarelo desde ontem.',
    'Faixa de pedestres totalmente apagada.',
    'Placa de velocidade virada para o lado errado.',
  ],
  agua: [
    'Vazamento de água na rua.',
    'Cano estourado, água limpa descendo a ladeira.',
    'Vazamento no hidrômetro da calçada.',
    'Água brotando do asfalto há dois dias.',
  ],
  terreno: [
    'Terreno baldio com mato alto.',
    'Terreno abandonado virou depósito de lixo.',
    'Mato alto e foco de mosquito no terreno ao lado.',
    'Terreno sem muro, usado para descarte de entulho.',
  ],
  animais: [
    'Cachorro abandonado na praça.',
    'Cavalos soltos na avenida.',
    'Ninhada de gatos deixada numa caixa na calçada.',
    'Cão ferido deitado perto do ponto de ônibus.',
  ],
};

/**
 * These follow an opening of any scene, so a new entry must make sense for a pothole as well as
 * for a stray dog, and must be a whole sentence because it is joined with a plain space.
 */
const DETAILS = [
  'O problema já foi informado antes e continua igual.',
  'À noite o risco de acidente é grande.',
  'Moradores da rua estão preocupados.',
  'Fica perto da escola, passam muitas crianças por aqui.',
  'Quando chove a situação piora bastante.',
  'Um motociclista quase caiu ontem à tarde.',
  'Os vizinhos já tentaram resolver por conta própria, sem sucesso.',
  'Tem um idoso na rua que não consegue mais passar pelo local.',
  'Já faz mais de um mês que está assim.',
  'O ponto de ônibus fica logo ao lado.',
];

const CLOSINGS = [
  'Peço providências com urgência.',
  'Aguardo retorno da prefeitura.',
  'Obrigado pela atenção.',
  'Por favor, enviem uma equipe para verificar.',
];

/**
 * Puts one opening of the scene first, then distinct details, then at most one closing.
 */
export function description(random: Random, scene: Scene): string {
  const parts = [random.pick(OPENINGS[scene])];
  // An upper limit, not the final count: repeated draws are skipped below and long texts lose
  // details again.
  const extra = random.int(0, 4);
  for (let i = 0; i < extra; i++) {
    const detail = random.pick(DETAILS);
    // A detail already present is dropped without drawing another, so the loop always ends after
    // `extra` draws.
    if (!parts.includes(detail)) parts.push(detail);
  }
  // Drawn before the trimming so that its length counts towards the 300 characters. Details are
  // removed from the end while the opening and the closing stay. For example, an opening of 54
  // characters, details of 64, 60, 54 and 51 and a closing of 44 would join, with five spaces, to
  // 332; removing the last detail leaves 280.
  const closing = random.chance(0.5) ? [random.pick(CLOSINGS)] : [];
  // Whole sentences only: a text cut mid-word reads as a typo.
  while (parts.length > 1 && [...parts, ...closing].join(' ').length > 300) parts.pop();
  return [...parts, ...closing].join(' ');
}

const FIRST_NAMES = [
  'Maria',
  'José',
  'Ana',
  'João',
  'Francisca',
  'Antônio',
  'Luciana',
  'Carlos',
  'Juliana',
  'Paulo',
  'Patrícia',
  'Marcos',
  'Aline',
  'Rafael',
  'Camila',
  'Lucas',
];
const LAST_NAMES = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Pereira',
  'Lima',
  'Carvalho',
  'Ferreira',
  'Rodrigues',
  'Almeida',
  'Costa',
  'Gomes',
  'Ribeiro',
  'Martins',
  'Rocha',
  'Dias',
];

/**
 * First and last names are drawn independently, 16 by 16, which gives 256 combinations. Names can
 * therefore repeat and cannot identify a citizen.
 */
export function citizenName(random: Random): string {
  return `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
}

/** Each department with the article its gender takes. */
const DEPARTMENTS: ReadonlyArray<[article: string, name: string]> = [
  ['a', 'Secretaria de Obras'],
  ['a', 'Secretaria de Meio Ambiente'],
  ['a', 'Companhia de Saneamento'],
  ['o', 'Departamento de Trânsito'],
  ['a', 'Ouvidoria Municipal'],
];

/**
 * Each body continues a sentence whose subject is the department, so it starts with a lower-case
 * verb in the third person singular and brings its own full stop. It goes into the HTML unescaped,
 * so its tags must be balanced.
 */
const ANSWER_BODIES = [
  'registrou a solicitação e incluiu o local na <b>programação da próxima semana</b>.',
  'enviou uma equipe ao local; o serviço foi <b>concluído</b>.',
  'encaminhou o pedido ao setor responsável, que fará a <i>vistoria técnica</i>.',
  'informa que o local está em <b>monitoramento</b> e será atendido assim que possível.',
  'verificou que a ocorrência já havia sido registrada e a <i>uniu ao pedido anterior</i>.',
];

/** Rich text of a city's answer: paragraphs, bold, italics and a link. */
export function answerHtml(random: Random): string {
  // Article and name are drawn as a pair, which keeps the gender right: "a Secretaria de Obras"
  // but "o Departamento de Trânsito".
  const [article, department] = random.pick(DEPARTMENTS);
  const body = random.pick(ANSWER_BODIES);
  // The empty string leaves the paragraph out altogether, so about half of the answers have two
  // paragraphs and the others three.
  const link = random.chance(0.5)
    ? '<p>Acompanhe pelo <a href="https://www.example.org/ouvidoria">portal da Ouvidoria</a>.</p>'
    : '';
  return `<p>Prezado(a) cidadão(ã), ${article} <b>${department}</b> ${body}</p>${link}<p><i>Obrigado por colaborar com a cidade.</i></p>`;
}
