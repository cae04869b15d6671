/*
 * Tests how the browser side logs stray errors, shows an update notice and registers its service
 * worker. The registration tests drive a hand-made worker container: a new worker reaches the
 * installed state, the notice appears if the page already had a controller, its reload button
 * posts SKIP_WAITING, and controllerchange reloads the page. The notice is added to the shared
 * document, which is why the body is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { logUncaughtErrors } from '../../src/platform/browser/errors';
import { registerServiceWorker } from '../../src/platform/browser/service-worker';
import { showUpdateNotice, UPDATE_TEXTS } from '../../src/platform/browser/update-notice';
import { createMemoryLogger } from '../../src/platform/logger';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('uncaught errors', () => {
  test('an error and a rejection nobody handled each leave one log line, until removed', () => {
    const logger = createMemoryLogger();
    const remove = logUncaughtErrors(window, logger);
    window.dispatchEvent(
      new ErrorEvent('error', {
        error: new TypeError('x is undefined'),
        filename: 'assets/index.js',
        lineno: 3,
        colno: 14,
      }),
    );
    // A plain Event has no reason property, so it is defined by hand before dispatch.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('falhou') });
    window.dispatchEvent(rejection);
    remove();
    window.dispatchEvent(new ErrorEvent('error', { message: 'after removal' }));
    // Comparing the whole array also proves the removal: a listener still attached would have
    // added a third line for the last error.
    expect(logger.lines).toEqual([
      'Erro não tratado: TypeError: x is undefined (assets/index.js:3:14)',
      'Promessa rejeitada sem tratamento: Error: falhou',
    ]);
  });
});

describe('the new-version notice', () => {
  // Each row pairs a page language with the key of the texts expected. The region is ignored, so
  // es-MX gives es, and a language without texts, such as fr-FR, falls back to pt.
  test.each([
    ['pt-BR', 'pt'],
    ['es-MX', 'es'],
    ['en-GB', 'en'],
    ['fr-FR', 'pt'],
  ] as const)('in %s it speaks %s, and does not take the focus', (lang, key) => {
    const before = document.activeElement;
    const box = showUpdateNotice(document, lang, () => undefined);
    expect(box.getAttribute('role')).toBe('status');
    expect(box.querySelector('p')?.textContent).toBe(UPDATE_TEXTS[key].message);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      UPDATE_TEXTS[key].reload,
      UPDATE_TEXTS[key].dismiss,
    ]);
    expect(document.activeElement).toBe(before);
  });

  test('"update now" takes the new version; "close" only removes the notice', () => {
    const reload = vi.fn();
    // Either button removes the notice, so the second half of the test has to show a new one
    // before it can press reload.
    showUpdateNotice(document, 'pt-BR', reload)
      .querySelector<HTMLElement>('.update-notice-dismiss')
      ?.click();
    expect(reload).not.toHaveBeenCalled();
    expect(document.getElementById('update-notice')).toBeNull();
    showUpdateNotice(document, 'pt-BR', reload)
      .querySelector<HTMLElement>('.update-notice-reload')
      ?.click();
    expect(reload).toHaveBeenCalledOnce();
    expect(document.getElementById('update-notice')).toBeNull();
  });
});

/** A stand-in of the worker container with one registration whose update we drive. */
function workerStandIn(controlled: boolean, waiting: boolean) {
  const posted: unknown[] = [];
  // Workers are event targets with a state that can be changed, and they all post into the same
  // array, so a test need not know which worker received a message.
  const worker = (state: string) =>
    Object.assign(new EventTarget(), {
      state,
      postMessage: (m: unknown) => void posted.push(m),
    });
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting ? worker('installed') : null,
    installing: null as ReturnType<typeof worker> | null,
  });
  // A null controller means that no worker controls the page yet, which is how a first
  // installation is told from an update.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  const win = {
    navigator: { serviceWorker: container },
    document,
    location: { reload: vi.fn() },
  } as unknown as Window;
  return {
    win,
    container,
    posted,
    update() {
      // The order matters: installing is set before updatefound and the state before statechange,
      // because listeners read those properties when the event arrives.
      const next = worker('installing');
      registration.installing = next;
      registration.dispatchEvent(new Event('updatefound'));
      next.state = 'installed';
      next.dispatchEvent(new Event('statechange'));
    },
  };
}

describe('registering the worker', () => {
  const options = { lang: () => 'pt-BR', log: () => undefined };

  test('the first installation offers nothing; a later update offers the notice', async () => {
    const s = workerStandIn(false, false);
    await registerServiceWorker(s.win, options);
    s.update();
    expect(document.getElementById('update-notice')).toBeNull();

    const later = workerStandIn(true, false);
    await registerServiceWorker(later.win, options);
    later.update();
    document.querySelector<HTMLElement>('.update-notice-reload')?.click();
    expect(later.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    later.container.dispatchEvent(new Event('controllerchange'));
    expect(later.win.location.reload).toHaveBeenCalledOnce();
  });

  test('a version already waiting at start is offered at once', async () => {
    const s = workerStandIn(true, true);
    await registerServiceWorker(s.win, options);
    // No update is driven here: the worker found in registration.waiting is enough to bring up the
    // notice.
    expect(document.getElementById('update-notice')).not.toBeNull();
  });

  test('a browser that blocks workers answers no registration, and nothing fails', async () => {
    const s = workerStandIn(false, false);
    // The promise resolves without a registration object, so reading waiting or adding listeners
    // without a check would throw.
    s.container.register.mockResolvedValueOnce(undefined as never);
    await expect(registerServiceWorker(s.win, options)).resolves.toBeUndefined();
  });

  test('a refused registration is logged, and the app goes on', async () => {
    const s = workerStandIn(false, false);
    s.container.register.mockRejectedValueOnce(new Error('insecure'));
    const log = vi.fn();
    // This await would throw if the refusal were passed on. The error's message must instead end
    // up at the end of the logged sentence.
    await registerServiceWorker(s.win, { ...options, log });
    expect(log).toHaveBeenCalledWith(
      'Não foi possível instalar o app para uso sem conexão: insecure',
    );
  });
});
