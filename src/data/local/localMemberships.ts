/*
 * Reads memberships joined to their organizations in one query and turns each joined row into one
 * Membership through the two tables' row mappers.
 */
import type { AppDatabase } from '@/data/local/appDatabase';

import { Membership } from '@/model/membership';

const membershipColumns = ['id', 'organization_id', 'roles_json', 'permissions_json', 'status'];
const organizationColumns = ['id', 'name', 'slug', 'status', 'logo_url', 'url', 'updated_at'];

/**
 * Both tables have an id and a status, so the columns get prefixed aliases such as "m.id" and
 * "o.id"; mapRow picks its own columns by that prefix.
 */
const selectList = [
  ...membershipColumns.map((c) => `m."${c}" AS "m.${c}"`),
  ...organizationColumns.map((c) => `o."${c}" AS "o.${c}"`),
].join(', ');

/** The stored memberships with their groups, by group name; one without its group is left out. */
export async function loadLocalMemberships(db: AppDatabase): Promise<Membership[]> {
  const rows = await db.all(
    `SELECT ${selectList} FROM "memberships" m ` +
      'INNER JOIN "organizations" o ON o."id" = m."organization_id" ORDER BY o."name" ASC',
  );
  return rows.map((row) =>
    Membership.fromRows(db.memberships.mapRow(row, 'm'), db.organizations.mapRow(row, 'o')),
  );
}
