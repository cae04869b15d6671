import type { Carousel } from '../platform/carousel';
import { pause } from '../platform/tasks';
import { paisImageUrl } from '../service/addresses';
import { flagIs, sameId, textOf, type PaisRecord } from '../service/records';
import { byId, onTap, type EventStore } from '../shell/dom';
import { storedList, type Picks } from './picks';
import type { PlaceDeps } from './types';

export type CountriesDeps = Pick<
  PlaceDeps,
  | 'doc'
  | 'lifecycle'
  | 'platform'
  | 'service'
  | 'locale'
  | 'log'
  | 'app'
  | 'usuario'
  | 'utils'
  | 'Cookie'
>;

/** Each page sits this far above the middle of the screen. */
const ACIMA_DO_MEIO = 100;

/** Settles when the image is loaded or has failed. */
function carregada(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** The country carousel `pais` and the pick of a country. */
export interface CountryCarousel {
  montar(): void;
  escolher(id: unknown): void;
}

export function createCountries(
  v: CountriesDeps,
  events: EventStore,
  picks: Picks,
): CountryCarousel {
  const el = (id: string): HTMLElement | null => byId(v.doc, id);
  let carousel: Carousel | null = null;
  v.lifecycle.onDestroy(() => carousel?.destroy());
  // One request at a time (`pedindo`); its answer is dropped once the app has gone away.
  const pedidos = v.lifecycle.latest();
  // One request at a time: a second showing while the first is out would build twice.
  let pedindo = false;

  function marcarPonto(index: number): void {
    el('paises_dots')
      ?.querySelectorAll('.carousel-dot')
      .forEach((dot, i) => dot.classList.toggle('ativo', i === index));
  }

  function pagina(pais: PaisRecord): HTMLElement {
    const doc = v.doc;
    const nome = v.locale.langValue(textOf(pais.nome));
    const page = doc.createElement('div');
    page.className = 'carousel-slide';
    page.setAttribute('role', 'group');
    page.setAttribute('aria-roledescription', v.locale.text('a11y_slide'));
    page.setAttribute('aria-label', nome);
    const titulo = doc.createElement('p');
    titulo.className = 'pais-nome';
    titulo.textContent = nome;
    const bandeira = doc.createElement('button');
    bandeira.type = 'button';
    bandeira.className = 'pais-bandeira';
    bandeira.dataset['id'] = textOf(pais.id);
    bandeira.setAttribute('aria-label', nome);
    const img = doc.createElement('img');
    img.src = paisImageUrl(v.app.SITE, textOf(pais.alias));
    img.alt = '';
    bandeira.append(img);
    page.append(titulo, bandeira);
    return page;
  }

  /**
   * One offset for every page. The pages stretch to the tallest one, so each is measured with
   * no margin and all are measured before any is moved; moving one first would stretch the
   * others and give each a different offset.
   */
  function alinhar(pages: HTMLElement[]): void {
    const altura = v.platform.device.windowSize().height;
    pages.forEach((page) => (page.style.marginTop = '0px'));
    const alto = Math.max(0, ...pages.map((page) => page.offsetHeight));
    // Never above the screen's top edge, where the name would be cut off.
    const margem = Math.max(0, altura / 2 - alto / 2 - ACIMA_DO_MEIO);
    pages.forEach((page) => (page.style.marginTop = `${margem}px`));
  }

  /**
   * The pages go in first; the carousel measures them in a task of its own, once the page
   * has laid them out and its code (`pronto`) has come, so that neither step holds the main
   * thread for long.
   */
  function construir(
    ativos: PaisRecord[],
    atual: () => boolean,
    pronto: Promise<void> | undefined,
  ): void {
    const viewport = el('paises_carousel');
    const slides = el('paises_slides');
    const dots = el('paises_dots');
    if (!viewport || !slides) return;
    viewport.setAttribute('aria-roledescription', v.locale.text('a11y_carousel'));
    slides.replaceChildren(...ativos.map(pagina));
    dots?.replaceChildren(
      ...ativos.map(() => {
        const dot = v.doc.createElement('span');
        dot.className = 'carousel-dot';
        return dot;
      }),
    );
    const medir = (): void =>
      v.platform.tasks.afterPaint(() => {
        if (!atual()) return;
        carousel?.destroy();
        carousel = v.platform.carousel.create(viewport, { loop: true, onSelect: marcarPonto });
        marcarPonto(carousel.selectedIndex());
        const pages = Array.from(slides.children).filter((p) => p instanceof HTMLElement);
        alinhar(pages);
        // Again once the flags are laid out, when the pages have their full height.
        void Promise.all(
          pages.flatMap((p) => Array.from(p.querySelectorAll('img'), carregada)),
        ).then(() => alinhar(pages));
        v.utils.carregando('pais', false);
        el('pais')?.classList.add('slidered');
      });
    if (pronto) void pronto.then(medir);
    else medir();
  }

  onTap(events, el('paises_slides'), '.pais-bandeira', (flag) => {
    escolher(flag.dataset['id']);
  });
  events.add(el('paises_carousel'), 'keydown', (event) => {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.key === 'ArrowRight') carousel?.next();
    else if (event.key === 'ArrowLeft') carousel?.previous();
  });

  function montar(): void {
    const screen = el('pais');
    if (!screen || screen.classList.contains('slidered') || pedindo) return;
    pedindo = true;
    const atual = pedidos.next();
    v.utils.carregando('pais', true);
    // The carousel's code comes while the list is on the way; a failure to fetch it is tried
    // again when the carousel is made.
    const ready = v.platform.carousel.ready?.bind(v.platform.carousel);
    // Asked in a task of its own: asking adds to the document, and this one is full enough.
    const pronto =
      ready &&
      pause(v.platform.tasks)
        .then(ready)
        .catch(() => undefined);
    void v.service.listaPaises(v.locale.lang).then((answer) => {
      if (!atual()) return;
      pedindo = false;
      if (!answer.ok) {
        v.log('Não foi possivel adquirir informações remotas sobre o pais. ' + answer.url);
        v.utils.carregamentoFalhou('pais', montar);
        return;
      }
      v.Cookie.set('paises', JSON.stringify(answer.value));
      const ativos = answer.value.filter((pais) => flagIs(pais.ativo, '1'));
      // Without a single flag there is nothing to tap: as much a dead end as no answer.
      if (ativos.length === 0) {
        v.log('Nenhum país ativo na resposta.');
        v.utils.carregamentoFalhou('pais', montar);
        return;
      }
      construir(ativos, atual, pronto);
    });
  }

  function escolher(id: unknown): void {
    const pais = storedList<PaisRecord>(v, 'paises').find((p) => sameId(p.id, id));
    if (pais) {
      const d = v.usuario.dados;
      d.pais = pais;
      delete d.estado;
      delete d.cidade;
      picks.pick.cancel();
    }
    v.app.goToPage('info_cidade_estado');
    v.app.carregamentoCompleto();
  }

  return { montar, escolher };
}
