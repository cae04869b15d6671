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

/** Runs the task when the browser is idle, at the latest after a second. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 200);
}
