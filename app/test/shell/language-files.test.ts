/*
 * Checks the packaged language files and the situation table against lists kept here. The three
 * files are read once into FILES while this file loads, and the tests then compare that shared
 * data with the tables: which keys each file has, texts that must match word for word,
 * placeholders of the relative times, and the logo pictures on disk. DIFFERENCES serves twice, as
 * expected texts and as the source of ABSENT, from which the key list of each language is worked
 * out. The last group ties the aliases in situacoes.json to the same keys. A key added to a
 * language file therefore needs an entry in ALL_KEYS, and in DIFFERENCES if a language lacks it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The packaged text files are data the app reads at run time; these checks keep them in
// step with the keys the screens and features look up.

// Tests run from the repository root.
const root = process.cwd() + '/';
const languagesDir = `${root}app/public/languages/`;
const imagesDir = `${root}app/public/images/`;

type Lang = 'pt' | 'en' | 'es';
/**
 * This order is also the column order of the tables below: position i in a row belongs to
 * LANGS[i].
 */
const LANGS: readonly Lang[] = ['pt', 'en', 'es'];

// Every key that any of the three files carries, in the order the files list them.
const ALL_KEYS = [
  'appName',
  'site',
  'local_atual',
  'loading_loc',
  'select_country',
  'select_city',
  'select_state',
  'select_category',
  'select_situation',
  'select_date',
  'continue',
  'cad_city',
  'city',
  'state',
  'cad',
  'login_facebook',
  'login_email',
  'info_login',
  'expediente',
  'contact_form',
  'name',
  'email',
  'fone',
  'message',
  'submit_form',
  'loading',
  'today',
  'last_7days',
  'this_month',
  'this_year',
  'category',
  'situation',
  'filter',
  'clean',
  'take_picture',
  'camera',
  'gallery',
  'capture_video',
  'title',
  'problem_desc',
  'loc',
  'publish',
  'search',
  'confirm',
  'info_below',
  'all_posts',
  'keyword',
  'ocorrencia_new',
  'like_ourpage',
  'ocorrencias_num',
  'info_cad_ocorrencia',
  'cad_success',
  'info_form_success',
  'noconnection',
  'info_noconnection',
  'info_signup',
  'loading_loc_error',
  'video_captured',
  'video_sending',
  'video_notsent',
  'video_sent',
  'photo_change',
  'occurrences_none',
  'cityoccurrences_none',
  'registered',
  'ver+',
  'comments',
  'map',
  'video',
  'nocomments',
  'morecomments',
  'encaminhada',
  'em_analise',
  'pendente',
  'encerrada',
  'monitorada',
  'duplicada',
  'falsa_ocorrencia',
  'time_future',
  'time_past',
  'time_s',
  'time_m',
  'time_mm',
  'time_h',
  'time_hh',
  'time_d',
  'time_dd',
  'time_M',
  'time_MM',
  'time_y',
  'time_yy',
  'Brasil',
  'Paraguai',
  'Colômbia',
  'Argentina',
  'locswitcher',
  'locnotfound',
  'nocnotpossible',
  'shareocnotpossible',
  'share',
  'change',
  'change_user',
  'quit',
  'videonotsaved',
  'logo',
  'inform_loc',
  'addressnotfound',
  'addressnotfoundtext',
  'carregando_loc',
  'expedient',
] as const;

// The keys on which the files differ; `undefined` means the file lacks the key.
const DIFFERENCES: ReadonlyArray<
  [string, string | undefined, string | undefined, string | undefined]
> = [
  ['loading_loc', 'Carregando sua localização', 'Loading your location', 'Cargando su ubicación'],
  ['carregando_loc', undefined, 'Loading your location', undefined],
  ['expediente', 'Expediente', undefined, 'Tiempo en funcionamiento'],
  ['expedient', undefined, 'Operating hours', undefined],
];

/**
 * Derived from DIFFERENCES, so a missing key is written down in one place only. It has to be
 * filled before the tests run, which the loop at module level ensures.
 */
