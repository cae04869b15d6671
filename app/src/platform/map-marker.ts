import type { LatLng, MapMarker, MarkerOptions, MarkerSubject } from './map';

type Listener = () => void;

/**
 * The marker state shared by every map implementation; drawing is the map's business.
 * A class with its methods on the prototype, not closures: the occurrence map holds one per
 * occurrence, thousands of them, so each costs its fields only. The name is asked of the
 * subject when a map reads it (when it draws the marker), not when the marker is made.
 */
class MarkerModel implements MapMarker {
  readonly id: string | number | undefined;
  position: LatLng | undefined;
  iconUrl: string | undefined;
  visible = true;
  private readonly fixedLabel: string | undefined;
  private readonly subject: MarkerSubject | undefined;
  private tapHandler: Listener | undefined;
  /** One listener by itself, a set only when there are more: most markers have none. */
  private listeners: Listener | Set<Listener> | undefined;

  constructor(options: MarkerOptions) {
    this.id = options.id;
    this.fixedLabel = options.label;
    this.subject = options.subject;
    this.iconUrl = options.iconUrl;
    this.position = options.position ? { ...options.position } : undefined;
  }

  get label(): string | undefined {
    return this.fixedLabel ?? this.subject?.markerLabel();
  }
  setPosition(next: LatLng): void {
    this.position = { latitude: next.latitude, longitude: next.longitude };
    this.changed();
  }
  setIcon(url: string | undefined): void {
    this.iconUrl = url;
    this.changed();
  }
  setVisible(next: boolean): void {
    this.visible = next;
    this.changed();
  }
  setTapHandler(handler: Listener | undefined): void {
    this.tapHandler = handler;
  }
  tap(): void {
    if (this.tapHandler) this.tapHandler();
    else this.subject?.markerTapped();
  }
  subscribe(listener: Listener): () => void {
    const held = this.listeners;
    if (held === undefined) this.listeners = listener;
    else if (typeof held === 'function') this.listeners = new Set([held, listener]);
    else held.add(listener);
    return () => this.unsubscribe(listener);
  }
  private unsubscribe(listener: Listener): void {
    const held = this.listeners;
    if (held === listener) this.listeners = undefined;
    else if (typeof held === 'object') held.delete(listener);
  }
  private changed(): void {
    const held = this.listeners;
    if (typeof held === 'function') held();
    else held?.forEach((listener) => listener());
  }
}

export function createMarkerModel(options: MarkerOptions = {}): MapMarker {
  return new MarkerModel(options);
}

/** A position a map can draw: both coordinates finite and within the world's range. */
export function isDrawable(position: LatLng | undefined): position is LatLng {
  return (
    position !== undefined &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude) &&
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180
  );
}

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(win: Window = window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Keys that act on a focused marker or group as a tap does. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

const anonymous = new WeakMap<MapMarker, string>();
let nextAnonymous = 0;

/** What identifies a drawn marker across refreshes: its id, or the model itself. */
export function markerKey(marker: MapMarker): string {
  if (marker.id !== undefined) return `m:${marker.id}`;
  let key = anonymous.get(marker);
  if (!key) {
    key = `a:${nextAnonymous++}`;
    anonymous.set(marker, key);
  }
  return key;
}
