import type { FileSystem } from './port';

// The web database lives in memory only, so there is no file to find or delete.
export function createPlatformFileSystem(): FileSystem {
  return {
    supportDirectory: async () => 'memory',
    exists: async () => false,
    delete: async () => undefined,
  };
}