const ABSENT: Record<Lang, readonly string[]> = { pt: [], en: [], es: [] };
for (const [key, ...values] of DIFFERENCES) {
  LANGS.forEach((lang, i) => {
    // For carregando_loc the values are undefined, a text, undefined, so the key goes to pt and es
    // but not to en. After the loop pt and es lack two keys each, carregando_loc and expedient,
    // and en lacks one, expediente.
    if (values[i] === undefined) ABSENT[lang] = [...ABSENT[lang], key];
  });
}

// Texts other code and the service depend on, word for word (odd spellings included).
const TELLING: ReadonlyArray<[string, string, string, string]> = [
  ['appName', 'Vezor', 'Vezor', 'Vezor'],
  ['logo', 'vezor-pt.png', 'vezor-en.png', 'vezor-es.png'],
  ['Brasil', 'Brasil', 'Brazil', 'Brasil'],
  ['Paraguai', 'Paraguai', 'Paraguay', 'Paraguay'],
  ['Colômbia', 'Colômbia', 'Colombia', 'Colombia'],
  ['Argentina', 'Argentina', 'Argentina', 'Argentina'],
  ['pendente', 'Pendente', 'Pending', 'Pendiente'],
  ['em_analise', 'Em Análise', 'Analysis', 'Analizando'],
  ['encerrada', 'Encerrada', 'Closed', 'Cerrada'],
  ['encaminhada', 'Encaminhada', 'Forwarded', 'Enviado'],
  ['monitorada', 'Monitorada', 'Monitored', 'Supervisada'],
  ['duplicada', 'Duplicada', 'Duplicate', 'Duplicada'],
  ['falsa_ocorrencia', 'Falsa Ocorrência', 'False Report', 'Falsa denuncia'],
  // Spanish names a state in words that fit every country's first division.
  ['select_state', 'Selecionar estado', 'Select your state', 'Seleccionar región'],
  ['select_city', 'Selecionar cidade', 'Select your city', 'Seleccionar ciudad'],
  [
    'loading_loc_error',
    'Não foi possivel localizar você automáticamente',
    "It wasn't possible to automatically locate you",
    'No conseguimos ubicarte',
  ],
  [
    'locnotfound',
    'O aplicativo terá um melhor funcionamento se você permitir a geolocalização',
    'The application will work better if you allow it to know your current location',
    'La aplicación funcionará mejor si se habilita la geolocalización.',
  ],
  ['loc', 'Localização', 'Location', 'Ubicación'],
  [
    'occurrences_none',
    'Nenhuma ocorrência encontrada',
    'No reports found',
    'Ninguna incidencia encontrada',
  ],
  [
    'cityoccurrences_none',
    'Essa cidade não possui mais ocorrências registradas',
    'This city has no more reports',
    'Este ciudad no posee más ningún reporte de incidencias',
  ],
  ['addressnotfound', 'Endereço não encontrado', 'Address not found', 'Dirección no encontrada'],
  [
    'addressnotfoundtext',
    'Por favor preencha o campo de endereço',
    'Please fill in the address field',
    'Por favor, rellene el campo de dirección',
  ],
  [
    'nocnotpossible',
    'Não foi possivel cadastrar a ocorrência.',
    'It was not possible to register the report',
    'No se pudo registrar la ocurrencia.',
  ],
  ['photo_change', 'Trocar foto', 'Change picture', 'Tomar otra fotografía'],
  ['category', 'Categoria', 'Category', 'Categoría'],
  ['take_picture', 'Fotografe o problema', 'Photo', 'Tomar una fotografía del problema'],
  ['ver+', 'ver +', 'more +', 'ver +'],
  ['map', 'mapa', 'map', 'mapa'],
  ['situation', 'Situação', 'Situation', 'Situación'],
  ['all_posts', 'Todas Publicações', 'All posts', 'Todas las Publicaciones'],
  ['continue', 'Continuar', 'Continue', 'Continuar'],
  ['noconnection', 'Sem conexão', 'No connection', 'Sin conexión'],
  [
    'info_noconnection',
    'Não foi possível acessar nosso site, pois seu dispositivo esta desconectado da internet.',
    "It's not possible to adquire new information from our servers, please connect to the internet to procced.",
    'No fue posible conectarse con nuestra página, verifiqué si cuenta con conexión a internet.',
  ],
];

