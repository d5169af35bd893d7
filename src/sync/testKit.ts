// Test-only set-up of the sync tests: the real encrypted database in a fresh folder, and
// memberships as "/me" gives them. Imported by tests and benchmarks only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppDatabase } from '@/data/local/appDatabase';
import { createNodeDriver } from '@/data/local/drivers/nodeDriver';
import { openAppDatabase } from '@/data/local/openAppDatabase';
import { Membership } from '@/features/group/membership';
import { createNodeFileSystem } from '@/platform/fileSystem';
import { secureRandom } from '@/platform/secureRandom';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/session/secureStorage';

export interface TestDatabase {
  db: AppDatabase;
  close(): Promise<void>;
}

/**
 * Each call makes its own folder and its own in-memory secure store, so tests share neither files
 * nor stored secrets. The caller has to await close, or the folder stays in the system's temp
 * directory.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'kesu-sync-'));
  const db = await openAppDatabase({
    secureStorage: new SecureStorage(new MemorySecureStore()),
    fileSystem: createNodeFileSystem(dir),
    random: secureRandom,
    openDriver: createNodeDriver,
  });
  return {
    db,
    async close() {
      // The database is closed before its folder is removed, so no file is deleted while still in
      // use.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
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

/**
 * The defaults describe an active treasurer with every permission listed above; "org-a" gives the
 * membership id "m-org-a" and the group name "org-a". Since ?? replaces only null and undefined,
 * an empty permissions list stays empty, which allows a member without rights.
 */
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
