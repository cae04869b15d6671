/*
 * Loads, shows and confirms the state and city lists. Both run through one loader, steered by a
 * Config that says whose list it is, how to request it and which row to mark. An answer is cached
 * before its rows are drawn, and confirming looks the marked row up in that cache to put the full
 * record into the profile. The lists share one scroller, and each confirmation cancels the picks
 * counter so that a location guess still running cannot overwrite the choice.
 */
import type { Scroller } from '../platform/scroller';
import { createSelectScreen, type SelectScreen } from '../shell/select-screen';
import { CITY_LIST, STATE_LIST } from './select-screens';
import {
  flagIs,
  sameId,
  textOf,
  type CidadeRecord,
  type EstadoRecord,
  type Id,
} from '../service/records';
import { byId } from '../shell/dom';
import { storedList, type Picks } from './picks';
import type { PlacePartDeps, PlaceState } from './types';
import type { Result } from '../service/result';

export type StateCityListsDeps = PlacePartDeps<
  | 'doc'
  | 'lifecycle'
  | 'locale'
  | 'platform'
  | 'service'
  | 'log'
  | 'app'
  | 'usuario'
  | 'utils'
  | 'Cookie'
>;

/** Screen height for the end mark when the profile holds none. */
const ALTURA_PADRAO = 500;

/**
 * What sets one list apart from the other; the owner and chosen ids are functions because the
 * profile can change while a request is running.
 */
interface Config<T> {
  tela: 'selecionar_estado' | 'selecionar_cidade';
  screen: SelectScreen;
  /**
   * Names both the cookie that caches the list and the counter in `picks` that numbers its
   * requests.
   */
  chave: 'estados' | 'cidades';
  /** The country (states) or state (cities) the list belongs to. */
  dono(): Id | undefined;
  /** The entry of the profile whose row is marked. */
  escolhida(): Id | undefined;
  /**
   * A successful answer may hold null, which leaves the cached list and the rows as they are.
   */
  pedir(dono: Id): Promise<Result<T[] | null>>;
  falha(answer: { url?: string }): string;
}

/** The state list `selecionar_estado` and the city list `selecionar_cidade`. */
export interface StateCityLists {
  selecionarEstado(row: Element): void;
  selecionarCidade(row: Element): void;
  carregarEstados(): void;
  carregarCidades(): void;
  confirmarEstado(): void;
  confirmarCidade(): void;
}

/** What the lists call of the rest of the feature. */
export interface StateCityListsSiblings {
  atualizarViews(): void;
  deleteScroll(): void;
  /** "Cadastrar Cidade" of the city list. */
  formCadastro(): void;
}

