/*
 * Builds a new, empty in-memory store on each call; two stores share no values.
 */
import type { SecureKeyValueStore } from './port';
import { MemorySecureStore } from './memorySecureStore';

export { MemorySecureStore, type SecureStoreOperation } from './memorySecureStore';

export function createPlatformSecureStore(): SecureKeyValueStore {
  return new MemorySecureStore();
}
