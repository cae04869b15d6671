/*
 * Exercises how the app's core starts and how its later features join it, whether all at once or
 * in steps. The starting helper builds an app on a fake platform and holds back the load of those
 * features until the test calls arrive. The first group covers asks made before they come; the
 * second holds the task queue to look at half-built states and to compare a start in pieces with
 * one in a single go. Promise work is let through with settle, timers and tasks by hand, so the
 * order of those calls matters in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browsing, type Browsing } from '../src/browsing';
import { createFakePlatform } from '../src/platform/fake';
import { readSettings } from '../src/platform/settings';
import { runInPieces, type Steps } from '../src/shell/steps';
import {
  createVezorCore,
  startSteps,
  startVezor,
  vezorCoreSteps,
  type VezorCore,
} from '../src/vezor-core';
import { perfil, tipos } from './fixtures/occurrences/rows';
import { packaged, settle, SITE } from './harness';

/**
 * Each app goes in here as soon as the test has it, so it is destroyed afterwards even when an
 * assertion fails midway.
 */
let built: VezorCore[] = [];
afterEach(() => {
  built.forEach((v) => v.destroy());
  built = [];
});

/** The app as it starts, whose later features come when the test lets them. */
async function starting(language = 'pt-BR') {
  document.body.innerHTML = '<div id="app"></div>';
  const platform = createFakePlatform();
  for (const name of ['pt.json', 'en.json', 'es.json', 'situacoes.json']) {
    platform.files.files.set(`languages/${name}`, packaged(`languages/${name}`));
  }
  platform.device.language = language;
  platform.store.data.set('usuario_dados', perfil());
  platform.http.route('listatipos', tipos);
  platform.http.route('listaocorrencias2', []);
  let asked = 0;
  // Does nothing until load is called, which swaps in the resolver of the promise it returns.
  // Calling arrive before anything has asked for the features therefore has no effect.
  let arrive = (): void => undefined;
  const load = (): Promise<Browsing> => {
    // Counts calls to the loader, not asks for a screen: two goToPage calls that share one load
    // still leave it at 1.
    asked++;
    return new Promise((resolve) => (arrive = () => resolve(browsing)));
  };
  const v = createVezorCore(platform, document, readSettings({ VITE_SITE: SITE }, SITE), load);
  built.push(v);
  startVezor(v);
  // Lets the promises begun by the start finish, so the tests find the first screen already
  // showing.
  await settle();
  return {
    v,
    platform,
    asked: () => asked,
    async arrive() {
      arrive();
      await settle();
    },
  };
}

describe('the later features', () => {
  it('are not in the document at start; a screen of theirs asked for waits for them, once', async () => {
    const t = await starting();
    expect(document.getElementById('cadastrar')).toBeNull();
    expect(t.v.ocorrencias).toBeUndefined();
    t.v.app.goToPage('cadastrar');
    t.v.app.goToPage('cadastrar');
    // Asking for a screen that is not there yet leaves the current one in place; the switch comes
    // only after arrive.
    expect(t.v.screens.current()).toBe('info_cidade_estado');
    expect(t.asked()).toBe(1);
    await t.arrive();
    expect(t.v.screens.current()).toBe('cadastrar');
    // Mounted hidden but for the one shown; the stored name heads the form.
    const hidden = ['ocorrencias', 'mapa_ocorrencias', 'login', 'cadastrar_mapa'].map(
      (id) => document.getElementById(id)?.hidden,
    );
    expect(hidden).toEqual([true, true, true, true]);
    expect(document.getElementById('cadastrar')?.hidden).toBe(false);
    expect(document.getElementById('cadastrar_nome_usuario')?.textContent).toBe('Ana');
    expect(t.v.ocorrencias?.lista.ocorrencia_atual).toBe(0);
  });

  it('come once the first screen is in use, in the language already applied', async () => {
    const t = await starting('en-US');
    expect(t.asked()).toBe(0);
    // Nobody has asked for a later screen here. Moving the fake clock on is enough to set off the
    // load, so the features also come by themselves.
    t.platform.timers.advance(2000);
    await settle();
    expect(t.asked()).toBe(1);
    await t.arrive();
    const loading = document.querySelector('#ocorrencias [data-lang="loading"]');
    expect(loading?.textContent).toBe('Loading');
    // The footer's list item now goes straight to the list.
    document.getElementById('footer_menu1')?.click();
    await settle();
    expect(t.v.screens.current()).toBe('ocorrencias');
    expect(t.asked()).toBe(1);
  });

  it("the footer's list item tapped before they came shows the list once they are in", async () => {
    const t = await starting();
    t.v.app.goToPage('cadastrar');
    document.getElementById('footer_menu1')?.click();
    await t.arrive();
    expect(t.v.screens.current()).toBe('ocorrencias');
    expect(document.getElementById('lista_ocorrencia')?.textContent).toBe(
      'Nenhuma ocorrência encontrada',
    );
  });
});

