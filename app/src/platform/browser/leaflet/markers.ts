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
/** Leaflet's own name for a marker without one: a focusable icon needs a name. */
const UNNAMED = 'Marker';

/**
 * Receives the taps and keys of many markers: Leaflet passes a marker's events on to the
 * objects it names as its event parents, so one listener serves every marker of a layer.
 */
class EventHub extends L.Evented {}

/** Calls `act` with the marker a click, Enter or Space came from. */
export function createEventHub(act: (from: unknown) => void): L.Evented {
  const hub = new EventHub();
  hub.on('click', (event) =>
    act((event as L.LeafletEvent & { propagatedFrom?: unknown }).propagatedFrom),
  );
  hub.on('keydown', (event) => {
    const key = (event as L.LeafletKeyboardEvent).originalEvent;
    if (!isActivationKey(key)) return;
    key.preventDefault();
    act((event as L.LeafletEvent & { propagatedFrom?: unknown }).propagatedFrom);
  });
  return hub;
}

/**
 * A drawn marker: one Leaflet marker standing for one model, which can be swapped for a newer
 * model of the same id. Its taps reach the model through the renderer's one event hub.
 */
export class DrawnMarker extends L.Marker {
  model: MapMarker;
  private drawnIcon: string | undefined;
  private label: string | undefined;
  private readonly icons: IconCache;
  private unsubscribe: () => void;

  constructor(model: MapMarker, position: L.LatLngTuple, icons: IconCache, hub: L.Evented) {
    const label = model.label;
    super(position, {
      icon: icons.for(model.iconUrl),
      keyboard: true,
      ...(label ? { alt: label, title: label } : {}),
    });
    this.model = model;
    this.drawnIcon = model.iconUrl;
    this.label = label;
    this.icons = icons;
    this.addEventParent(hub);
    this.unsubscribe = model.subscribe(this.follow);
  }

  /** Makes the drawn marker stand for `model` (same id): moved and re-iconed if need be. */
  rebind(next: MapMarker): void {
    if (next === this.model) return;
    this.unsubscribe();
    this.model = next;
    this.unsubscribe = next.subscribe(this.follow);
    this.follow();
    const label = next.label;
    if (label !== this.label) {
      this.label = label;
      this.options.alt = label ?? UNNAMED;
      this.options.title = label ?? '';
      this.name();
    }
  }

  /** Stops following the model; the layer is the caller's to remove. */
  dispose(): void {
    this.unsubscribe();
  }

  /** Kept in step with the model's place and icon; the one closure a drawn marker has. */
  private readonly follow = (): void => {
    const at = this.model.position;
    if (isDrawable(at)) {
      const now = this.getLatLng();
      if (now.lat !== at.latitude || now.lng !== at.longitude)
        this.setLatLng([at.latitude, at.longitude]);
    }
    if (this.model.iconUrl !== this.drawnIcon) {
      this.drawnIcon = this.model.iconUrl;
      this.setIcon(this.icons.for(this.drawnIcon));
      this.name();
    }
  };

  private name(): void {
    const element = this.getElement();
    if (!element) return;
    element.setAttribute('alt', this.label ?? UNNAMED);
    if (this.label) element.title = this.label;
    else element.removeAttribute('title');
  }
}

/** One Leaflet icon per address. */
class IconCache {
  private readonly icons = new Map<string, L.Icon>();

  for(url: string | undefined): L.Icon {
    if (url === undefined || url === '') return DEFAULT_ICON;
    let icon = this.icons.get(url);
    if (!icon) {
      icon = L.icon({ iconUrl: url, ...CATEGORY_ICON, className: 'vz-marker' });
      this.icons.set(url, icon);
    }
    return icon;
  }
}

/** Turns marker models into Leaflet markers, sharing one icon per address. */
export interface MarkerRenderer {
  /** A new Leaflet marker for the model, kept in step with it; none while it cannot be drawn. */
  draw(marker: MapMarker): DrawnMarker | undefined;
}

export function createMarkerRenderer(): MarkerRenderer {
  const icons = new IconCache();
  const hub = createEventHub((from) => {
    if (from instanceof DrawnMarker) from.model.tap();
  });
  return {
    draw(model) {
      const position = model.position;
      if (!isDrawable(position)) return undefined;
      return new DrawnMarker(model, [position.latitude, position.longitude], icons, hub);
    },
  };
}
