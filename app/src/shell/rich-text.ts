import type { DOMPurify, WindowLike } from 'dompurify';

/**
 * Elements dropped on top of DOMPurify's defaults: frames and plug-ins could load another
 * site inside the app, forms could post elsewhere, and style, base, link and meta would reach
 * beyond the text's own block into the whole app. Inline styles and link targets go too: a
 * style could lay a block over the app's own controls, and links open outside the app.
 */
export const FORBID_TAGS = [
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
export const FORBID_ATTR = ['style', 'target'];

// The sanitiser is code, not state: it is fetched once, on the first rich text, so the first
// screen does not pay for it.
let loading: Promise<DOMPurify> | undefined;

/** Loads the sanitiser; the app starts this early so that the first rich text needs no wait. */
export function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(
    (m) => m.default,
    (error: unknown) => {
      // A failed load may succeed later, once the network is back.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The service's rich text as an inert fragment of `doc`: formatting, links and images stay;
 * scripts, event handlers, `javascript:` addresses and frames go. The fragment is built by the
 * sanitiser itself, so nothing is parsed again after cleaning.
 */
export async function sanitizeRichText(html: string, doc: Document): Promise<DocumentFragment> {
  const fragment = doc.createDocumentFragment();
  const win = doc.defaultView;
  if (!win) {
    // Without a window there is no parser to clean with: the markup is shown as text.
    fragment.append(doc.createTextNode(html));
    return fragment;
  }
  const purify = (await loadSanitizer())(win as unknown as WindowLike);
  const clean = purify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
  fragment.append(doc.importNode(clean, true));
  return fragment;
}

/**
 * Fills a block with the sanitised text and shows it; hides and empties it when there is
 * none. When two fills of one block overlap, the later call wins.
 */
export async function renderRichText(block: HTMLElement | null, html: string): Promise<void> {
  if (!block) return;
  const turn = String(Number(block.dataset['richTurn'] ?? '0') + 1);
  block.dataset['richTurn'] = turn;
  if (html === '') {
    block.replaceChildren();
    block.hidden = true;
    return;
  }
  let content: DocumentFragment | Text;
  try {
    content = await sanitizeRichText(html, block.ownerDocument);
  } catch {
    // The sanitiser could not be loaded (offline): the words alone, read from an inert
    // document that runs and loads nothing.
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    content = block.ownerDocument.createTextNode(parsed.body.textContent ?? '');
  }
  if (block.dataset['richTurn'] !== turn) return;
  block.replaceChildren(content);
  block.hidden = false;
}
