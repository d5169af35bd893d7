/*
 * Exchanges account data with the service and keeps the phone's copy in step with it: the tokens
 * through the client, the memberships in the local database, the person's id in secure storage.
 * Each profile received replaces the stored memberships, which serve as the answer when the
 * network fails.
 */
import type { AppDatabase } from '@/data/local/appDatabase';
import type { ApiClient } from '@/data/remote/apiClient';
import { ApiException } from '@/data/remote/apiException';
import { asJsonMap } from '@/model/json';
import { loadLocalMemberships } from '@/data/local/localMemberships';
import { Membership, UserProfile } from '@/model/membership';

import { SecureStorage, secureKeys } from '@/data/local/secureStorage';

/** Sign-in, the person's profile and memberships, and sign-out at the service. */
export class AccountRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly db: AppDatabase,
    private readonly storage: SecureStorage,
  ) {}

  async login(email: string, password: string): Promise<UserProfile> {
    const reply = await this.client.post(
      '/auth/login',
      { email: email.trim().toLowerCase(), password, app: 'mobile' },
      { auth: false, reply: 'map' },
    );
    try {
      // Saved first, because a reply without a user leads to `/me`, which has to know who is
      // asking.
      await this.client.saveTokens(reply);
      const userJson = asJsonMap(reply.user);
      const user = userJson ? UserProfile.fromJson(userJson) : await this.readProfile();
      // Has to precede the new memberships: the wipe it may run would erase them.
      await this.adoptPerson(user.id);
      await this.db.replaceMemberships(user.memberships);
      return user;
    } catch (error) {
      // A sign-in that fails half-way leaves no tokens behind.
      await this.client.clearTokens().catch(() => undefined);
      throw error;
    }
  }

  async fetchMe(): Promise<UserProfile> {
    const user = await this.readProfile();
    await this.db.replaceMemberships(user.memberships);
    return user;
  }

  async fetchMyMemberships(): Promise<readonly Membership[]> {
    try {
      return (await this.fetchMe()).memberships;
    } catch (error) {
      // Only a network failure falls back on the stored list. A refusal by the service is thrown,
      // so that old memberships do not pass for current ones.
      if (error instanceof ApiException && error.isNetwork) return loadLocalMemberships(this.db);
      throw error;
    }
  }

  /**
   * A failed call to the service is ignored, so a person can leave while offline. The tokens are
   * cleared even if reading them failed; an error from the storage still reaches the caller.
   */
  async logout(): Promise<void> {
    try {
      const pair = await this.client.loadTokens();
      if (pair) {
        await this.client
          .post('/auth/logout', { refresh_token: pair.refresh }, { auth: false })
          .catch(() => undefined);
      }
    } finally {
      await this.client.clearTokens();
    }
  }

  private async readProfile(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.client.get('/me'));
  }

  /**
   * Unsent work kept through an expired session belongs to the person who made it; anybody
   * else (or a person the service does not name) starts from an empty phone.
   */
  private async adoptPerson(userId: string): Promise<void> {
    const previous = await this.storage.read(secureKeys.userId);
    // The same id keeps the data; another id, or none stored yet, wipes it. The wipe comes before
    // the write, so if it fails the new id is not recorded over somebody else's data.
    if (!userId || previous !== userId) await this.db.wipeAll();
    if (userId) await this.storage.write(secureKeys.userId, userId);
  }
}
