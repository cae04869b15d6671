import * as L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MapMarker } from '../../map';
import { isActivationKey, isDrawable } from '../../map-marker';

/**
 * Icons are drawn at their size, but padded (see overrides.css) so that the element a finger
 * or pointer hits is at least 44 × 44 px; the anchor moves by the padding.
 */
const CATEGORY_ICON = { iconSize: [30, 48] as L.PointTuple, iconAnchor: [22, 48] as L.PointTuple };
const DEFAULT_ICON = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [22, 44],
  shadowSize: [41, 41],
  shadowAnchor: [12, 41],
  className: 'vz-marker vz-marker-default',
});

/** A drawn marker: one Leaflet marker standing for one model, which can be swapped. */
export interface DrawnMarker {
  readonly layer: L.Marker;
  readonly model: MapMarker;
  /** Makes the drawn marker stand for `model` (same id): moved and re-iconed if need be. */
  rebind(model: MapMarker): void;
  /** Stops following the model; the layer is the caller's to remove. */
  dispose(): void;
}

/** Turns marker models into Leaflet markers, sharing one icon per address. */
export interface MarkerRenderer {
  /** A new Leaflet marker for the model, kept in step with it; none while it cannot be drawn. */
  draw(marker: MapMarker): DrawnMarker | undefined;
}

/** Enter and Space on a focused icon act as a click on it. */
export function activateOnKeys(layer: L.Marker, act: () => void): void {
  layer.on('add', () => {
    const element = layer.getElement();
    if (!element || element.dataset['vzKeys']) return;
    element.dataset['vzKeys'] = '1';
    element.setAttribute('role', 'button');
    element.addEventListener('keydown', (event) => {
      if (!isActivationKey(event)) return;
      event.preventDefault();
      act();
    });
  });
}

export function createMarkerRenderer(): MarkerRenderer {
  const icons = new Map<string, L.Icon>();

  const iconFor = (url: string | undefined): L.Icon => {
    if (url === undefined || url === '') return DEFAULT_ICON;
    let icon = icons.get(url);
    if (!icon) {
      icon = L.icon({ iconUrl: url, ...CATEGORY_ICON, className: 'vz-marker' });
      icons.set(url, icon);
    }
    return icon;
  };

  const nameOf = (layer: L.Marker, label: string | undefined): void => {
    const element = layer.getElement();
    if (!element) return;
    element.setAttribute('alt', label ?? 'Marker');
    if (label) element.title = label;
    else element.removeAttribute('title');
  };

  return {
    draw(first) {
      const position = first.position;
      if (!isDrawable(position)) return undefined;
      let model = first;
      let drawnIcon = model.iconUrl;
      let label = model.label;
      const layer = L.marker([position.latitude, position.longitude], {
        icon: iconFor(drawnIcon),
        keyboard: true,
        // Without a label Leaflet's own name stays ("Marker"): a focusable icon needs one.
        ...(label ? { alt: label, title: label } : {}),
      });
      layer.on('click', () => model.tap());
      activateOnKeys(layer, () => model.tap());
      const follow = (): void => {
        const at = model.position;
        if (isDrawable(at)) {
          const now = layer.getLatLng();
          if (now.lat !== at.latitude || now.lng !== at.longitude)
            layer.setLatLng([at.latitude, at.longitude]);
        }
        if (model.iconUrl !== drawnIcon) {
          drawnIcon = model.iconUrl;
          layer.setIcon(iconFor(drawnIcon));
          nameOf(layer, label);
        }
      };
      let unsubscribe = model.subscribe(follow);
      return {
        layer,
        get model() {
          return model;
        },
        rebind(next) {
          if (next === model) return;
          unsubscribe();
          model = next;
          unsubscribe = model.subscribe(follow);
          follow();
          if (next.label !== label) {
            label = next.label;
            layer.options.alt = label ?? 'Marker';
            layer.options.title = label ?? '';
            nameOf(layer, label);
          }
        },
        dispose: () => unsubscribe(),
      };
    },
  };
}
