import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './port';

export function createPlatformFileSystem(): FileSystem {
  return {
    async supportDirectory() {
      // The database of expo-sqlite lives in its own folder of the document directory.
      const dir = new Directory(Paths.document, 'SQLite');
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      return dir.uri.replace(/\/$/, '');
    },
    exists: async (path) => new File(path).exists,
    delete: async (path) => {
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
