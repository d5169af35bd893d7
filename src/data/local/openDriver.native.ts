import { createPlatformFileSystem } from '@/platform/fileSystem';

import { createExpoDriver } from './drivers/expoDriver';
import type { SqlDriverFactory } from './drivers/sqlDriver';

export const openDriver: SqlDriverFactory = createExpoDriver;

/** The database file sits in the platform's support directory. */
export const databaseFiles = createPlatformFileSystem();
