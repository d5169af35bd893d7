/*
 * The tests build memberships from service replies and from stored rows, and check the roles,
 * rights and offline rules that result. Replies get defaults for absent fields, stored rows do
 * not, and malformed input throws in both cases.
 */
import { Membership, UserProfile, keepsOfflineCopy } from './membership';

const org = (status = 'active') => ({ id: 'o1', name: 'Ndjo', slug: 'ndjo', status });

describe('memberships read from the service', () => {
  // The primary role follows the fixed ranking, not the order received: "auditor" comes first in
  // the third row, yet "censor" ranks higher. Without roles the membership holds "member" alone.
  it.each([
    [undefined, ['member'], 'member'],
    [['member', 'treasurer', 'president'], ['member', 'treasurer', 'president'], 'president'],
    [['auditor', 'censor'], ['auditor', 'censor'], 'censor'],
    [[7, 'secretary'], ['7', 'secretary'], 'secretary'],
  ])('roles %j are held as %j with primary role %s', (roles, held, primary) => {
    const m = Membership.fromJson({ id: 12, organization: org(), roles });
    expect(m.id).toBe('12');
    expect(m.roles).toEqual(held);
    expect(m.primaryRole).toBe(primary);
  });

  it('collects permissions as texts in a set and defaults the statuses', () => {
    const m = Membership.fromJson({
      id: 'm1',
      organization: { id: 3 },
      permissions: ['offline.write', 5, 'offline.write'],
    });
    // The repeated permission collapses in the set, and the number 5 is kept as text.
    expect([...m.permissions]).toEqual(['offline.write', '5']);
    expect(m.status).toBe('active');
    expect(m.organization).toMatchObject({ id: '3', name: '', slug: '', status: 'active', logoUrl: null });
  });

  // The middle row separates the two rules: a suspended group stops offline writing but the copy
  // stays, while a suspended membership ends both.
  it.each([
    ['active', 'active', true, true],
    ['active', 'suspended', false, true],
    ['suspended', 'active', false, false],
  ])('membership %s in a group %s: writes offline %s, keeps a copy %s', (status, groupStatus, write, keep) => {
    const m = Membership.fromJson({
      id: 'm1',
      organization: org(groupStatus),
      permissions: ['offline.write'],
      status,
    });
    expect(m.canWriteOffline).toBe(write);
    expect(keepsOfflineCopy(m)).toBe(keep);
  });

  // In turn: no organization, roles that are a text, a membership that is a text, and a logo
  // address that is a number.
  it.each([
    [{ memberships: [{ id: 'm1' }] }],
    [{ memberships: [{ id: 'm1', organization: org(), roles: 'president' }] }],
    [{ memberships: ['m1'] }],
    [{ memberships: [{ id: 'm1', organization: { id: 'o', logo_url: 5 } }] }],
  ])('a malformed profile fails the whole read: %j', (json) => {
    expect(() => UserProfile.fromJson(json)).toThrow();
  });

  it('reads a profile without memberships as none', () => {
    expect(UserProfile.fromJson({ id: 'u1' }).memberships).toEqual([]);
  });
});

describe('memberships rebuilt from the stored rows', () => {
  it('decodes roles and permissions without defaults', () => {
    const m = Membership.fromRows(
      { id: 'm1', rolesJson: '["treasurer"]', permissionsJson: '["offline.write"]', status: 'active' },
      { ...org(), logoUrl: null, url: 'https://x' },
    );
    expect(m.roles).toEqual(['treasurer']);
    expect(m.hasPermission('offline.write')).toBe(true);
    expect(m.organization.url).toBe('https://x');
    // "{}" is valid JSON but not a list, so it is refused instead of falling back to the "member"
    // role.
    expect(() =>
      Membership.fromRows({ id: 'm1', rolesJson: '{}', permissionsJson: '[]', status: 'active' }, org()),
    ).toThrow();
  });
});
