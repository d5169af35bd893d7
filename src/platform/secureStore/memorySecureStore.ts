import type { SecureKeyValueStore } from './port';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/**
 * The in-memory store used in Node. `failNext` makes the next operations of a kind throw (on one
 * key only, when a key is given), so tests can see what a failed read or write of the platform
 * store does.
 */
export class MemorySecureStore implements SecureKeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly failures = new Map<string, number>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(operation: SecureStoreOperation, times = 1, key?: string): void {
    this.failures.set(key === undefined ? operation : `${operation} ${key}`, times);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async read(key: string): Promise<string | null> {
    this.maybeFail('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.maybeFail('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.maybeFail('delete', key);
    this.values.delete(key);
  }

  private maybeFail(operation: SecureStoreOperation, key: string): void {
    for (const name of [`${operation} ${key}`, operation]) {
      const left = this.failures.get(name) ?? 0;
      if (left <= 0) continue;
      this.failures.set(name, left - 1);
      throw new Error(`secure store ${operation} failed`);
    }
  }
}
