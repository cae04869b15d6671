/*
 * Runs the benchmark sections one after another and prints each as a heading followed by its
 * lines. In the full run, two sections are imported at the top and called unguarded, so a throw
 * from either ends the run. The others are imported and awaited inside a try of their own: a
 * failure becomes a "not run" line under the same title and the next section still starts. Because
 * each is awaited before the next begins, no two are timed at once. The `search` argument replaces
 * the whole sequence with a single section.
 */
import { fileURLToPath } from 'node:url';
import { benchCluster } from './cluster';
import { benchSizes } from './sizes';

/**
 * Resolved from this module's own location, so the result does not depend on the working directory
 * the bench is started from.
 */
const dist = fileURLToPath(new URL('../app/dist', import.meta.url));

async function main(): Promise<void> {
  // Callers await the lines before calling this, so a section that throws has printed nothing yet
  // and its catch can print the title once.
  const section = (title: string, lines: string[]): void => {
    console.log(`\n## ${title}`);
    lines.forEach((line) => console.log(line));
  };
  // `tsx bench/run.ts search` times only the list statements on the store (rows from
  // BENCH_SEARCH_ROWS, a million by default), without the build the other sections need.
  if (process.argv[2] === 'search') {
    // Not guarded like the sections below: with nothing else left to run, a failure goes straight
    // to the handler at the end and sets the exit code.
    const { benchServiceSearch } = await import('./service-search');
    section('List statements on the store', await benchServiceSearch());
    return;
  }
  section('Sizes', benchSizes(dist).lines);
  try {
    // The import is inside the try along with the call, so a module that cannot load, say for a
    // package that is not installed, is reported like a failed measurement.
    const { benchWireSizes } = await import('./wire-sizes');
    section('Sizes as served, before the first screen (Chromium)', await benchWireSizes(dist));
  } catch (error) {
    // A failure caught here leaves the exit code alone, so a run with "not run" lines can still
    // end with code 0.
    section('Sizes as served, before the first screen (Chromium)', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchFirstScreen } = await import('./first-screen');
    section('First screen (Chromium, 4× CPU, phone network)', await benchFirstScreen(dist));
  } catch (error) {
    section('First screen (Chromium, 4× CPU, phone network)', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  section('Clustering, supercluster alone (Node)', benchCluster());
  try {
    const { benchClusteringMap } = await import('./clustering');
    section('Clustering on the map (Chromium)', await benchClusteringMap());
  } catch (error) {
    section('Clustering on the map (Chromium)', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchRendering } = await import('./rendering');
    section('Rendering', await benchRendering(dist));
  } catch (error) {
    section('Rendering', [`not run: ${error instanceof Error ? error.message : String(error)}`]);
  }
  try {
    const { benchPhoto } = await import('./photo');
    section('Photo pipeline', await benchPhoto());
  } catch (error) {
    section('Photo pipeline', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchService } = await import('./service');
    section('Service throughput', await benchService());
  } catch (error) {
    section('Service throughput', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchExportCsv } = await import('./export-csv');
    section('CSV export', await benchExportCsv());
  } catch (error) {
    section('CSV export', [`not run: ${error instanceof Error ? error.message : String(error)}`]);
  }
  try {
    const { benchHostile } = await import('./hostile');
    section('A visitor under hostile clients and failures', await benchHostile());
  } catch (error) {
    section('A visitor under hostile clients and failures', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchServicePostgres } = await import('./service-pg');
    section('Service on PostgreSQL and on several instances', await benchServicePostgres());
  } catch (error) {
    section('Service on PostgreSQL and on several instances', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchConsoleQueue } = await import('./console-queue');
    section('Staff console queue, on its store', await benchConsoleQueue());
  } catch (error) {
    section('Staff console queue, on its store', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchOpen311 } = await import('./service-open311');
    section('Open311 requests', await benchOpen311());
  } catch (error) {
    section('Open311 requests', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
  try {
    const { benchNearby } = await import('./nearby');
    section('Open reports near a place, on its store', await benchNearby());
  } catch (error) {
    section('Open reports near a place, on its store', [
      `not run: ${error instanceof Error ? error.message : String(error)}`,
    ]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends by itself.
  process.exitCode = 1;
});
