import { createPlatformFileSystem } from '@/platform/fileSystem';

import type { SqlDriverFactory } from './drivers/sqlDriver';
import { StateError } from '@/model/stateError';

// Node has no engine of the app: tests and benchmarks hand theirs in explicitly.
export const openDriver: SqlDriverFactory = () => {
  throw new StateError('no SQLite engine on this platform');
};

export const databaseFiles = createPlatformFileSystem();