describe('built in pieces', () => {
  it('the later features arriving in steps: their screens wait until every feature is joined', async () => {
    const t = await starting();
    // Held only after the start has settled, so the tasks stepped through below belong to the
    // later features.
    t.platform.tasks.hold();
    document.getElementById('footer_menu1')?.click();
    await t.arrive();
    // Part-way: the form's screen is in but pending, and nothing has been shown yet.
    while (!document.getElementById('cadastrar') && t.platform.tasks.runNext());
    // The screen's element exists but carries the pending mark, so finding it in the document is
    // not enough to know it can be shown.
    expect(document.getElementById('cadastrar')?.hasAttribute('data-pending')).toBe(true);
    // This is the second ask, after the footer's list item. Both must be remembered: the history
    // checked below has the list first and then this form.
    t.v.app.goToPage('cadastrar');
    expect(t.v.screens.current()).toBe('info_cidade_estado');
    expect(t.platform.tasks.pending()).toBeGreaterThan(0);
    t.platform.tasks.runAll();
    await settle();
    // The asks made while they came are answered in order, the last one showing.
    expect(t.v.screens.current()).toBe('cadastrar');
    expect(t.v.screens.history()).toEqual(['info_cidade_estado', 'ocorrencias', 'cadastrar']);
    expect(document.querySelectorAll('[data-pending]')).toHaveLength(0);
    expect(t.asked()).toBe(1);
  });

  it('attaching at once while the steps are under way finishes them, once', async () => {
    const t = await starting();
    t.platform.tasks.hold();
    // Not awaited, because the promise cannot settle while the queue is held; waiting here would
    // hang the test.
    void t.v.ensureLater();
    await t.arrive();
    // One piece is run so that attach meets work already begun, and not a fresh start or a
    // finished one.
    t.platform.tasks.runNext();
    const v = t.v.attach(browsing);
    expect(v.ocorrencias?.lista.ocorrencia_atual).toBe(0);
    // Runs what the stepped build had left in the queue. Those tasks must add nothing after attach
    // has finished the job, hence the check that each screen exists exactly once.
    t.platform.tasks.runAll();
    await settle();
    expect(document.querySelectorAll('#ocorrencias')).toHaveLength(1);
    expect(document.querySelectorAll('#cadastrar')).toHaveLength(1);
    // A later ask gets the very object attach returned, compared by identity, so both ways end in
    // one shared app.
    await expect(t.v.ensureLater()).resolves.toBe(v);
  });

  it('a start in pieces ends where a start at once does, one step a task', async () => {
    // Builds the same app on a fresh body either way and returns the final markup with the number
    // of queued tasks it took, which stays 0 for a start at once.
    const at = async (pieces: boolean): Promise<{ html: string; steps: number }> => {
      document.body.innerHTML = '<div id="app"></div>';
      const platform = createFakePlatform();
      for (const name of ['pt.json', 'situacoes.json']) {
        platform.files.files.set(`languages/${name}`, packaged(`languages/${name}`));
      }
      platform.store.data.set('usuario_dados', perfil());
      platform.http.route('listatipos', tipos);
      const settings = readSettings({ VITE_SITE: SITE }, SITE);
      let steps = 0;
      if (pieces) {
        // Must come before runInPieces: with the queue running freely, pieces could pass uncounted
        // by the loop below.
        platform.tasks.hold();
        // Chains building and starting into one generator, so the core is the value the whole run
        // resolves to.
        function* startUp(): Steps<VezorCore> {
          const v = yield* vezorCoreSteps(platform, document, settings);
          yield* startSteps(v);
          return v;
        }
        const done = runInPieces(startUp(), platform.tasks);
        // Runs until the queue is empty. The first piece ran in the call above, so it is not in
        // the count.
        while (platform.tasks.runNext()) steps++;
        built.push(await done);
      } else {
        const v = createVezorCore(platform, document, settings);
        built.push(v);
        startVezor(v);
      }
      await settle();
      // Work queued while settling may still be waiting in the held queue; it is run before the
      // markup is taken, so both ways are compared at rest.
      platform.tasks.runAll();
      await settle();
      return { html: document.body.innerHTML, steps };
    };
    const once = await at(false);
    const pieces = await at(true);
    expect(pieces.html).toBe(once.html);
    // Equal markup alone would also hold if everything ran in one piece; this shows the work
    // really was divided.
    expect(pieces.steps).toBeGreaterThan(10);
  });

  it('mounts every screen but the start screen hidden, and the bars, before any is shown', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const platform = createFakePlatform();
    const steps = vezorCoreSteps(platform, document, readSettings({ VITE_SITE: SITE }, SITE));
    // The generator is driven by hand, with no queue, so the document can be read between two
    // pieces.
    steps.next();
    steps.next();
    // Stops at the first pause where this screen is mounted, which is before the run has ended.
    while (!document.getElementById('sobre')) steps.next();
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen, header.bar')]
      .filter((el) => !el.hidden)
      .map((el) => el.id);
    expect(shown).toEqual(['info_cidade_estado']);
    // Runs the remaining pieces to the end, so the build is not left half done.
    for (let step = steps.next(); !step.done; step = steps.next());
  });
});
