/*
 * Serves a group's members from fixture objects held in memory: statements, a financial report,
 * role and status edits, and invitations. Each handler first calls requireGroup for the caller's
 * membership and group, then reads or changes that group object directly. Refusals are thrown as
 * ServiceError, and edits start writing once their checks have passed. An invitation and the
 * member record created with it are tied by membership_id, so withdrawing the one can remove the
 * other. Role edits are also copied to the signed-in users' own memberships, which are separate
 * objects.
 */
import { randomBytes } from 'node:crypto';

import type { AuthUser } from '../auth';
import type { GroupFixture, MemberJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';
import { movementsOf, type Movement } from './dashboard';
import { requireGroup } from './group';

type JsonObject = Record<string, unknown>;

export interface InvitationJson {
  id: string;
  membership_id: string;
  email: string;
  full_name: string;
  roles: string[];
  invitation_url: string;
  expires_at: string;
}

const committee = ['president', 'vice_president', 'secretary', 'treasurer', 'censor', 'auditor'];
const statuses = ['active', 'suspended', 'resigned', 'excluded', 'deceased'];
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function bodyOf(ctx: RequestContext): JsonObject {
  const body = ctx.json<unknown>();
  // `typeof` also answers "object" for null and for arrays, so both need their own test. The
  // fields stay `unknown`, and callers must check each one they use.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError(422, 'validation_error', 'A JSON object is required.');
  }
  return body as JsonObject;
}

function rolesOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((role) => typeof role !== 'string')) {
    throw new ServiceError(422, 'validation_error', '"roles" must be a list of texts.');
  }
  const roles = value as string[];
  if (roles.some((role) => role !== 'member' && !committee.includes(role))) {
    throw new ServiceError(422, 'validation_error', 'Unknown role.');
  }
  // The result always holds "member": ["treasurer"] becomes ["member", "treasurer"], and an empty
  // list becomes ["member"].
  return roles.includes('member') ? roles : ['member', ...roles];
}

/** The group has one president at a time; the other offices may be shared. */
function checkRolesFree(group: GroupFixture, roles: readonly string[], except: string | null): void {
  // This looks only at the requested roles, so one person asking for both offices is refused
  // whoever holds them now.
  if (roles.includes('president') && roles.includes('treasurer')) {
    throw new ServiceError(409, 'roles_incompatible', 'The president cannot keep the cash.');
  }
  for (const role of roles) {
    if (role !== 'president') continue;
    // `except` leaves out the member being edited, otherwise a president whose roles are sent
    // again would clash with themselves. Null leaves out nobody, as for a new invitation. A
    // president who is not active does not block the office.
    const holder = group.members.find((m) => m.id !== except && m.status === 'active' && m.roles.includes(role));
    if (holder) throw new ServiceError(409, 'role_taken', `${role} is held by ${holder.full_name}.`);
  }
}

/** The group's pending invitations, made at the first use: the seed has none. */
function invitationsOf(group: GroupFixture): InvitationJson[] {
  // The list hangs on the group object itself, and each call returns that same array, so a
  // caller's push or splice changes what is stored.
  const holder = group as GroupFixture & { invitations?: InvitationJson[] };
  holder.invitations ??= [];
  return holder.invitations;
}

/**
 * Changes the invitation in place: a new random link replaces the former one, and the expiry moves
 * to 72 hours after `now`. A link issued on the 1st at 10:00 UTC runs out on the 4th at 10:00 UTC.
 */
function issueLink(invitation: InvitationJson, now = new Date()): void {
  invitation.invitation_url = `https://kesu.example/invite/${randomBytes(12).toString('hex')}`;
  invitation.expires_at = new Date(now.getTime() + 72 * 3_600_000).toISOString();
}

function findInvitation(group: GroupFixture, id: string): InvitationJson {
  // The search stays within the caller's group, so an id belonging to another group gets the same
  // 404 as an unknown one.
  const invitation = invitationsOf(group).find((i) => i.id === id);
  if (!invitation) throw new ServiceError(404, 'not_found', 'Invitation not found.');
  return invitation;
}

/** A signed-up member's own membership, which "/me" serves, follows the edits of its member. */
function followInMemberships(ctx: RequestContext, member: MemberJson): void {
  for (const user of ctx.state.data.users as AuthUser[]) {
    for (const membership of user.memberships ?? []) {
      if (membership.id !== member.id) continue;
      // A copy, so that the membership and the member record do not share one array and a later
      // change to one list cannot leak into the other.
      membership.roles = [...member.roles];
      membership.status = member.status;
    }
  }
}

