import type { SecureKeyValueStore } from './index';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/**
 * The in-memory store used in Node. `failNext` makes the next operations of a kind throw, so
 * tests can see what a failed read or write of the platform store does.
 */
export class MemorySecureStore implements SecureKeyValueStore {
  private readonly values = new Map<string, string>();
  private readonly failures = new Map<SecureStoreOperation, number>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(operation: SecureStoreOperation, times = 1): void {
    this.failures.set(operation, times);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async read(key: string): Promise<string | null> {
    this.maybeFail('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.maybeFail('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.maybeFail('delete');
    this.values.delete(key);
  }

  private maybeFail(operation: SecureStoreOperation): void {
    const left = this.failures.get(operation) ?? 0;
    if (left <= 0) return;
    this.failures.set(operation, left - 1);
    throw new Error(`secure store ${operation} failed`);
  }
}

export function createPlatformSecureStore(): SecureKeyValueStore {
  return new MemorySecureStore();
}
