import type { Id } from '../service/records';
import type { ServiceClient } from '../service/client';

export interface GerarTokenDeps {
  client: Pick<ServiceClient, 'token'>;
  /** The `id` of the profile's city, read at each call. */
  cidadeId: () => Id | undefined;
  log: (line: string) => void;
}

/**
 * `gerarToken` of `app`: a one-time token for the profile's city, asked just before each
 * post that needs one. The token itself is never written to the log.
 */
export function createGerarToken(
  deps: GerarTokenDeps,
): (completion: (token: string | null) => void) => void {
  return (completion) => {
    const cidadeId = deps.cidadeId();
    // Without a city no token can be bound to one; that is a failed exchange, not a request.
    const pending =
      cidadeId === undefined || cidadeId === ''
        ? Promise.resolve(null)
        : deps.client.token(cidadeId).then((answer) => (answer.ok ? answer.value : null));
    void pending.then((token) => {
      if (token === null) deps.log('Não foi possivel gerar um token.');
      completion(token);
    });
  };
}
