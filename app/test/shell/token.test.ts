/*
 * Checks that gerarToken hands its callback either the token or null, and that neither a token nor
 * an error body reaches the log. The real service client runs over a fake HTTP layer, so both the
 * query sent and the absence of a request can be seen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp } from '../../src/platform/fake/http';
import { createMemoryLogger } from '../../src/platform/logger';
import { createServiceClient } from '../../src/service/client';
import type { Id } from '../../src/service/records';
import { createGerarToken } from '../../src/shell/token';

function setup(cidadeId: Id | undefined) {
  const http = createFakeHttp();
  const logger = createMemoryLogger();
  const client = createServiceClient({ http, site: () => 'http://s.test', now: () => new Date() });
  const gerarToken = createGerarToken({ client, cidadeId: () => cidadeId, log: logger.log });
  // Turns the callback into a promise, so a test can await whatever gerarToken passes on, null
  // included.
  const receive = () => new Promise<string | null>((resolve) => gerarToken(resolve));
  return { http, logger, receive };
}

describe('gerarToken', () => {
  it('asks for the profile city and passes the token on without logging it', async () => {
    const { http, logger, receive } = setup('328');
    http.route('token', 'segredo-123');
    expect(await receive()).toBe('segredo-123');
    expect(http.sent('token')[0]?.query).toContainEqual(['cidade_id', '328']);
    expect(logger.lines.join('\n')).not.toContain('segredo-123');
  });

  it.each([
    ['the request is lost', '328', undefined],
    ['the service answers an error', '328', { ok: false, status: 503, text: 'segredo' }],
    ['no city is chosen', undefined, 'segredo'],
  ])('when %s: logs the failure and passes null', async (_name, cidade, answer) => {
    const { http, logger, receive } = setup(cidade);
    // With no route set, the fake has no answer to give, which stands for the lost request.
    if (answer !== undefined) http.route('token', answer);
    expect(await receive()).toBeNull();
    // Comparing the whole list also shows that the 503 body "segredo" was not logged beside the
    // message.
    expect(logger.lines).toEqual(['Não foi possivel gerar um token.']);
    // Without a city the failure is decided before anything is sent.
    if (cidade === undefined) expect(http.requests).toEqual([]);
  });
});
