import { fillIcons } from './icons';

/**
 * Adds the screens' markup to the document, before the language marks are applied, and
 * gives back the elements added. The partials are our own static files, bundled with the
 * app; no outside text goes in here.
 */
export function mountScreens(
  doc: Document,
  parts: { bars: string[]; screens: string[]; overlays: string[]; footer: string[] },
): Element[] {
  const app = doc.getElementById('app') ?? doc.body.appendChild(doc.createElement('div'));
  app.id = 'app';
  const added: Element[] = [];
  const template = (html: string): DocumentFragment => {
    const t = doc.createElement('template');
    t.innerHTML = html;
    added.push(...t.content.children);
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
  parts.bars.forEach((html) => bars.append(template(html)));
  parts.screens.forEach((html) => content.append(template(html)));
  parts.overlays.forEach((html) => content.append(template(html)));
  parts.footer.forEach((html) => app.append(template(html)));
  added.forEach((el) => {
    fillIcons(el);
    // A screen whose overlay is up from the start is waiting from the start.
    el.querySelectorAll('.loading-overlay.ativo').forEach((overlay) => {
      overlay.closest('.screen')?.setAttribute('aria-busy', 'true');
    });
  });
  return added;
}
