/*
 * Runs the repository's member edits and invitation calls against the harness's service, then
 * compares the request bodies it recorded, the members in its state and the values the repository
 * returns. The small helpers read that state and request log again at each call, so they show what
 * the writes before them have done. The last group checks the reading of an invitation's JSON
 * alone, without the service.
 */
import { groupOf } from '../../../devservice/fixtures';
import { GroupRepository } from './groupRepository';
import { Invitation } from './invitation';
import { serviceHarness } from '@/testing/groupWorld';

const h = serviceHarness();
const ndjo = 'org-tontine-ndjo';
const repository = () => new GroupRepository(h.client, h.db, () => 'fr');
const awa = () => h.membership(ndjo);
/**
 * Looked up again at each call, so a test sees the list as it is after a write.
 */
const members = () => groupOf(h.service.state, ndjo)!.members;
/**
 * Keeps the order of the log; JSON.parse throws on an empty body, so this suits only requests that
 * send JSON.
 */
const bodies = (method: string, pattern: RegExp) =>
  h.service.requests.filter((r) => r.method === method && pattern.test(r.path)).map((r) => JSON.parse(r.body) as unknown);

describe('member edits at the service', () => {
  it.each([
    ['roles only', { roles: ['member', 'censor'] }, { roles: ['member', 'censor'] }],
    ['status only', { status: 'suspended' }, { status: 'suspended' }],
    ['both', { roles: ['member'], status: 'resigned' }, { roles: ['member'], status: 'resigned' }],
  ])('sends %s and reads the member the service answers with', async (_name, edit: { roles?: string[]; status?: string }, sent) => {
    // The target has to be active, because the "roles only" row expects the status to read
    // 'active' afterwards.
    const target = members().find((m) => m.roles.length === 1 && m.status === 'active' && !m.has_account)!;

    const card = await repository().updateMember(awa(), target.id, edit);

    // Comparing the whole list also proves that a single PATCH went out and that a field left out
    // of the edit is not sent as null.
    expect(bodies('PATCH', /^\/org\/members\//)).toEqual([sent]);
    expect(h.service.requests.at(-1)!.headers['x-organization-id']).toBe(ndjo);
    expect(card.id).toBe(target.id);
    expect(card.roles).toEqual(edit.roles ?? target.roles);
    expect(card.status).toBe(edit.status ?? 'active');
  });

  // The ids are functions so that the service's state is read when a test runs, not while this
  // table is being built.
  it.each([
    ['her own president role away', () => awa().id, { roles: ['member'] }, 'self_lockout'],
    ['a role another member holds', () => members()[5].id, { roles: ['member', 'president'] }, 'role_taken'],
    ['an unknown member', () => 'm-nobody', { status: 'active' }, 'not_found'],
  ])('passes the refusal on when Awa takes %s', async (_name, id, edit, code) => {
    await expect(repository().updateMember(awa(), id(), edit)).rejects.toMatchObject({ code });
  });
});

describe('invitations at the service', () => {
  it('creates one with the e-mail cleaned, lists it, resends it with a new link and cancels it', async () => {
    const created = await repository().createInvitation(awa(), '  Jean.Mballa@Example.CM ', ' Jean Mballa ', [
      'member',
      'censor',
    ]);

    // The address is trimmed and lower-cased before it is sent; the name is trimmed but keeps its
    // capitals.
    expect(bodies('POST', /^\/org\/invitations$/)).toEqual([
      { email: 'jean.mballa@example.cm', full_name: 'Jean Mballa', roles: ['member', 'censor'] },
    ]);
    expect(created).toMatchObject({ email: 'jean.mballa@example.cm', fullName: 'Jean Mballa', roles: ['member', 'censor'] });
    expect(created.invitationUrl).toMatch(/^https:\/\//);
    // The list has to give back the same link as well, since toEqual compares each field.
    expect(await repository().fetchInvitations(awa())).toEqual([created]);
    // Inviting already puts a member without an account at the end of the group's list; revoking
    // takes that member out again.
    expect(members().at(-1)).toMatchObject({ full_name: 'Jean Mballa', has_account: false });

    const resent = await repository().resendInvitation(awa(), created);
    expect(bodies('POST', /\/resend$/)).toEqual([{}]);
    expect(resent.id).toBe(created.id);
    expect(resent.invitationUrl).not.toBe(created.invitationUrl);

    await repository().revokeInvitation(awa(), created.id);
    expect(await repository().fetchInvitations(awa())).toEqual([]);
    expect(members().some((m) => m.full_name === 'Jean Mballa')).toBe(false);
  });

  it('completes a reply without name and roles with what was sent, and takes the link from "url"', async () => {
    // Two replies are replaced, one for the creation and one for the resend below.
    h.service.faults.rawBody = { body: '{"id": "inv-9", "email": "a@b.cm", "url": "https://x.cm/i"}', times: 2, match: /invitations/ };
    const created = await repository().createInvitation(awa(), 'a@b.cm', ' Ada ', ['member']);
    expect(created).toEqual(new Invitation('inv-9', 'a@b.cm', 'Ada', ['member'], 'https://x.cm/i'));

    // With no name in the reply nor in the invitation passed in, the name stays null.
    const nameless = new Invitation('inv-9', 'a@b.cm', null, ['member', 'auditor'], null);
    const resent = await repository().resendInvitation(awa(), nameless);
    expect(resent).toEqual(new Invitation('inv-9', 'a@b.cm', null, ['member', 'auditor'], 'https://x.cm/i'));
  });

  it('passes the refusal of someone already a member on', async () => {
    const email = members()[3].email!.toUpperCase();
    await expect(repository().createInvitation(awa(), email, 'Some One', ['member'])).rejects.toMatchObject({
      code: 'already_member',
    });
  });

  it('refuses the list to a membership that may not invite', async () => {
    await expect(repository().fetchInvitations(h.membership('org-cercle'))).rejects.toMatchObject({ status: 403 });
  });
});

// An id of 7 becomes '7', a missing e-mail '' and an empty name null; "url" counts only when
// "invitation_url" is empty or absent.
describe('Invitation.fromJson', () => {
  it.each([
    [{ id: 7, email: null, full_name: '', roles: null }, new Invitation('7', '', null, [], null)],
    [{ id: 'i', email: 'e@x.cm', roles: ['member', 3], invitation_url: '', url: 'u' }, new Invitation('i', 'e@x.cm', null, ['member', '3'], 'u')],
    [{ id: 'i', invitation_url: 'a', url: 'b', expires_at: '2026-01-01' }, new Invitation('i', '', null, [], 'a')],
  ])('reads %j', (json, read) => {
    expect(Invitation.fromJson(json)).toEqual(read);
  });

  it('fails on roles that are not a list', () => {
    expect(() => Invitation.fromJson({ id: 'i', roles: 'member' })).toThrow(TypeError);
  });
});
