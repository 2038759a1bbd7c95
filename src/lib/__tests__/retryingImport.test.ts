/*
 * Checks that a failing loader is called again after each delay until it resolves, and that the
 * caller's promise then yields the module.
 */
import { retryingImport } from '../retryingImport';

describe('retryingImport', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('tries again after each failure until the module arrives', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    let loaded: string | undefined;
    void retryingImport(load, 3000).then((m) => (loaded = m));

    // The async variant also lets promise callbacks run, which the rejection needs before the next
    // timer can be set.
    await jest.advanceTimersByTimeAsync(2999);
    expect(load).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(loaded).toBe('module');
  });
});