// Relative-time texts; the plural units and the frames carry the formatter's placeholders.
const RELATIVE_TIME: ReadonlyArray<[string, string, string, string]> = [
  ['time_future', 'em %s', 'em %s', 'en %s'],
  ['time_past', '%s', '%s', '%s'],
  ['time_s', 'seg', 'sec', 'seg'],
  ['time_m', '1 min', '1 min', '1 min'],
  ['time_mm', '%d min', '%d min', '%d min'],
  ['time_h', '1 hora', '1 hour', '1 hora'],
  ['time_hh', '%d horas', '%d hours', '%d horas'],
  ['time_d', '1 dia', '1 day', '1 día'],
  ['time_dd', '%d dias', '%d days', '%d días'],
  ['time_M', '1 mês', '1 month', '1 mes'],
  ['time_MM', '%d meses', '%d months', '%d meses'],
  ['time_y', '1 ano', '1 year', '1 año'],
  ['time_yy', '%d anos', '%d years', '%d años'],
];

// The Portuguese texts of the built-in screens; the screens and pt.json must say the same.
const PORTUGUESE_SCREEN_TEXTS: ReadonlyArray<[string, string]> = [
  ['local_atual', 'Você esta em:'],
  ['change', 'Mudar'],
  ['quit', 'X Sair'],
  ['select_country', 'Escolha seu país'],
  ['select_category', 'Escolha a categoria'],
  ['select_situation', 'Escolha a situação'],
  ['select_date', 'Escolha a data'],
  ['cad_city', 'Cadastrar Cidade'],
  ['info_below', 'Digite as informações no formulário abaixo.'],
  ['city', 'Cidade'],
  ['state', 'Estado'],
  ['name', 'Nome'],
  ['email', 'E-mail'],
  ['fone', 'Fone'],
  ['message', 'Mensagem'],
  ['contact_form', 'Formulário de contato'],
  ['submit_form', 'Enviar Formulário'],
  ['cad_success', 'Cadastro realizado'],
  [
    'info_form_success',
    'Seu formulário foi enviado com sucesso, a cidade será validada e cadastrada por nossa equipe.',
  ],
  ['loading', 'Carregando'],
  ['today', 'Hoje'],
  ['last_7days', 'Últimos 7 dias'],
  ['this_month', 'Este mês'],
  ['this_year', 'Este ano'],
  ['search', 'Buscar'],
  ['keyword', 'Palavra-chave'],
  ['filter', 'Filtrar'],
  ['clean', 'Limpar'],
  ['cad', 'Cadastrar'],
  [
    'info_login',
    'Ao se identificar você receberá informações sobre as ocorrências que você criar.',
  ],
  ['login_facebook', 'Entrar com Facebook'],
  ['login_email', 'Entrar com E-mail'],
  [
    'info_signup',
    'Quando você cadastrar uma ocorrência, seus dados serão vinculados a ela e com isso, você será notificado sobre o andamento da solução da mesma.',
  ],
  ['confirm', 'Confirmar'],
  ['camera', 'Câmera'],
  ['gallery', 'Galeria'],
  ['problem_desc', 'Descreva o problema'],
  ['inform_loc', 'Informe o endereço'],
  ['publish', 'Publicar'],
  [
    'info_cad_ocorrencia',
    'Sua ocorrência foi cadastrada. Ela será exibida assim que for validada pela nossa equipe.',
  ],
  ['ocorrencias_num', 'Número da ocorrência:'],
  ['like_ourpage', 'Curta nossa página'],
  ['ocorrencia_new', 'Nova Ocorrência'],
];

/**
 * The result stays unknown, so callers have to check the shape or cast before they use it.
 */
