import { SettingError } from './settings.js';

interface Terminal extends NodeJS.WritableStream {
  isTTY?: boolean;
}

/**
 * Where the log goes: JSON lines for collectors, or readable lines for a person at a terminal
 * through pino-pretty, a development dependency that a production install leaves out.
 */
export async function logOutput(
  format: 'auto' | 'json' | 'pretty',
  out: Terminal,
): Promise<NodeJS.WritableStream | undefined> {
  if (format === 'json' || (format === 'auto' && out.isTTY !== true)) return undefined;
  let pretty: typeof import('pino-pretty');
  try {
    pretty = (await import('pino-pretty')).default;
  } catch {
    if (format === 'auto') return undefined;
    throw new SettingError(
      'LOG_FORMAT',
      format,
      'auto or json here',
      'pino-pretty, a development dependency, is not installed',
    );
  }
  return pretty({
    colorize: out.isTTY === true,
    translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    destination: out,
    sync: true,
  });
}
