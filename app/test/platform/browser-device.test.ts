/*
 * Checks that the browser device passes the window's online event to its listeners independently:
 * removing the first leaves the second subscribed, and an offline event calls neither, hence one
 * call against two.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBrowserDevice } from '../../src/platform/browser/device';

describe('browser device', () => {
  test("the window's online event reaches each listener until it unsubscribes", () => {
    const device = createBrowserDevice(window);
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = device.onOnline(first);
    device.onOnline(second);
    window.dispatchEvent(new Event('online'));
    offFirst();
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
