// Polling for the window tests: a value read again and again until it passes a test.

/** Waits until `test` holds for what `get` answers, polling every 50 ms; answers that value, or throws with the last one seen after `timeout` ms. */
export async function until<T>(get: () => Promise<T> | T, test: (v: T) => boolean, timeout = 30_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeout;
  let last: T = await get();
  while (!test(last)) {
    if (Date.now() > end) throw new Error(`${what} never held; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await get();
  }
  return last;
}
