import type { Logger } from '../logger';

function describe(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  return typeof reason === 'string' ? reason : String(reason);
}

/**
 * Sends what no code caught to the app's log, so a fault in the field leaves a line to read
 * beside the other log lines. Answers a function that removes the two listeners.
 */
export function logUncaughtErrors(win: Window, logger: Logger): () => void {
  const onError = (event: ErrorEvent): void => {
    const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
    logger.log(`Erro não tratado: ${describe(event.error ?? event.message)}${where}`);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    logger.log(`Promessa rejeitada sem tratamento: ${describe(event.reason)}`);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
