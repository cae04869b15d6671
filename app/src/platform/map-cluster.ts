import Supercluster, { type PointFeature } from 'supercluster';
import type { ClusterOptions, LatLng } from './map';
import { isDrawable } from './map-marker';

/** What the overlay draws at one zoom: a marker by itself, or a group with its count. */
export type Shown =
  | { kind: 'marker'; index: number }
  | { kind: 'group'; id: number; count: number; position: LatLng };

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export const WORLD: Bounds = { west: -180, south: -85, east: 180, north: 85 };

/** The grouping of a fixed set of points; indexes refer to the positions given. */
export interface ClusterIndex {
  shownIn(bounds: Bounds, zoom: number): Shown[];
  /** Indexes of every point of a group. */
  leaves(groupId: number): number[];
}

interface PointProps {
  index: number;
}

/**
 * Supercluster measures its radius against `extent`; the map's tiles are 256 px, so an
 * extent of 256 makes the radius a radius in screen pixels.
 */
const TILE_EXTENT = 256;

export function createClusterIndex(
  positions: readonly (LatLng | undefined)[],
  options: ClusterOptions,
): ClusterIndex {
  const index = new Supercluster<PointProps>({
    radius: options.radius,
    maxZoom: options.maxZoom,
    minPoints: options.minPoints,
    extent: TILE_EXTENT,
  });
  const points: PointFeature<PointProps>[] = [];
  positions.forEach((position, i) => {
    if (!isDrawable(position)) return;
    points.push({
      type: 'Feature',
      properties: { index: i },
      geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
    });
  });
  index.load(points);

  return {
    shownIn(bounds, zoom) {
      const features = index.getClusters(
        [bounds.west, bounds.south, bounds.east, bounds.north],
        Math.floor(zoom),
      );
      return features.map((feature): Shown => {
        const props = feature.properties;
        if ('cluster' in props && props.cluster) {
          const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
          return {
            kind: 'group',
            id: props.cluster_id,
            count: props.point_count,
            position: { latitude, longitude },
          };
        }
        return { kind: 'marker', index: (props as PointProps).index };
      });
    },
    leaves(groupId) {
      try {
        return index.getLeaves(groupId, Infinity).map((leaf) => leaf.properties.index);
      } catch {
        // An id from an earlier load: nothing to fit.
        return [];
      }
    },
  };
}
