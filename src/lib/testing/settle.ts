// For tests: let the store's and the service's replies arrive, also under fake timers.
const { setImmediate: realSetImmediate, setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');

/** Lets `rounds` turns of pending replies and their follow-ups run. */
export async function flushReplies(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realSetImmediate(r));
}

/** Waits (on real time) until `check` holds; fails naming `what` after about two seconds. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => realSetImmediate(r));
    await new Promise((r) => realSetTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
