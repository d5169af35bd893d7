// Shared by the tests of the group and money features: the stand-in service over 127.0.0.1, the
// real client signed in as one of its users, and a real encrypted database.
import type { AppDatabase } from '@/data/local/appDatabase';
import { TestSites } from '@/testing/databaseKit';
import type { ApiClient } from '@/data/remote/apiClient';
import type { ApiException } from '@/data/remote/apiException';
import { demoUsers, membershipsFromMe, signedInClient, startStandIn } from '@/testing/standIn';

import type { DevService } from '../../devservice';
import type { Membership } from '@/model/membership';

export { demoUsers };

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
    const service = await startStandIn();
    const { email, password } = demoUsers[user];
    const client = await signedInClient(service, { email, password, app: 'mobile' });
    const memberships = await membershipsFromMe(client);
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

/** The code the service refused the call with; a call that succeeds fails the test. */
export async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as ApiException).code;
  }
  throw new Error('not refused');
}
