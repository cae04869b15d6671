import arrowLeft from './icons/arrow-left.svg?raw';
import camera from './icons/camera.svg?raw';
import chevronRight from './icons/chevron-right.svg?raw';
import clock from './icons/clock.svg?raw';
import image from './icons/image.svg?raw';
import mapPin from './icons/map-pin.svg?raw';
import messageCircle from './icons/message-circle.svg?raw';
import paperclip from './icons/paperclip.svg?raw';
import pencil from './icons/pencil.svg?raw';
import phone from './icons/phone.svg?raw';
import plus from './icons/plus.svg?raw';
import power from './icons/power.svg?raw';
import search from './icons/search.svg?raw';
import share from './icons/share-2.svg?raw';
import tag from './icons/tag.svg?raw';
import x from './icons/x.svg?raw';

/** The app's icons (Lucide, ISC licence), drawn in the text colour. */
export const ICONS: Readonly<Record<string, string>> = {
  back: arrowLeft,
  camera,
  chevron: chevronRight,
  clock,
  image,
  pin: mapPin,
  bubble: messageCircle,
  attachment: paperclip,
  pencil,
  earpiece: phone,
  plus,
  power,
  magnifier: search,
  share,
  category: tag,
  close: x,
};

/** Our own static markup: the icon files ship with the app, not from outside. */
export function iconSvg(name: string): string {
  return (ICONS[name] ?? '').replace(/<!--[\s\S]*?-->/g, '').trim();
}

/** Each drawing parsed once per document, then copied: parsing markup per icon is slow. */
const parsed = new WeakMap<Document, Map<string, DocumentFragment>>();

/** A copy of the icon `name` for `doc`. */
export function iconDrawing(doc: Document, name: string): Node {
  let forDoc = parsed.get(doc);
  if (!forDoc) {
    forDoc = new Map();
    parsed.set(doc, forDoc);
  }
  let fragment = forDoc.get(name);
  if (!fragment) {
    const t = doc.createElement('template');
    t.innerHTML = iconSvg(name);
    fragment = t.content;
    forDoc.set(name, fragment);
  }
  return fragment.cloneNode(true);
}

/** Fills every `<i data-icon="name">` placeholder inside `root` with its drawing. */
export function fillIcons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('i[data-icon]').forEach((el) => {
    if (el.firstElementChild) return;
    el.replaceChildren(iconDrawing(el.ownerDocument, el.dataset['icon'] ?? ''));
    el.setAttribute('aria-hidden', 'true');
    el.classList.add('icon');
  });
}
