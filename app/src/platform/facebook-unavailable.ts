/**
 * The outcome of every Facebook call where the login service cannot run, e.g. inside the
 * installed app: the web SDK refuses the app's own origin (capacitor://localhost or
 * https://localhost), and no native login is wired. Callers can tell it from a refused login
 * with `isFacebookUnavailable` and say so to the user.
 */
export class FacebookUnavailableError extends Error {
  override readonly name = 'FacebookUnavailableError';
  readonly code = 'facebook-unavailable-in-app';

  constructor() {
    super('Facebook login is not available in the app');
  }
}

export function isFacebookUnavailable(error: unknown): error is FacebookUnavailableError {
  return (
    error instanceof Error &&
    (error as Partial<FacebookUnavailableError>).code === 'facebook-unavailable-in-app'
  );
}
