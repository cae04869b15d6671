import type { LatLng, MapMarker, MarkerOptions } from './map';

/**
 * The marker state shared by every map implementation; drawing is the map's business.
 * A class, not closures: the occurrence map holds one per occurrence, thousands of them.
 */
class MarkerModel implements MapMarker {
  readonly id: string | undefined;
  readonly label: string | undefined;
  position: LatLng | undefined;
  iconUrl: string | undefined;
  visible = true;
  private tapHandler: (() => void) | undefined;
  private listeners: Set<() => void> | undefined;

  constructor(options: MarkerOptions) {
    this.id = options.id;
    this.label = options.label;
    this.iconUrl = options.iconUrl;
    this.position = options.position ? { ...options.position } : undefined;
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
  setTapHandler(handler: (() => void) | undefined): void {
    this.tapHandler = handler;
  }
  tap(): void {
    this.tapHandler?.();
  }
  subscribe(listener: () => void): () => void {
    const listeners = (this.listeners ??= new Set());
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }
  private changed(): void {
    this.listeners?.forEach((listener) => listener());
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
