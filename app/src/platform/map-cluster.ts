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

/**
 * Supercluster measures its radius against `extent`; the map's tiles are 256 px, so an
 * extent of 256 makes the radius a radius in screen pixels.
 */
export const TILE_EXTENT = 256;

/** Groups of 10 and of 100 markers and above are drawn larger, on every map. */
export function groupGrade(count: number): 'small' | 'medium' | 'large' {
  return count >= 100 ? 'large' : count >= 10 ? 'medium' : 'small';
}

/**
 * The points to load, made apart from the index's closures: a closure that shared their scope
 * would keep every feature alive as long as the index.
 */
function features(positions: readonly (LatLng | undefined)[]): PointFeature<null>[] {
  const points: PointFeature<null>[] = [];
  positions.forEach((position, i) => {
    if (!isDrawable(position)) return;
    points.push({
      type: 'Feature',
      id: i,
      properties: null,
      geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
    });
  });
  return points;
}

/**
 * Each point's index rides in its feature id, with no properties: supercluster keeps the
 * properties of every point and the ids in one flat array, so the index holds no object per
 * point.
 */
export function createClusterIndex(
  positions: readonly (LatLng | undefined)[],
  options: ClusterOptions,
): ClusterIndex {
  const index = new Supercluster<null>({
    radius: options.radius,
    maxZoom: options.maxZoom,
    minPoints: options.minPoints,
    extent: TILE_EXTENT,
  });
  index.load(features(positions));

  return {
    shownIn(bounds, zoom) {
      const features = index.getClusters(
        [bounds.west, bounds.south, bounds.east, bounds.north],
        Math.floor(zoom),
      );
      return features.map((feature): Shown => {
        const props = feature.properties;
        if (props !== null && props.cluster) {
          const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
          return {
            kind: 'group',
            id: props.cluster_id,
            count: props.point_count,
            position: { latitude, longitude },
          };
        }
        return { kind: 'marker', index: Number(feature.id) };
      });
    },
    leaves(groupId) {
      try {
        return index.getLeaves(groupId, Infinity).map((leaf) => Number(leaf.id));
      } catch {
        // An id from an earlier load: nothing to fit.
        return [];
      }
    },
  };
}
