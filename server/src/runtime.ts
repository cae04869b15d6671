// The service is built and tested on Node 24 LTS. An older Node loads better-sqlite3 and then
// crashes without a word when it opens the database, so the entry points check first.
export const NEEDED_NODE_MAJOR = 24;

/** Why this Node cannot run the service, in one line, or undefined when it can. */
export function runtimeProblem(
  version: string = process.versions.node,
  execPath: string = process.execPath,
): string | undefined {
  const major = Number.parseInt(version, 10);
  if (major >= NEEDED_NODE_MAJOR) return undefined;
  return (
    `Vezor needs Node ${NEEDED_NODE_MAJOR} or later, found Node ${version} (${execPath}); ` +
    'start it through npm (npm start, npm run backup), which runs the Node installed with the project.'
  );
}

/** Stops the process with the reason when this Node cannot run the service. */
export function exitUnlessSupportedRuntime(): void {
  const problem = runtimeProblem();
  if (problem === undefined) return;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
