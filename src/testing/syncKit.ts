// Test-only set-up of the sync tests: the real encrypted database in a fresh folder, the
// stand-in service over 127.0.0.1 and a signed-in client. Imported by tests and benchmarks only.
import type { AppDatabase } from '@/data/local/appDatabase';
import { TestSites } from '@/testing/databaseKit';
import type { ApiClient, ApiClientOptions, ClientTimeouts } from '@/data/remote/apiClient';
import { Membership } from '@/model/membership';
import { signedInClient as signedInNodeClient } from '@/testing/standIn';

import type { SeedMembership } from '../../devservice/auth';
import { createDevService, type DevService } from '../../devservice';
import type { Seed } from '../../devservice/state';
import { Outbox } from '@/sync/outbox';
import { SyncApi } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';

export interface TestDatabase {
  db: AppDatabase;
  close(): Promise<void>;
}

/** A database in a folder of its own, its key made on opening as on a new phone. */
export async function openTestDatabase(): Promise<TestDatabase> {
  const sites = new TestSites();
  const db = await sites.site(null).open();
  return {
    db,
    async close() {
      await db.close();
      await sites.cleanUp();
    },
  };
}

export const allPermissions = [
  'members.read',
  'self.read',
  'rules.read',
  'funds.read',
  'sessions.manage',
  'attendance.record',
  'contributions.record',
  'reports.read_all',
  'offline.write',
] as const;

export function membershipOf(
  organizationId: string,
  options: { permissions?: readonly string[]; status?: string; organizationStatus?: string; id?: string } = {},
): Membership {
  return Membership.fromJson({
    id: options.id ?? `m-${organizationId}`,
    organization: { id: organizationId, name: organizationId, status: options.organizationStatus ?? 'active' },
    roles: ['treasurer'],
    permissions: [...(options.permissions ?? allPermissions)],
    status: options.status ?? 'active',
  });
}

const smallGroupMembership: SeedMembership = {
  id: 'm-tresor',
  organization: { id: 'org-petit', name: 'Petit cercle', slug: 'petit', status: 'active', logo_url: null, url: null },
  roles: ['treasurer'],
  permissions: [...allPermissions],
  status: 'active',
};

export const treasurer = { email: 'tresor@demo.kesu', password: 'tresor-2026-demo' };

/** One treasurer with offline.write in one group of 18 members and 13 meetings. */
export function smallGroupSeed(): Seed {
  return {
    users: [
      {
        id: 'u-tresor',
        email: treasurer.email,
        password: treasurer.password,
        full_name: 'Régine Tchakounté',
        memberships: [smallGroupMembership],
      } as Seed['users'][number],
    ],
  };
}

/** Short limits so that a stalled request fails within a test. */
export const shortTimeouts: ClientTimeouts = { connectMs: 300, receiveMs: 700, sendMs: null };

/** The client signed in as the treasurer of the small group. */
export function signedInClient(
  service: DevService,
  timeouts?: ClientTimeouts | ApiClientOptions['timeouts'],
): Promise<ApiClient> {
  const all = timeouts && 'connectMs' in timeouts ? { main: timeouts, refresh: timeouts } : timeouts;
  return signedInNodeClient(service, treasurer, { timeouts: all });
}

export interface SyncHarness {
  service: DevService;
  db: AppDatabase;
  client: ApiClient;
  outbox: Outbox;
  engine: SyncEngine;
  membership: Membership;
  close(): Promise<void>;
}

/** The stand-in with the small group, started, and the phone's parts over it. */
export async function openSyncHarness(
  options: { service?: DevService; timeouts?: ClientTimeouts | ApiClientOptions['timeouts'] } = {},
): Promise<SyncHarness> {
  const service = options.service ?? createDevService(smallGroupSeed());
  await service.start();
  const test = await openTestDatabase();
  const client = await signedInClient(service, options.timeouts);
  const outbox = new Outbox(test.db);
  return {
    service,
    db: test.db,
    client,
    outbox,
    engine: new SyncEngine(test.db, new SyncApi(client), outbox),
    membership: Membership.fromJson({ ...smallGroupMembership }),
    async close() {
      await service.stop();
      await test.close();
    },
  };
}
