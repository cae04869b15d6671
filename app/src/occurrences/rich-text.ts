import DOMPurify from 'dompurify';

/**
 * On top of DOMPurify's defaults: frames and plug-ins could load another site inside the
 * app, forms could post elsewhere, and style, base, link and meta reach beyond the block.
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
const FORBID_ATTR = ['style', 'target'];

/**
 * An answer's rich text as an inert fragment built by the sanitiser itself: formatting,
 * links and images stay; scripts, handlers, `javascript:` addresses and frames go.
 */
export function sanitizeRichText(html: string, doc: Document): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const win = doc.defaultView;
  if (!win) {
    // No parser to clean with: the markup is shown as text.
    fragment.append(doc.createTextNode(html));
    return fragment;
  }
  const purifier = DOMPurify(win);
  const clean = purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
  // The sanitiser's fragment belongs to its own document; adopt it into ours.
  fragment.append(doc.importNode(clean, true));
  return fragment;
}
