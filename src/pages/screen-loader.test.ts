/*
 * Checks how a screen loader keeps its promise: shared while loading and after success, dropped
 * after a failure. Mocked load functions count the real loads and decide which of them fail.
 */
import { Component } from '@angular/core';
import { screenLoader } from './screen-loader';

@Component({ selector: 'app-loaded', template: '' })
class LoadedScreen {}

const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module');

describe('screenLoader', () => {
  it('loads a screen once and answers later calls from that load', async () => {
    const load = vi.fn(() => Promise.resolve(LoadedScreen));
    const loader = screenLoader(load);
    const first = loader();
    const second = loader();
    // Compares the promises themselves: the second call gets the pending one, not a new promise
    // for the same screen.
    expect(second).toBe(first);
    expect(await second).toBe(LoadedScreen);
    expect(await loader()).toBe(LoadedScreen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<typeof LoadedScreen>>()
      .mockRejectedValueOnce(chunkFailure())
      .mockResolvedValueOnce(LoadedScreen);
    const loader = screenLoader(load);
    await expect(loader()).rejects.toThrow('dynamically imported module');
    expect(await loader()).toBe(LoadedScreen);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives callers waiting on a load that fails the failure, not a later retry', async () => {
    // The Promise constructor runs its callback at once, so this placeholder is replaced by the
    // real reject before the loader is used.
    let fail: (error: unknown) => void = () => undefined;
    const load = vi
      .fn<() => Promise<typeof LoadedScreen>>()
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce(LoadedScreen);
    const loader = screenLoader(load);
    // Both calls come before the failure, so they share one promise and both must reject, although
    // a second load would succeed.
    const waiting = [loader(), loader()];
    fail(chunkFailure());
    for (const call of waiting) await expect(call).rejects.toThrow('dynamically imported module');
    expect(await loader()).toBe(LoadedScreen);
  });
});