function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the key-to-text object of one language, which sits as the first element of the linguagem
 * array. A wrong shape throws with the file's name, which says more than a failed lookup in a
 * later test would.
 */
function texts(lang: Lang): Record<string, unknown> {
  const file = readJson(`${languagesDir}${lang}.json`);
  if (!isRecord(file) || !Array.isArray(file.linguagem)) {
    throw new Error(`${lang}.json has no linguagem array`);
  }
  // An empty array gives undefined here, which the next line turns into an error. Further elements
  // of the array are not looked at.
  const first: unknown = file.linguagem[0];
  if (!isRecord(first)) throw new Error(`${lang}.json: linguagem[0] is not an object`);
  return first;
}

/**
 * Loaded at module level: a missing or malformed file stops the whole file before a test is
 * registered. The tests only read these objects, so sharing them is harmless.
 */
const FILES: Record<Lang, Record<string, unknown>> = {
  pt: texts('pt'),
  en: texts('en'),
  es: texts('es'),
};

describe('language files', () => {
  // English also names the location indicator, so a guess never reads Portuguese there.
  it.each([
    ['pt', 108],
    ['en', 109],
    ['es', 108],
  ] as const)('%s.json holds exactly its %d keys, all texts', (lang, count) => {
    // The 110 keys less the absent ones: 110 - 2 = 108 for pt and es, 110 - 1 = 109 for en. The
    // count is checked first, so an edit to the tables that shifts it fails even if the file was
    // edited to match.
    const expected = ALL_KEYS.filter((k) => !ABSENT[lang].includes(k));
    expect(expected).toHaveLength(count);
    // Both sides are sorted, so the order of keys in the file is free; a key too many and a key
    // too few both fail. Copying expected keeps the sort from changing it.
    expect(Object.keys(FILES[lang]).sort()).toEqual([...expected].sort());
    for (const [key, value] of Object.entries(FILES[lang])) {
      // The values are typed unknown, so this is where a number, null or nested object in a file
      // would show. The second argument names the language and key in the failure.
      expect(typeof value, `${lang}.${key}`).toBe('string');
    }
  });

  it('together carry the 110 keys and no others', () => {
    // A key counts as soon as one file has it, so this catches a key put in a single language
    // without being listed in ALL_KEYS.
    const union = new Set(LANGS.flatMap((lang) => Object.keys(FILES[lang])));
    // The set drops repeats. A key listed twice would therefore pass this line unnoticed, but make
    // the sorted list below longer than the union.
    expect(new Set(ALL_KEYS).size).toBe(110);
    expect([...union].sort()).toEqual([...ALL_KEYS].sort());
  });

  it.each(DIFFERENCES)('differ on %s as pt %j / en %j / es %j', (key, pt, en, es) => {
    // Reading a key the file lacks gives undefined, which is also what the table holds for it, so
    // one comparison covers both a different text and a missing key.
    expect(FILES.pt[key]).toBe(pt);
    expect(FILES.en[key]).toBe(en);
    expect(FILES.es[key]).toBe(es);
  });

  it.each(TELLING)('%s reads pt %j / en %j / es %j', (key, pt, en, es) => {
    // The three texts are compared as one array, so a failure shows all languages side by side.
    expect([FILES.pt[key], FILES.en[key], FILES.es[key]]).toEqual([pt, en, es]);
  });

  it.each(RELATIVE_TIME)('%s reads pt %j / en %j / es %j', (key, pt, en, es) => {
    // The whole text is compared, units and spacing included. The next test looks only at the
    // placeholders and would accept a reworded text.
    expect([FILES.pt[key], FILES.en[key], FILES.es[key]]).toEqual([pt, en, es]);
  });

  it.each(LANGS)(
    '%s.json keeps the relative-time placeholders where the formatter needs them',
    (lang) => {
      const file = FILES[lang];
      // The pattern asks for exactly one %s and no other percent sign: 'em %s' and a bare '%s'
      // match, while '%d', '%s %s' or a text without a placeholder do not.
      for (const key of ['time_future', 'time_past']) expect(file[key]).toMatch(/^[^%]*%s[^%]*$/);
      for (const key of ['time_mm', 'time_hh', 'time_dd', 'time_MM', 'time_yy']) {
        // Same rule for the plural units, with %d for the number: '%d min' matches, '2 min' does
        // not. Keys that differ only in case, such as time_mm and time_MM, are separate entries
        // for minutes and months.
        expect(file[key], `${lang}.${key}`).toMatch(/^[^%]*%d[^%]*$/);
      }
      for (const key of ['time_s', 'time_m', 'time_h', 'time_d', 'time_M', 'time_y']) {
        // Singular units spell out their number, as in '1 min', or have none, as in 'seg'. A
        // percent sign here would leave no place for a value or show up raw.
        expect(file[key], `${lang}.${key}`).not.toContain('%');
      }
    },
  );

  it.each(PORTUGUESE_SCREEN_TEXTS)('pt %s is the screen text %j', (key, text) => {
    // Only the table in this file is compared with pt.json here; the screens themselves are not
    // opened. A changed wording has to be made in both places.
    expect(FILES.pt[key]).toBe(text);
  });

  it.each(LANGS)('%s.json has no empty or padded text besides site', (lang) => {
    for (const [key, value] of Object.entries(FILES[lang])) {
      // site is the one text that is meant to be empty, and has its own test below; without this
      // skip the loop would fail on it for every language.
      if (key === 'site') continue;
      expect(value, `${lang}.${key}`).not.toBe('');
      // A text equal to its trimmed form has no white space at either end. String() is there for
      // the type, as the values are unknown to the compiler.
      expect(value, `${lang}.${key}`).toBe(String(value).trim());
    }
  });

  it.each(LANGS)(
    '%s.json leaves site empty so the build can write the deployment address',
    (lang) => {
      // The empty string itself is required: a missing key would give undefined and fail too.
      expect(FILES[lang].site).toBe('');
    },
  );

  it.each(LANGS)('%s.json names a logo picture that is packaged', (lang) => {
    // logo holds a bare file name such as vezor-pt.png, which is joined to the images folder. The
    // check is for existence only, not for a readable picture.
    expect(existsSync(`${imagesDir}${String(FILES[lang].logo)}`)).toBe(true);
  });
});

