import * as L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { MapMarker } from '../../map';
import { isDrawable } from '../../map-marker';

// Leaflet finds its default images through a CSS probe that a bundler breaks; give it the
// bundled addresses instead (an empty imagePath stops the probe and the prefixing).
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

const ICON_SIZE: L.PointTuple = [30, 48];

/** Turns marker models into Leaflet markers, lazily, sharing one icon per address. */
export interface MarkerRenderer {
  /** The Leaflet marker of a model, kept in step with it; none while it cannot be drawn. */
  layerOf(marker: MapMarker): L.Marker | undefined;
}

export function createMarkerRenderer(): MarkerRenderer {
  const icons = new Map<string, L.Icon | L.Icon.Default>();
  const defaultIcon = new L.Icon.Default();
  const layers = new WeakMap<MapMarker, L.Marker>();

  const iconFor = (url: string | undefined): L.Icon | L.Icon.Default => {
    if (url === undefined || url === '') return defaultIcon;
    let icon = icons.get(url);
    if (!icon) {
      icon = L.icon({ iconUrl: url, iconSize: ICON_SIZE, iconAnchor: [15, 48] });
      icons.set(url, icon);
    }
    return icon;
  };

  return {
    layerOf(marker) {
      const position = marker.position;
      if (!isDrawable(position)) return undefined;
      let layer = layers.get(marker);
      if (!layer) {
        const made = L.marker([position.latitude, position.longitude], {
          icon: iconFor(marker.iconUrl),
          keyboard: true,
          ...(marker.label ? { alt: marker.label, title: marker.label } : {}),
        });
        made.on('click', () => marker.tap());
        let drawnIcon = marker.iconUrl;
        marker.subscribe(() => {
          const at = marker.position;
          if (isDrawable(at)) made.setLatLng([at.latitude, at.longitude]);
          if (marker.iconUrl !== drawnIcon) {
            drawnIcon = marker.iconUrl;
            made.setIcon(iconFor(drawnIcon));
          }
        });
        layers.set(marker, made);
        layer = made;
      }
      return layer;
    },
  };
}
