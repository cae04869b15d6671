import DOMPurify from 'dompurify';

/**
 * Elements dropped on top of DOMPurify's defaults: frames and plug-ins could load another
 * site inside the page, forms could post elsewhere, and style, base, link and meta would
 * reach beyond the text's own block into the whole app.
 */
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'style',
  'base',
  'link',
  'meta',
];

/**
 * The city's rich text as an inert fragment: formatting, links and images stay; scripts,
 * event handlers, `javascript:` addresses and remote frames go. The fragment is built by
 * the sanitiser itself, so nothing is parsed a second time after cleaning.
 */
export function sanitizeRichText(html: string, doc: Document): DocumentFragment {
  const win = doc.defaultView;
  if (!win) {
    // Without a window there is no parser to clean with: show the markup as text.
    const fragment = doc.createDocumentFragment();
    fragment.append(doc.createTextNode(html));
    return fragment;
  }
  const purifier = DOMPurify(win);
  return purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
  });
}

/** Fills a block with the sanitised text and shows it; hides and empties it when there is none. */
export function renderRichText(block: HTMLElement | null, html: string): void {
  if (!block) return;
  if (html === '') {
    block.replaceChildren();
    block.hidden = true;
    return;
  }
  block.replaceChildren(sanitizeRichText(html, block.ownerDocument));
  block.hidden = false;
}
