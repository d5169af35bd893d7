/** Waits until the condition holds, looking every few milliseconds; fails after `timeoutMs`. */
export async function waitUntil(condition: () => boolean, { timeoutMs = 5_000, what = 'the condition' } = {}): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not come within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
