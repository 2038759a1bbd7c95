/*
 * Covers the two jobs of the web device info: naming browser and system from a user-agent text,
 * and keeping a generated id in storage that is passed in. Each id test supplies its own in-memory
 * storage, so sharing one storage stands for a reload and using two stands for two browsers.
 */
import { DEVICE_ID_KEY, browserOf, systemOf, webDeviceInfo } from '../deviceInfoImpl.web';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
const SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
/**
 * This agent also contains "Chrome/" and "Safari/", and CHROME contains "Safari/", so the more
 * specific token has to decide first.
 */
const EDGE = CHROME + ' Edg/150.0.0.0';
const FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:140.0) Gecko/20100101 Firefox/140.0';

test.each([
  [CHROME, 'Chrome 156', 'X11; Linux x86_64'],
  [SAFARI, 'Safari 18', 'iPhone; CPU iPhone OS 18_0 like Mac OS X'],
  [EDGE, 'Edge 150', 'X11; Linux x86_64'],
  [FIREFOX, 'Firefox 140', 'Windows NT 10.0; Win64; x64; rv:140.0'],
  ['curl/8', 'Browser', 'unknown'],
])('the browser and system of %s', (agent, browser, system) => {
  expect(browserOf(agent)).toBe(browser);
  expect(systemOf(agent)).toBe(system);
});

describe('the web id', () => {
  // Answers null for an absent key, and exposes the map so a test can see exactly what was
  // written.
  const storage = () => {
    const values = new Map<string, string>();
    return {
      values,
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, value: string) => void values.set(key, value),
    };
  };

  test('is made once, kept, and read back after a reload', async () => {
    const kept = storage();
    const page = webDeviceInfo(kept);
    // Both calls start before either look-up has finished; they must share one id, or each could
    // find nothing stored and make its own.
    const [a, b] = await Promise.all([page.getUniqueId(), page.getUniqueId()]);
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect([...kept.values]).toEqual([[DEVICE_ID_KEY, a]]);
    expect(await webDeviceInfo(kept).getUniqueId()).toBe(a);
  });

  test('differs between two browsers', async () => {
    const a = await webDeviceInfo(storage()).getUniqueId();
    expect(await webDeviceInfo(storage()).getUniqueId()).not.toBe(a);
  });

  test('a failed look-up is tried again', async () => {
    const kept = storage();
    let fail = true;
    // `fail` is read at each call, so the same page object can fail first and succeed later, which
    // shows that a rejected look-up is not kept.
    const flaky = { ...kept, getItem: async (key: string) => (fail ? Promise.reject(new Error('busy')) : kept.getItem(key)) };
    const page = webDeviceInfo(flaky);
    await expect(page.getUniqueId()).rejects.toThrow('busy');
    fail = false;
    expect(await page.getUniqueId()).toBe(kept.values.get(DEVICE_ID_KEY));
  });
});
