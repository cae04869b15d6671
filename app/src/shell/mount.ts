import { fillIcons } from './icons';
import { runAtOnce, type Steps } from './steps';

export interface ScreenMarkup {
  bars: string[];
  screens: string[];
  overlays: string[];
  footer: string[];
}

/**
 * Adds the screens' markup to the document, before the language marks are applied, and
 * gives back the elements added. The partials are our own static files, bundled with the
 * app; no outside text goes in here.
 */
export function mountScreens(doc: Document, parts: ScreenMarkup): Element[] {
  return runAtOnce(mountInPieces(doc, parts));
}

/**
 * The same, one partial a step. Every screen but the start screen is added hidden, and so
 * are the bars and the footer, so the first layout lays out only what is shown; the
 * framework's launch shows the start screen's bar and footer.
 */
export function* mountInPieces(
  doc: Document,
  parts: ScreenMarkup,
  /** Runs on each element before it joins the document. */
  prepare?: (el: Element) => void,
): Steps<Element[]> {
  const app = doc.getElementById('app') ?? doc.body.appendChild(doc.createElement('div'));
  app.id = 'app';
  const added: Element[] = [];
  const template = (html: string): DocumentFragment => {
    const t = doc.createElement('template');
    t.innerHTML = html;
    const elements = [...t.content.children];
    elements.forEach((el) => {
      // The framework shows the start screen with its bar and footer at launch.
      if (
        (el.matches('section.screen') && !el.hasAttribute('data-start')) ||
        el.matches('header.bar, #navbar')
      )
        (el as HTMLElement).hidden = true;
      fillIcons(el);
      // A screen whose overlay is up from the start is waiting from the start.
      el.querySelectorAll('.loading-overlay.ativo').forEach((overlay) => {
        overlay.closest('.screen')?.setAttribute('aria-busy', 'true');
      });
      prepare?.(el);
    });
    added.push(...elements);
    return t.content;
  };
  let bars = doc.getElementById('bars');
  if (!bars) {
    bars = doc.createElement('div');
    bars.id = 'bars';
    app.append(bars);
  }
  let content = doc.getElementById('content');
  if (!content) {
    content = doc.createElement('main');
    content.id = 'content';
    app.append(content);
  }
  for (const html of parts.bars) {
    bars.append(template(html));
    yield;
  }
  for (const html of parts.screens) {
    content.append(template(html));
    yield;
  }
  for (const html of parts.overlays) {
    content.append(template(html));
    yield;
  }
  for (const html of parts.footer) app.append(template(html));
  return added;
}
