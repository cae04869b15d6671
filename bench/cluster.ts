/*
 * Times supercluster alone, without a map: for each point count it builds an index, queries it at
 * three zooms and returns a text line with both durations.
 */
import { performance } from 'node:perf_hooks';
import Supercluster, { type PointFeature } from 'supercluster';

interface Props {
  id: number;
}

/** Points scattered around a city centre, deterministic. */
function points(n: number): PointFeature<Props>[] {
  // Restarts at 42 on each call, so the 1,000 points are also the first 1,000 of the larger sets.
  let seed = 42;
  const rand = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: n }, (_, id) => ({
    type: 'Feature' as const,
    properties: { id },
    geometry: {
      type: 'Point' as const,
      coordinates: [-54.58 + (rand() - 0.5) * 0.3, -25.52 + (rand() - 0.5) * 0.3],
    },
  }));
}

/** Grouping with the settings the occurrence map uses: radius 50 px, groups up to zoom 12. */
export function benchCluster(): string[] {
  const lines: string[] = [];
  for (const n of [1_000, 10_000, 100_000]) {
    const data = points(n);
    const start = performance.now();
    const index = new Supercluster<Props>({ radius: 50, maxZoom: 12, minPoints: 2 });
    index.load(data);
    const built = performance.now();
    let shown = 0;
    // The box encloses the whole scatter (longitude -54.73 to -54.43, latitude -25.67 to -25.37).
    // Zoom 13 is above maxZoom, so its points come back ungrouped: a set of 1,000 adds 1,000 to
    // the icon count.
    for (const zoom of [10, 12, 13]) {
      shown += index.getClusters([-54.75, -25.7, -54.4, -25.35], zoom).length;
    }
    const queried = performance.now();
    lines.push(
      `clustering ${n.toLocaleString('en')} points: index ${(built - start).toFixed(1)} ms, ` +
        `3 views ${(queried - built).toFixed(1)} ms (${shown} icons)`,
    );
  }
  return lines;
}
