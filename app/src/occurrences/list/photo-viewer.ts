import type { OccurrencePartDeps } from '../types';

export type PhotoViewerDeps = OccurrencePartDeps<'doc' | 'locale' | 'screens'>;

export interface PhotoViewer {
  open(url: string): void;
  close(): void;
}

const ZOOM_STEPS = [1, 1.5, 2, 3, 4];
const FOCUSABLE = 'button:not([disabled])';

/**
 * The full photo over the app, modal: the page behind is inert, Tab stays inside, Escape or
 * the close button or the device's Back closes it and focus returns where it was. The photo pinches (the browser's
 * own zoom inside its scroll box) and zooms with two buttons, scrolling when larger.
 */
export function createPhotoViewer(v: PhotoViewerDeps): PhotoViewer {
  const doc = v.doc;
  let backdrop: HTMLElement | null = null;
  let returnTo: HTMLElement | null = null;
  let madeInert: Element[] = [];
  let dropLayer: (() => void) | null = null;

  function onKey(e: KeyboardEvent): void {
    if (!backdrop) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      viewer.close();
    } else if (e.key === 'Tab') {
      const items = [...backdrop.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) return;
      e.preventDefault();
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const step = e.shiftKey ? -1 : 1;
      items[(at + step + items.length) % items.length]?.focus();
    }
  }

  function button(className: string, key: string, label: string): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `photo-viewer-button ${className}`;
    b.setAttribute('aria-label', v.locale.text(key));
    b.textContent = label;
    return b;
  }

  const viewer: PhotoViewer = {
    open(url) {
      viewer.close();
      const active = doc.activeElement;
      returnTo = active instanceof HTMLElement && active !== doc.body ? active : null;
      const box = doc.createElement('div');
      box.className = 'photo-viewer';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', v.locale.text('photo_viewer'));
      const frame = doc.createElement('div');
      frame.className = 'photo-viewer-frame';
      const img = doc.createElement('img');
      img.className = 'photo-viewer-img';
      img.alt = v.locale.text('photo_viewer');
      img.src = url;
      frame.append(img);
      const close = button('photo-viewer-close', 'photo_close', '×');
      const zoomOut = button('photo-viewer-zoom-out', 'photo_zoom_out', '−');
      const zoomIn = button('photo-viewer-zoom-in', 'photo_zoom_in', '+');
      let step = 0;
      const zoom = (by: number): void => {
        step = Math.min(ZOOM_STEPS.length - 1, Math.max(0, step + by));
        const scale = ZOOM_STEPS[step] ?? 1;
        img.style.width = `${scale * 100}%`;
        zoomOut.disabled = step === 0;
        zoomIn.disabled = step === ZOOM_STEPS.length - 1;
        box.dataset['zoom'] = String(scale);
      };
      zoomIn.addEventListener('click', () => zoom(1));
      zoomOut.addEventListener('click', () => zoom(-1));
      close.addEventListener('click', () => viewer.close());
      // Ctrl + wheel (and a trackpad's pinch, which browsers report so) zooms by steps.
      frame.addEventListener(
        'wheel',
        (e) => {
          if (!e.ctrlKey) return;
          e.preventDefault();
          zoom(e.deltaY < 0 ? 1 : -1);
        },
        { passive: false },
      );
      const tools = doc.createElement('div');
      tools.className = 'photo-viewer-tools';
      tools.append(zoomOut, zoomIn, close);
      box.append(frame, tools);
      zoom(0);
      const holder = doc.createElement('div');
      holder.className = 'photo-viewer-backdrop';
      holder.append(box);
      madeInert = [...doc.body.children].filter((el) => !el.hasAttribute('inert'));
      madeInert.forEach((el) => el.setAttribute('inert', ''));
      doc.body.append(holder);
      backdrop = holder;
      doc.addEventListener('keydown', onKey, true);
      dropLayer = v.screens.openLayer(() => viewer.close());
      close.focus();
    },
    close() {
      if (!backdrop) return;
      dropLayer?.();
      dropLayer = null;
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      backdrop = null;
      madeInert.forEach((el) => el.removeAttribute('inert'));
      madeInert = [];
      const target = returnTo;
      returnTo = null;
      if (target?.isConnected) target.focus({ preventScroll: true });
    },
  };
  return viewer;
}
