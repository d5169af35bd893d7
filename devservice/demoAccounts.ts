import type { AuthUser } from './auth';
import type { GroupFixture } from './fixtures';
import type { DevState } from './state';

const read = ['members.read', 'self.read', 'rules.read', 'funds.read'];

/** What each role may do in the demo, as the service would grant it. */
const permissionsOf: Record<string, string[]> = {
  vice_president: [...read, 'members.invite', 'sessions.manage', 'attendance.record', 'cash.request', 'cash.approve', 'reports.read_all', 'offline.write'],
  treasurer: [...read, 'funds.manage', 'attendance.record', 'contributions.record', 'contributions.validate', 'cash.request', 'reports.read_all', 'offline.write'],
  secretary: [...read, 'sessions.manage', 'attendance.record', 'reports.read_all', 'offline.write'],
  censor: [...read, 'attendance.record', 'reports.read_all'],
  auditor: [...read, 'cash.approve', 'reports.read_all'],
  member: ['self.read', 'rules.read', 'funds.read'],
};

export interface DemoAccount {
  role: string;
  fullName: string;
  email: string;
  password: string;
}

/**
 * A sign-in for each committee role the seed's people do not hold in the group, and one for a
 * plain member: the members already on the group's list, given an account.
 */
export function addDemoAccounts(state: DevState, group: GroupFixture): DemoAccount[] {
  const accounts: DemoAccount[] = [];
  for (const role of Object.keys(permissionsOf)) {
    const member = group.members.find(
      (m) => m.roles.includes(role) && m.status === 'active' && m.email !== null && !state.user(m.user_id ?? ''),
    );
    if (!member || !member.email) continue;
    const userId = member.user_id ?? `u-${member.id}`;
    member.user_id = userId;
    member.has_account = true;
    const password = `demo-${role.replace('_', '-')}-2026`;
    const user: AuthUser = {
      id: userId,
      email: member.email,
      password,
      full_name: member.full_name,
      locale: 'fr',
      memberships: [
        { id: member.id, organization: group.organization, roles: [...member.roles], permissions: permissionsOf[role], status: 'active' },
      ],
    };
    state.data.users.push(user);
    accounts.push({ role, fullName: member.full_name, email: member.email, password });
  }
  return accounts;
}
