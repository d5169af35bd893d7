import { atom } from 'jotai';

import { SecureStorage, secureKeys, secureStorageProvider } from './secureStorage';

export interface TokenPair {
  access: string;
  refresh: string;
}

export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  /** None when either token is missing, and when the store cannot be read. */
  async read(): Promise<TokenPair | null> {
    try {
      const access = await this.storage.read(secureKeys.access);
      const refresh = await this.storage.read(secureKeys.refresh);
      if (access == null || refresh == null) return null;
      return { access, refresh };
    } catch {
      return null;
    }
  }

  async save(pair: TokenPair): Promise<void> {
    await this.storage.write(secureKeys.access, pair.access);
    await this.storage.write(secureKeys.refresh, pair.refresh);
  }

  /** Tries both, so that one failure still leaves no pair to restore; the first failure is passed on. */
  async clear(): Promise<void> {
    const results = await Promise.allSettled([
      this.storage.delete(secureKeys.access),
      this.storage.delete(secureKeys.refresh),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

export const tokenStoreProvider = atom((get) => new TokenStore(get(secureStorageProvider)));
