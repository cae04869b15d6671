/*
 * Checks how a card's thumbnail is retried, on the fake platform's clock. A failure is an error
 * event sent to the image by hand, the clock is then moved by an exact wait, and an observer
 * counts the writes to src. Counts are read only after a flush, because observer callbacks run
 * later than the write.
 */
import { describe, expect, it } from 'vitest';
import { FOTO_ESPERA_MS, FOTO_TENTATIVAS } from '../../../src/occurrences/list/photo-retry';
import { row } from '../../fixtures/occurrences/rows';
import { card, listApp, openList } from './helpers';

/** Counts how often the thumbnail's address is set again after the card was built. */
function watchLoads(img: HTMLImageElement): () => number {
  let loads = 0;
  const observer = new MutationObserver((records) => {
    loads += records.filter((r) => r.attributeName === 'src').length;
  });
  // Writing src with the value it already has still queues a record, so a retry of the same
  // address is counted.
  observer.observe(img, { attributes: true });
  return () => loads;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a card thumbnail that fails to load', () => {
  it('is asked again after a wait that doubles, a bounded number of times', async () => {
    const t = await listApp(() => [row(2, { foto1: 'nova.jpg' })]);
    await openList(t);
    const img = card(t, 2).querySelector<HTMLImageElement>('img.card-img');
    if (!img) throw new Error('no thumbnail');
    const src = img.src;
    const loads = watchLoads(img);
    const fail = async () => {
      img.dispatchEvent(new Event('error'));
      await flush();
    };

    await fail();
    t.platform.timers.advance(FOTO_ESPERA_MS - 1);
    await flush();
    expect(loads()).toBe(0);
    t.platform.timers.advance(1);
    await flush();
    expect(loads()).toBe(1);
    expect(img.src).toBe(src);

    await fail();
    t.platform.timers.advance(FOTO_ESPERA_MS);
    await flush();
    expect(loads()).toBe(1);
    t.platform.timers.advance(FOTO_ESPERA_MS);
    await flush();
    expect(loads()).toBe(2);

    // Two retries are already spent, so i counts the waits used: the third wait is 2 ** 2 = 4
    // units. The loop fails FOTO_TENTATIVAS times, two more than are left, and those two must add
    // no load.
    for (let i = 2; i < FOTO_TENTATIVAS + 2; i++) {
      await fail();
      t.platform.timers.advance(FOTO_ESPERA_MS * 2 ** i);
      await flush();
    }
    // After the last retry the picture stays broken: no request is repeated without end.
    expect(loads()).toBe(FOTO_TENTATIVAS);
  });

  it('is not asked again once the app is gone', async () => {
    const t = await listApp(() => [row(2, { foto1: 'nova.jpg' })]);
    await openList(t);
    const img = card(t, 2).querySelector<HTMLImageElement>('img.card-img');
    if (!img) throw new Error('no thumbnail');
    const loads = watchLoads(img);
    img.dispatchEvent(new Event('error'));
    // The first wait is still running here, so destroy has to stop a retry that is already
    // scheduled.
    t.v.destroy();
    t.platform.timers.advance(FOTO_ESPERA_MS * 8);
    await flush();
    expect(loads()).toBe(0);
  });
});
