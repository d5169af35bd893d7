/*
 * Runs a real TokenStore over an in-memory secure store seeded with chosen values, and checks both
 * what the pair reads as and which raw keys are left behind.
 */
import { MemorySecureStore } from '@/platform/secureStore';

import { SecureStorage, secureKeys } from './secureStorage';
import { TokenStore } from './tokenStore';

const others = {
  [secureKeys.pinHash]: 'hash',
  [secureKeys.pinFailures]: '2',
  [secureKeys.locale]: 'en',
  [secureKeys.dbKey]: '0f'.repeat(32),
};

function tokensOver(values: Record<string, string>) {
  const store = new MemorySecureStore(values);
  return { store, tokens: new TokenStore(new SecureStorage(store)) };
}

describe('the stored sign-in tokens', () => {
  it.each([
    ['only the access token', { [secureKeys.access]: 'a' }],
    ['only the refresh token', { [secureKeys.refresh]: 'r' }],
    ['neither', {}],
  ])('are none with %s', async (_case, values) => {
    expect(await tokensOver(values).tokens.read()).toBeNull();
  });

  it('are none when the store cannot be read', async () => {
    const { store, tokens } = tokensOver({ [secureKeys.access]: 'a', [secureKeys.refresh]: 'r' });
    // Only one failure is armed. It makes the first read() give null, and the second finds both
    // values again, so a failed read has removed nothing.
    store.failNext('read');
    expect(await tokens.read()).toBeNull();
    expect(await tokens.read()).toEqual({ access: 'a', refresh: 'r' });
  });

  it('are saved as a pair and cleared without touching the other keys', async () => {
    const { store, tokens } = tokensOver(others);

    await tokens.save({ access: 'a', refresh: 'r' });
    expect(store.snapshot()).toEqual({ ...others, [secureKeys.access]: 'a', [secureKeys.refresh]: 'r' });

    // Whole snapshots are compared, so a clear that wiped the store or left one token behind would
    // both show.
    await tokens.clear();
    expect(store.snapshot()).toEqual(others);
  });
});