/** A member's statement, their profile edits, and the invitations that bring new members in. */
export function registerMembers(service: DevService): void {
  service.on('GET', '/org/members/:id/statement', (ctx) => {
    // No permission is passed here because the one required depends on whose statement is asked
    // for: "self.read" for one's own, a wider one for somebody else's.
    const { membership, group } = requireGroup(ctx);
    const id = ctx.params.id;
    const own = id === membership.id;
    const allowed = own
      ? membership.permissions.includes('self.read')
      : membership.permissions.includes('members.read') || membership.permissions.includes('reports.read_all');
    // Refusing before the lookup means that a caller without the right gets 403 for known and
    // unknown ids alike.
    if (!allowed) throw new ServiceError(403, 'forbidden', 'You may not read this statement.');
    const member = group.members.find((m) => m.id === id);
    if (!member) throw new ServiceError(404, 'not_found', 'Member not found.');
    const dues = group.dues.filter((d) => d.membership_id === id);
    const payments = group.payments.filter((p) => p.membership_id === id);
    const sum = (list: readonly { amount: number }[]) => list.reduce((total, d) => total + d.amount, 0);
    const sanctions = dues.filter((d) => d.kind === 'sanction');
    const savingsFunds = new Set(group.funds.filter((f) => f.kind === 'savings').map((f) => f.id));
    // Savings are recognised by the kind of the due's fund, not by the kind of the due. Their
    // total adds what was paid, not what was asked.
    const savings = dues.filter((d) => savingsFunds.has(d.fund_id));
    return {
      status: 200,
      json: {
        membership_id: id,
        member: { id, full_name: member.full_name, number: member.number },
        dues,
        payments,
        totals: {
          due: sum(dues),
          paid: dues.reduce((total, d) => total + d.paid, 0),
          sanctions: sum(sanctions),
          savings: savings.reduce((total, d) => total + d.paid, 0),
        },
      },
    };
  });

  // Each fund from its own ledger: what moved before the period opens it, what moved in it flows.
  service.on('GET', '/org/reports/financial', (ctx) => {
    const { group } = requireGroup(ctx, 'reports.read_all');
    // A missing bound becomes an empty text and leaves that side of the period open. Dates are
    // compared as year-month-day texts, which sort in calendar order, and both bounds are
    // included.
    const from = ctx.query.get('from') ?? '';
    const to = ctx.query.get('to') ?? '';
    const dues = group.dues.filter((d) => (from === '' || d.scheduled_on >= from) && (to === '' || d.scheduled_on <= to));
    // Only movements after `to` are dropped here. Those before `from` must stay, since they make
    // up each fund's opening balance.
    const movements = movementsOf(group, false).filter((m) => to === '' || m.at.slice(0, 10) <= to);
    const before = (m: Movement) => from !== '' && m.at.slice(0, 10) < from;
    const paidOf = (list: readonly { paid: number }[]) => list.reduce((total, d) => total + d.paid, 0);
    const dueOf = (list: readonly { amount: number }[]) => list.reduce((total, d) => total + d.amount, 0);
    return {
      status: 200,
      json: {
        period: { from, to },
        funds: group.funds.map((fund) => {
          const own = movements.filter((m) => m.fundId === fund.id);
          const opening = own.filter(before).reduce((total, m) => total + m.amount, 0);
          const within = own.filter((m) => !before(m));
          const inflows = within.filter((m) => m.amount > 0).reduce((total, m) => total + m.amount, 0);
          // Subtracting negative amounts gives a positive total. With an opening of 5000, 2000 in
          // and a movement of -1500, outflows are 1500 and closing is 5500.
          const outflows = within.filter((m) => m.amount < 0).reduce((total, m) => total - m.amount, 0);
          return { code: fund.code, name_fr: fund.name_fr, name_en: fund.name_en, opening, inflows, outflows, closing: opening + inflows - outflows };
        }),
        members: group.members.map((member) => {
          // `paid` is what the period's dues have received, whatever the day of payment.
          // `remaining` stops at 0: 3000 due and 3500 paid leaves 0, not -500.
          const own = dues.filter((d) => d.membership_id === member.id);
          return {
            membership_id: member.id,
            full_name: member.full_name,
            due: dueOf(own),
            paid: paidOf(own),
            remaining: Math.max(dueOf(own) - paidOf(own), 0),
          };
        }),
        deposits: 0,
      },
    };
  });

  service.on('PATCH', '/org/members/:id', (ctx) => {
    const { membership, group } = requireGroup(ctx, 'members.manage');
    const member = group.members.find((m) => m.id === ctx.params.id);
    if (!member) throw new ServiceError(404, 'not_found', 'Member not found.');
    const body = bodyOf(ctx);
    if (body.roles === undefined && body.status === undefined) {
      throw new ServiceError(422, 'validation_error', '"roles" or "status" is required.');
    }
    // A field left out keeps its present value, so the checks below judge the state the member
    // would end up in.
    const roles = body.roles === undefined ? member.roles : rolesOf(body.roles);
    const status = body.status === undefined ? member.status : body.status;
    if (typeof status !== 'string' || !statuses.includes(status)) {
      throw new ServiceError(422, 'validation_error', 'Unknown status.');
    }
    const self = member.id === membership.id;
    // Callers may drop their other offices, but may neither leave the active status nor give up
    // their own presidency.
    if (self && (status !== 'active' || (member.roles.includes('president') && !roles.includes('president')))) {
      throw new ServiceError(409, 'self_lockout', 'You cannot remove your own access.');
    }
    if (body.roles !== undefined) {
      // When roles are sent, an inactive member can be given nothing beyond "member": "resigned"
      // with ["treasurer"] is refused, with ["member"] it passes.
      if (status !== 'active' && roles.some((role) => role !== 'member')) {
        throw new ServiceError(409, 'member_inactive', 'This member is not active.');
      }
      checkRolesFree(group, roles, member.id);
    }
    member.roles = roles;
    member.status = status;
    // Must follow both assignments, because it copies the values the member holds now.
    followInMemberships(ctx, member);
    return { status: 200, json: member };
  });

  service.on('GET', '/org/invitations', (ctx) => {
    const { group } = requireGroup(ctx, 'members.invite');
    return { status: 200, json: { items: invitationsOf(group) } };
  });

  service.on('POST', '/org/invitations', (ctx) => {
    const { membership, group } = requireGroup(ctx, 'members.invite');
    const body = bodyOf(ctx);
    // Lower case here lets the search for an existing member ignore case. A value that is not text
    // becomes empty and fails the pattern.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const fullName = typeof body.full_name === 'string' ? body.full_name.trim() : '';
    if (!emailPattern.test(email)) throw new ServiceError(422, 'validation_error', 'Invalid e-mail address.');
    if (fullName.length < 2) throw new ServiceError(422, 'validation_error', '"full_name" is required.');
    const roles = rolesOf(body.roles ?? ['member']);
    // "members.invite" is enough for the other roles, but inviting a president takes the
    // permission that editing roles takes.
    if (roles.includes('president') && !membership.permissions.includes('members.manage')) {
      throw new ServiceError(403, 'forbidden', 'Permission members.manage is required.');
    }
    if (group.members.some((m) => (m.email ?? '').toLowerCase() === email)) {
      throw new ServiceError(409, 'already_member', 'This person is already a member.');
    }
    checkRolesFree(group, roles, null);
    // One above the highest number in use, so gaps are not filled: 1, 2 and 5 give 6, and an empty
    // group starts at 1.
    const number = group.members.reduce((highest, m) => Math.max(highest, m.number), 0) + 1;
    const memberId = `m-invited-${randomBytes(6).toString('hex')}`;
    // The member exists and is active from now on, before any sign-up, so an invited president
    // already counts as holding the office.
    group.members.push({
      id: memberId,
      user_id: null,
      full_name: fullName,
      number,
      email,
      phone: null,
      roles,
      status: 'active',
      joined_on: new Date().toISOString().slice(0, 10),
      has_account: false,
    });
    // The invitation and the member share one `roles` array. The PATCH route assigns a new list
    // instead of changing this one, which keeps the invitation's roles as they were offered.
    const invitation: InvitationJson = {
      id: `inv-${randomBytes(6).toString('hex')}`,
      membership_id: memberId,
      email,
      full_name: fullName,
      roles,
      invitation_url: '',
      expires_at: '',
    };
    // Fills the two texts left empty above, so it has to run before the invitation is sent back.
    issueLink(invitation);
    invitationsOf(group).push(invitation);
    return { status: 201, json: invitation };
  });

  service.on('POST', '/org/invitations/:id/resend', (ctx) => {
    const { group } = requireGroup(ctx, 'members.invite');
    const invitation = findInvitation(group, ctx.params.id);
    issueLink(invitation);
    return { status: 200, json: invitation };
  });

  service.on('DELETE', '/org/invitations/:id', (ctx) => {
    const { group } = requireGroup(ctx, 'members.invite');
    const invitation = findInvitation(group, ctx.params.id);
    const list = invitationsOf(group);
    list.splice(list.indexOf(invitation), 1);
    // The member the invitation made never signed up: it goes with it.
    const index = group.members.findIndex((m) => m.id === invitation.membership_id && !m.has_account);
    // The guard matters: when no such member is found the index is -1, and splice(-1, 1) would
    // remove the last member of the group.
    if (index >= 0) group.members.splice(index, 1);
    return { status: 204 };
  });
}
