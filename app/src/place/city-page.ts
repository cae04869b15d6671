import type { CityPage, PlacePartDeps, PlaceState } from './types';
import { cidadeLogoUrl } from '../service/addresses';
import { sameId, textOf } from '../service/records';
import { byId, onTap, setText, show } from '../shell/dom';
import type { Dados, PanelEntry } from '../shell/types';
import { bindContact } from './contact';
import { renderRichText } from '../shell/rich-text';
import './city-page.css';

export type CityPageDeps = PlacePartDeps<
  'doc' | 'lifecycle' | 'locale' | 'platform' | 'service' | 'log' | 'app' | 'usuario' | 'utils'
>;

/** The details fields copied from the answer into the profile's city record. */
const DETALHES = ['nome', 'sobre', 'telefone1', 'telefone2', 'horario', 'observacao', 'logo'];

/** A telephone number as a link that calls it, after `before`; nothing for no number. */
function telefone(span: HTMLElement | null, before: string, numero: string): void {
  if (!span) return;
  span.textContent = '';
  const digits = numero.replace(/[^\d+]/g, '');
  if (digits === '') {
    span.textContent = numero === '' ? '' : before + numero;
    return;
  }
  const link = span.ownerDocument.createElement('a');
  link.className = 'tel-link';
  link.href = `tel:${digits}`;
  link.textContent = numero;
  span.append(before, link);
}

type CityPageOps = Omit<CityPage, 'cidadeid'>;

export function createCityPage(v: CityPageDeps, s: Pick<PlaceState, 'cidadeid'>): CityPageOps {
  const el = (id: string): HTMLElement | null => byId(v.doc, id);
  const events = v.lifecycle.events();
  const contato = bindContact(v, events);

  // The city's links open outside the app, so the page itself never navigates away.
  onTap(events, el('sobre'), '.rich-text a[href]', (link, event) => {
    const href = link.getAttribute('href') ?? '';
    if (/^https?:/i.test(href)) {
      event.preventDefault();
      v.app.openUrl(href);
    }
  });
  // The licences of what the app ships, served beside the app's page, in the system browser.
  onTap(events, el('sobre'), '#sobre_licencas', (link, event) => {
    event.preventDefault();
    v.app.openUrl(new URL(link.getAttribute('href') ?? '', v.doc.baseURI).href);
  });
  // A logo the service cannot deliver shows no broken image.
  events.add(el('sobre_logo'), 'error', () => show(el('sobre_logo'), false));

  const page: CityPageOps = {
    informacoesDetalhadas(completion) {
      const cidade = v.usuario.dados.cidade;
      const falhou = (): void => {
        v.log('Não foi possivel adquirir informações remotas sobre a cidade.');
        completion?.(false);
      };
      if (!cidade) {
        falhou();
        return;
      }
      const pedido = cidade.id;
      void v.service.listaCidade(pedido).then((answer) => {
        if (!answer.ok) {
          falhou();
          return;
        }
        const atual = v.usuario.dados.cidade;
        // An answer for a city the user has since left must not overwrite the new city's
        // record; the next showing asks again for the city now chosen.
        if (!atual || !sameId(atual.id, pedido)) {
          completion?.(false);
          return;
        }
        const detalhes = answer.value;
        if (detalhes) {
          for (const campo of DETALHES) atual[campo] = textOf(detalhes[campo]);
        }
        v.log('Informações detalhadas da cidade adquiridas com sucesso.');
        page.exibirInformacoesDetalhadas();
        completion?.(true);
      });
    },
    exibirInformacoesDetalhadas() {
      const dados = v.usuario.dados;
      const cidade = dados.cidade;
      const campo = (name: string): string => textOf(cidade?.[name]);
      s.cidadeid = cidade?.id ?? '0';

      void renderRichText(el('sobre_observacao'), campo('observacao'));

      setText(el('sobre_licencas'), v.locale.text('licenses'));
      const horario = campo('horario');
      // Only the English file names the opening hours; the others read the own table's label.
      const rotulo = v.locale.langValue('expedient');
      setText(
        el('sobre_horario_rotulo')?.querySelector('[data-lang="expedient"]') ?? null,
        rotulo !== 'expedient' ? rotulo : v.locale.text('msg_opening_hours'),
      );
      setText(el('sobre_horario_texto'), horario);
      show(el('sobre_horario'), horario !== '');

      const telefone1 = campo('telefone1');
      const telefone2 = campo('telefone2');
      telefone(el('sobre_telefone1'), '', telefone1);
      telefone(el('sobre_telefone2'), ' - ', telefone2);
      show(el('sobre_telefone'), telefone1 !== '');

      setText(el('sobre_titulo'), tituloDaCidade(dados));

      const logo = el('sobre_logo');
      if (logo instanceof HTMLImageElement) {
        const arquivo = campo('logo');
        if (arquivo === '') logo.removeAttribute('src');
        else logo.src = cidadeLogoUrl(v.app.SITE, arquivo);
        show(logo, arquivo !== '');
      }

      void renderRichText(el('sobre_apresentacao'), campo('sobre'));

      contato.preencher();
      v.utils.carregando('sobre', false);
    },
    contato: () => contato.validar(),
    enviarMensagem: (nome, email, mensagem, token, completion) =>
      contato.enviar(nome, email, mensagem, token, completion),
  };
  return page;
}

/** The city page's heading: "name / UF", empty without a name. */
function tituloDaCidade(dados: Dados): string {
  const nome = textOf(dados.cidade?.['nome']);
  return nome === '' ? '' : `${nome} / ${textOf(dados.estado?.uf)}`;
}

export function cityPagePanels(
  v: CityPageDeps,
  s: Pick<PlaceState, 'cidadeid'>,
  page: Pick<CityPageOps, 'informacoesDetalhadas'>,
): { sobre: PanelEntry } {
  /** The details; a failure while the page waits for them says so and offers to ask again. */
  function detalhar(): void {
    const pedida = v.usuario.dados.cidade?.id;
    v.utils.retomarCarregamento('sobre');
    page.informacoesDetalhadas((ok) => {
      // An answer for a city since left is not this page's failure.
      const atual = v.usuario.dados.cidade;
      if (!ok && atual && sameId(atual.id, pedida)) v.utils.carregamentoFalhou('sobre', detalhar);
    });
  }
  return {
    sobre: {
      onLoad() {
        // The first showing names the page by the profile's city while its details load, so
        // the screen's region is never unnamed; the details then write the same heading.
        const titulo = byId(v.doc, 'sobre_titulo');
        if (titulo && titulo.textContent === '')
          titulo.textContent = tituloDaCidade(v.usuario.dados);
        const cidade = v.usuario.dados.cidade;
        if (!cidade || !sameId(s.cidadeid, cidade.id)) detalhar();
      },
    },
  };
}
