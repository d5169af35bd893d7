/*
 * Ties a request to the data of its group and serves the group's members, directory and rules.
 * requireGroup is the common entry: it checks the organization first, then adds the group fixture
 * that handlers, here and in other route modules, read from.
 */
import { requireOrg, type OrgContext } from '../auth';
import { groupOf, rulesInForce, type GroupFixture, type MemberJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';

/** `requireOrg`, with the data of the request's group. */
export function requireGroup(ctx: RequestContext, permission?: string): OrgContext & { group: GroupFixture } {
  // The permission, when given, is passed on to requireOrg. An organization without group data
  // gets a 404, so callers can rely on `group` being there.
  const org = requireOrg(ctx, permission);
  const group = groupOf(ctx.state, org.organization.id);
  if (!group) throw new ServiceError(404, 'not_found', 'Organization not found.');
  return { ...org, group };
}

function localDate(now: Date): string {
  // Uses the local time zone of the process, not UTC. getMonth counts from 0, hence the 1.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** What every member may see of the others, for the member pickers. */
function directoryEntry(member: MemberJson): Record<string, unknown> {
  // Fields are picked by name, so one added to members later stays out of the directory until it
  // is listed here.
  const { id, full_name, number, roles, status, joined_on, has_account } = member;
  return { id, full_name, number, roles, status, joined_on, has_account };
}

/** The group's members, their directory and the rules in force. */
export function registerGroup(service: DevService): void {
  service.on('GET', '/org/members', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    const members = group.members;
    // The wider permission is tested first. With self.read alone the same list shape holds just
    // the caller's own entry.
    if (membership.permissions.includes('members.read')) return { status: 200, json: { items: members } };
    if (membership.permissions.includes('self.read')) {
      return { status: 200, json: { items: members.filter((m) => m.id === membership.id) } };
    }
    throw new ServiceError(403, 'forbidden', 'Permission members.read is required.');
  });

  service.on('GET', '/org/members/directory', (ctx) => {
    const { group } = requireGroup(ctx);
    return { status: 200, json: { items: group.members.map(directoryEntry) } };
  });

  service.on('GET', '/org/rules', (ctx) => {
    const { group } = requireGroup(ctx, 'rules.read');
    // Rules are chosen for today's date, and 404 is the answer when none apply yet.
    const rules = rulesInForce(group.rules, localDate(new Date()));
    if (!rules) throw new ServiceError(404, 'not_found', 'No rules yet.');
    return { status: 200, json: rules };
  });
}