export function createStateCityLists(
  v: StateCityListsDeps,
  s: Pick<PlaceState, 'backTo' | 'scroller'>,
  picks: Picks,
  siblings: StateCityListsSiblings,
): StateCityLists {
  const el = (id: string): HTMLElement | null => byId(v.doc, id);
  const d = () => v.usuario.dados;
  const linha = (rec: EstadoRecord | CidadeRecord) => ({
    id: textOf(rec.id),
    nome: textOf(rec.nome),
  });
  // The two lists share the feature's one scroller, `cidades.scroller`.
  const scroller = {
    // Reads the state field at each call, so a scroller cleared by `deleteScroll` is not handed
    // out again.
    get: () => s.scroller,
    set: (next: Scroller | null) => void (s.scroller = next),
  };
  const estadosScreen = createSelectScreen(v, {
    id: STATE_LIST.id,
    list: STATE_LIST.list,
    confirm: 'btn_confirmar_estado',
    onRow: (row) => estadosScreen.mark(row),
    // `lists` is declared further down, so it may only be reached inside a callback, once this
    // function has finished.
    onConfirm: () => lists.confirmarEstado(),
    scroller,
    onScrollEnd: () => aoRolar(),
  });
  const cidadesScreen = createSelectScreen(v, {
    id: CITY_LIST.id,
    list: CITY_LIST.list,
    confirm: 'btn_confirmar_cidade',
    onRow: (row) => cidadesScreen.mark(row),
    onConfirm: () => lists.confirmarCidade(),
    onButton: { btn_cadastrar_cidade: () => siblings.formCadastro() },
    scroller,
    onScrollEnd: () => aoRolar(),
  });

  function carregar<T extends EstadoRecord | CidadeRecord>(
    cfg: Config<T>,
    depois?: () => void,
  ): void {
    const dono = cfg.dono();
    // Without an owner there is nothing to request: the call ends before a request number is taken
    // or the loading display is touched.
    if (dono === undefined) {
      v.log(cfg.falha({}));
      return;
    }
    const current = picks[cfg.chave].next();
    v.utils.retomarCarregamento(cfg.tela);
    void cfg.pedir(dono).then((answer) => {
      // A newer request, or a pick of another country or state, makes this answer stale.
      if (!current() || !sameId(cfg.dono(), dono)) return;
      if (!answer.ok) {
        v.log(cfg.falha(answer));
        // The retry goes through the whole loader again, so it reads the owner afresh and takes a
        // new request number.
        v.utils.carregamentoFalhou(cfg.tela, () => carregar(cfg, depois));
        return;
      }
      // The list element is missing or detached, so the answer is dropped before it reaches the
      // cache.
      if (!cfg.screen.list()?.parentElement) return;
      if (answer.value !== null) {
        v.Cookie.set(cfg.chave, JSON.stringify(answer.value));
        // Records with `ativo` "0" get no row but stay in the cached list.
        cfg.screen.fill(answer.value.filter((rec) => !flagIs(rec.ativo, '0')).map(linha));
      }
      v.utils.carregando(cfg.tela, false);
      // Marking needs the rows to exist, so it follows the fill.
      cfg.screen.markId(cfg.escolhida(), sameId);
      cfg.screen.scroll();
      // Runs last because `curta` measures the height of the filled list.
      depois?.();
    });
  }

  // The city list's lower button comes on screen once the list has been seen to its end.
  const fim = (): boolean => el('selecionar_cidade')?.classList.contains('fim') ?? false;
  // The scroller is refreshed after the class is added, since the button that appears can change
  // the layout.
  function marcarFim(): void {
    el('selecionar_cidade')?.classList.add('fim');
    s.scroller?.refresh();
  }
  function aoRolar(): void {
    const scroller = s.scroller;
    const list = el('lista_cidades');
    // Both screens report scrolling here; comparing the scroller's element with the city list's
    // parent ignores the state list.
    if (fim() || !scroller || !list || scroller.element !== list.parentElement) return;
    const altura = d().deviceHeight;
    const tela = typeof altura === 'number' && altura > 0 ? altura : ALTURA_PADRAO;
    // With a list 1500 high and a screen of 600, the end mark is set once the scroll position
    // exceeds 900.
    if (scroller.scrollTop() > list.scrollHeight - tela) marcarFim();
  }
  // A list shorter than the screen may never scroll, so it is marked at once: 400 high on a screen
  // of 600 qualifies. Unlike `aoRolar`, this does nothing when the profile holds no height.
  function curta(): void {
    const altura = d().deviceHeight;
    const list = el('lista_cidades');
    if (fim() || !list || typeof altura !== 'number' || !altura) return;
    if (list.scrollHeight < altura) marcarFim();
  }

  const estados: Config<EstadoRecord> = {
    tela: 'selecionar_estado',
    screen: estadosScreen,
    chave: 'estados',
    dono: () => d().pais?.id,
    escolhida: () => d().estado?.id,
    pedir: (pais) => v.service.listaEstados(pais),
    falha: () => 'Não foi possivel adquirir informações sobre estados.',
  };
  const cidades: Config<CidadeRecord> = {
    tela: 'selecionar_cidade',
    screen: cidadesScreen,
    chave: 'cidades',
    // The owner is the state, so choosing another state while cities are loading makes that answer
    // stale.
    dono: () => d().estado?.id,
    escolhida: () => d().cidade?.id,
    pedir: (estado) => v.service.listaCidades(estado),
    falha: (answer) => 'Não foi possivel adquirir informações sobre cidades.' + (answer.url ?? ''),
  };

  /** The first marked row's record from the cached list, if both exist. */
  function marcada<T extends { id: Id }>(screen: SelectScreen, chave: string): T | undefined {
    const row = screen.marked();
    if (!row) return undefined;
    // Undefined as well when the cache is empty or unreadable, since `storedList` then gives an
    // empty list.
    return storedList<T>(v, chave).find((rec) => sameId(rec.id, row.dataset['id']));
  }

  const lists: StateCityLists = {
    selecionarEstado: (row) => estadosScreen.mark(row),
    selecionarCidade: (row) => cidadesScreen.mark(row),
    carregarEstados: () => carregar(estados),
    carregarCidades: () => carregar(cidades, curta),
    confirmarEstado() {
      const escolhido = marcada<EstadoRecord>(estadosScreen, 'estados');
      const dados = d();
      // With no marked record the state already in the profile stands; the alert appears only when
      // there is none either.
      if (escolhido) dados.estado = escolhido;
      if (!dados.estado) {
        v.platform.alerts.alert(
          v.locale.text('msg_state_needed'),
          v.locale.text('msg_title_state'),
          'OK',
        );
        return;
      }
      picks.pick.cancel();
      const campo = el('cadastrocidade_estado');
      if (campo) campo.textContent = textOf(dados.estado.nome);
      // The city request's state row is corrected by the choice.
      el('row_cadastrocidade_estado')?.removeAttribute('aria-invalid');
      // The city belonged to the former state. It is dropped even when the same state is confirmed
      // again, and before the summary is redrawn so that its continue button is hidden.
      delete dados.cidade;
      siblings.atualizarViews();
      siblings.deleteScroll();
      // The mark is used once: clearing it sends the next confirmation to the summary unless the
      // form sets it again.
      if (s.backTo === 'cadastrar_cidade') {
        s.backTo = '';
        v.app.goToPage('cadastrar_cidade', true);
      } else {
        v.app.goToPage('info_cidade_estado', true);
      }
    },
    confirmarCidade() {
      const escolhida = marcada<CidadeRecord>(cidadesScreen, 'cidades');
      const dados = d();
      // As with states, a city already in the profile is enough to continue without a marked row.
      if (escolhida) dados.cidade = escolhida;
      if (!dados.cidade) {
        v.platform.alerts.alert(
          v.locale.text('msg_city_needed'),
          v.locale.text('msg_title_city'),
          'OK',
        );
        return;
      }
      picks.pick.cancel();
      v.app.goToPage('info_cidade_estado', true);
      siblings.deleteScroll();
    },
  };
  return lists;
}
