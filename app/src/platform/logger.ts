/** The app's log: plain Portuguese lines, no levels. Nothing secret is ever passed here. */
export interface Logger {
  log(line: string): void;
}

export function createConsoleLogger(): Logger {
  return { log: (line) => console.log(line) };
}

export interface MemoryLogger extends Logger {
  lines: string[];
}

export function createMemoryLogger(): MemoryLogger {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}
