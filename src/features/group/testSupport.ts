// Shared by the tests of the group and money features: the stand-in service over 127.0.0.1, the
// real client signed in as one of its users, and a real encrypted database.
import type { AppDatabase } from '@/data/local/appDatabase';
import { TestSites } from '@/data/local/testSupport';
import { ApiClient } from '@/data/remote/apiClient';
import { nodeTransport } from '@/data/remote/nodeTransport';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/session/secureStorage';
import { TokenStore } from '@/session/tokenStore';

import { createDevService, type DevService } from '../../../devservice';
import { Membership } from './membership';

export const demoUsers = {
  awa: { email: 'awa@demo.kesu', password: 'demo-awa-2026' },
  paul: { email: 'paul@demo.kesu', password: 'demo-paul-2026' },
} as const;

export interface Harness {
  service: DevService;
  client: ApiClient;
  db: AppDatabase;
  /** The signed-in user's membership of a group, as "/me" gave it. */
  membership(organizationId: string): Membership;
  /** The requests the service received for a path, in order. */
  requestsTo(path: string): DevService['requests'];
}

/** Starts a service and opens a database before each test, and ends both after it. */
export function serviceHarness(user: keyof typeof demoUsers = 'awa') {
  const sites = new TestSites();
  const harness = {} as Harness;

  beforeEach(async () => {
    const service = createDevService();
    await service.start();
    const client = new ApiClient({
      baseUrl: service.url,
      tokenStore: new TokenStore(new SecureStorage(new MemorySecureStore())),
      languageCode: () => 'fr',
      onSessionExpired: () => undefined,
      transport: nodeTransport,
    });
    const credentials = { ...demoUsers[user], app: 'mobile' };
    const reply = await client.post('/auth/login', credentials, { auth: false, reply: 'map' });
    await client.saveTokens(reply);
    const profile = await client.get('/me');
    const memberships = (profile.memberships as Record<string, unknown>[]).map(Membership.fromJson);
    Object.assign(harness, {
      service,
      client,
      db: await sites.site().open(),
      membership(organizationId: string) {
        const found = memberships.find((m) => m.organization.id === organizationId);
        if (!found) throw new Error(`no membership of ${organizationId}`);
        return found;
      },
      requestsTo: (path: string) => service.requests.filter((r) => r.path === path),
    });
    service.requests.length = 0;
  });

  afterEach(async () => {
    await harness.service.stop();
    await sites.cleanUp();
  });

  return harness;
}