describe('situacoes.json', () => {
  // Read while the tests are collected and shared by both tests below, which leave it unchanged.
  const rows = readJson(`${languagesDir}situacoes.json`);

  it('holds the seven situations in table order, without ids', () => {
    // toStrictEqual compares the rows in order and key by key, so an added id, a missing filtro or
    // two rows swapped fails. Colours are compared as text: #888 and #888888 would count as
    // different.
    expect(rows).toStrictEqual([
      { status: 'Pendente', alias: 'pendente', bgcolor: '#888', filtro: false },
      { status: 'Em Análise', alias: 'em_analise', bgcolor: '#f89406', filtro: true },
      { status: 'Encerrada', alias: 'encerrada', bgcolor: '#468847', filtro: true },
      { status: 'Encaminhada', alias: 'encaminhada', bgcolor: '#3a87ad', filtro: true },
      { status: 'Monitorada', alias: 'monitorada', bgcolor: '#3a87ad', filtro: true },
      { status: 'Duplicada', alias: 'duplicada', bgcolor: '#b94a48', filtro: false },
      { status: 'Falsa Ocorrência', alias: 'falsa_ocorrencia', bgcolor: '#b94a48', filtro: false },
    ]);
  });

  it('names each situation by a key that every language file carries', () => {
    // The cast is needed because readJson answers unknown; the exact shape of the rows is the
    // business of the test above.
    const aliases = (rows as Array<{ alias: string }>).map((row) => row.alias);
    for (const lang of LANGS) {
      // toBeTruthy turns down an empty text as well as a missing key, so a situation has a name to
      // show in each language. The message gives the pair that failed, which the nested loops
      // would otherwise hide.
      for (const alias of aliases) expect(FILES[lang][alias], `${lang}.${alias}`).toBeTruthy();
    }
  });
});
