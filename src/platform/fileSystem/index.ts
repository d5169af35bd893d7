import { existsSync, mkdirSync, rmSync } from 'node:fs';

import type { FileSystem } from './port';

/** A folder of the test's choosing stands in for the application support directory. */
export function createNodeFileSystem(supportDirectory: string): FileSystem {
  return {
    async supportDirectory() {
      mkdirSync(supportDirectory, { recursive: true });
      return supportDirectory;
    },
    exists: async (path) => existsSync(path),
    delete: async (path) => rmSync(path, { force: true }),
  };
}

export function createPlatformFileSystem(): FileSystem {
  return createNodeFileSystem(`${process.cwd()}/.data`);
}
