import type { LatLng, MapMarker, MarkerOptions } from './map';

/** The marker state shared by every map implementation; drawing is the map's business. */
export function createMarkerModel(options: MarkerOptions = {}): MapMarker {
  let position = options.position ? { ...options.position } : undefined;
  let iconUrl = options.iconUrl;
  let visible = true;
  let tapHandler: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());

  return {
    get position() {
      return position;
    },
    get iconUrl() {
      return iconUrl;
    },
    label: options.label,
    get visible() {
      return visible;
    },
    setPosition(next: LatLng) {
      position = { latitude: next.latitude, longitude: next.longitude };
      changed();
    },
    setIcon(url) {
      iconUrl = url;
      changed();
    },
    setVisible(next) {
      visible = next;
      changed();
    },
    setTapHandler(handler) {
      tapHandler = handler;
    },
    tap() {
      tapHandler?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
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
