/*
 * Clears the data kept on the phone in a fixed order: the records handed between pages, the
 * database, then the PIN. The one choice is whether work not yet sent survives, and the stored
 * user id is deleted only when it does not.
 */
import type { AppDatabase } from '@/data/local/appDatabase';

import type { LocalDataWiping } from './authController';
import type { HandOver } from './handOver';
import type { PinStore } from './pinStore';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';

/** Erases what the phone holds of the person; each step runs even when the one before failed. */
export class LocalDataWiper implements LocalDataWiping {
  constructor(
    private readonly db: AppDatabase,
    private readonly pins: Pick<PinStore, 'clear'>,
    private readonly storage: SecureStorage,
    private readonly handOver: Pick<HandOver, 'clear'>,
  ) {}

  async wipe({ keepUnsent }: { keepUnsent: boolean }): Promise<void> {
    // Runs before the first await, so the records are gone by the time the caller gets the
    // promise.
    this.handOver.clear();
    if (keepUnsent) {
      await this.db.wipeAllButUnsent().catch(() => undefined);
    } else {
      await this.db.wipeAll().catch(() => undefined);
      await this.storage.delete(secureKeys.userId).catch(() => undefined);
    }
    // The PIN goes in both modes, even when unsent work stays.
    await this.pins.clear().catch(() => undefined);
  }
}
