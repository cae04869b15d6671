/** DOM helpers shared by the browser map implementations. */

let described = 0;

/** Gives the map a screen-reader description of its keyboard use; returns its remover. */
export function describeMap(element: HTMLElement, description: string | undefined): () => void {
  if (!description) return () => undefined;
  const note = element.ownerDocument.createElement('p');
  note.id = `vz-map-description-${++described}`;
  // Hidden text still names what refers to it.
  note.hidden = true;
  note.textContent = description;
  element.append(note);
  element.setAttribute('aria-describedby', note.id);
  return () => {
    note.remove();
    element.removeAttribute('aria-describedby');
  };
}

/** A map without size cannot be seen: its screen is hidden or not laid out yet. */
export const hasNoSize = (element: HTMLElement): boolean =>
  element.clientWidth === 0 && element.clientHeight === 0;

/** What a marker layer asks of its map besides the map library: whether it can be seen now. */
export interface MapHost {
  isHidden(): boolean;
  whenIdle(task: () => void): void;
}

/**
 * Runs `apply` at once while the map can be seen; while it is hidden, once when the browser
 * is idle however often it is asked meanwhile, since `apply` reads the latest markers.
 */
export function deferWhileHidden(host: MapHost, apply: () => void): () => void {
  let asked = false;
  return () => {
    if (!host.isHidden()) {
      apply();
      return;
    }
    if (asked) return;
    asked = true;
    host.whenIdle(() => {
      asked = false;
      apply();
    });
  };
}

/** Runs the task when the browser is idle, at the latest after a second. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 200);
}
