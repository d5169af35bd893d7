/*
 * Checks that failNext('read', 1) breaks exactly one read: the first rejects, the second still
 * returns the stored 'en'.
 */
import { MemorySecureStore } from './memorySecureStore';

describe('the in-memory secure store', () => {
  it('fails only the injected number of operations', async () => {
    const store = new MemorySecureStore({ 'kesu.locale': 'en' });
    store.failNext('read', 1);
    await expect(store.read('kesu.locale')).rejects.toThrow('secure store read failed');
    await expect(store.read('kesu.locale')).resolves.toBe('en');
  });
});
