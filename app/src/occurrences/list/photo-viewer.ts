import type { OccurrencePartDeps } from '../types';

export type PhotoViewerDeps = OccurrencePartDeps<'doc' | 'locale' | 'screens'>;

export interface PhotoViewer {
  open(url: string): void;
  close(): void;
}

const ZOOM_STEPS = [1, 1.5, 2, 3, 4];
const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1] ?? 4;
const FOCUSABLE = 'button:not([disabled])';

const distance = (touches: TouchList): number => {
  const [a, b] = [touches[0], touches[1]];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
};

/**
 * The full photo over the app, modal: the page behind is inert, Tab stays inside, Escape, the
 * close button or the device's Back closes it and focus returns where it was. The photo opens
 * fitted to the frame, never larger than it is; two buttons zoom it by steps and a pinch
 * zooms it (the photo, not the page), scrolling when it is larger than the frame.
 */
export function createPhotoViewer(v: PhotoViewerDeps): PhotoViewer {
  const doc = v.doc;
  let backdrop: HTMLElement | null = null;
  let returnTo: HTMLElement | null = null;
  let madeInert: Element[] = [];
  let dropLayer: (() => void) | null = null;
  let unbind: (() => void) | null = null;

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
      let scale = 1;
      /** The photo's width that shows it whole in the frame (at most its own width). */
      const fitted = (): number => {
        const [w, h] = [img.naturalWidth, img.naturalHeight];
        if (!w || !h) return frame.clientWidth;
        return w * Math.min(1, frame.clientWidth / w, frame.clientHeight / h);
      };
      const show = (next: number): void => {
        scale = Math.min(MAX_ZOOM, Math.max(1, next));
        // Until the photo has loaded (and while the viewer is not laid out) the frame's width.
        const loaded = img.naturalWidth > 0 && frame.clientWidth > 0;
        img.style.width = loaded ? `${Math.round(fitted() * scale)}px` : `${scale * 100}%`;
        zoomOut.disabled = scale <= 1;
        zoomIn.disabled = scale >= MAX_ZOOM;
        box.dataset['zoom'] = String(Math.round(scale * 100) / 100);
      };
      const zoom = (by: number): void => {
        if (by === 0) return show(scale);
        const steps = by > 0 ? ZOOM_STEPS : [...ZOOM_STEPS].reverse();
        show(steps.find((s) => (by > 0 ? s > scale + 0.01 : s < scale - 0.01)) ?? scale);
      };
      img.addEventListener('load', () => zoom(0));
      const win = doc.defaultView;
      const refit = (): void => zoom(0);
      win?.addEventListener('resize', refit);
      unbind = () => win?.removeEventListener('resize', refit);
      // A two-finger pinch scales the photo; the frame's touch-action keeps the page still.
      let pinch: { from: number; scale: number } | null = null;
      frame.addEventListener('touchstart', (e) => {
        if (e.touches.length === 2) pinch = { from: distance(e.touches), scale };
      });
      frame.addEventListener(
        'touchmove',
        (e) => {
          if (!pinch || e.touches.length !== 2 || pinch.from === 0) return;
          e.preventDefault();
          show(pinch.scale * (distance(e.touches) / pinch.from));
        },
        { passive: false },
      );
      frame.addEventListener('touchend', (e) => {
        if (e.touches.length < 2) pinch = null;
      });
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
      // A photo already in the cache has its size now.
      zoom(0);
      doc.addEventListener('keydown', onKey, true);
      dropLayer = v.screens.openLayer(() => viewer.close());
      close.focus();
    },
    close() {
      if (!backdrop) return;
      dropLayer?.();
      dropLayer = null;
      unbind?.();
      unbind = null;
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
