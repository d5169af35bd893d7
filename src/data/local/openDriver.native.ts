import { createExpoDriver } from './drivers/expoDriver';
import type { SqlDriverFactory } from './drivers/sqlDriver';

export const openDriver: SqlDriverFactory = createExpoDriver;
