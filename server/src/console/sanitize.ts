import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

/**
 * What the app drops from the service's rich texts on top of DOMPurify's defaults (frames,
 * plug-ins, forms, styles and page-level elements; inline styles and link targets). The
 * service cleans an answer with the same lists before storing it, so what is stored is what
 * the app would show.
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

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | undefined;

/** Rich text as the app would render it: formatting and links kept, anything active gone. */
export function sanitizeAnswer(html: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window);
  return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false }).trim();
}
