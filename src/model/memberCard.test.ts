/*
 * The tests cover the member search, then the readers for member cards and group members. The
 * search runs a table of queries over five fixed members and compares the names found. The reader
 * tests separate what is converted or defaulted from what makes the read fail.
 */
import { GroupMember } from './groupMember';
import { MemberCard } from './memberCard';

/**
 * The given fields are spread last, so a test may replace the default id.
 */
const card = (json: Record<string, unknown>) => MemberCard.fromJson({ id: 'm', ...json });

describe('the member search', () => {
  const members = {
    awa: card({ full_name: 'Awa Ndongo', email: 'Awa.N@Demo.kesu', number: 7 }),
    paul: card({ full_name: 'Paul Essomba', number: 17 }),
    seven: card({ full_name: 'Jean Mvondo', email: 'jean7@demo.kesu', number: 17 }),
    twelve: card({ full_name: 'Marie Atangana', number: '12' }),
    nobody: card({ full_name: 'Sans Numéro' }),
  };

  // Names and e-mails match on a part, numbers only as a whole. "7" finds awa by number and seven
  // through "jean7", but not paul, whose number is 17. "1" finds nobody although 17 and 12 contain
  // it, and "null" does not find the member without a number.
  it.each([
    ['', ['awa', 'paul', 'seven', 'twelve', 'nobody']],
    ['   ', ['awa', 'paul', 'seven', 'twelve', 'nobody']],
    ['  NDONGO ', ['awa']],
    ['awa.n@demo', ['awa']],
    ['DEMO.KESU', ['awa', 'seven']],
    ['7', ['awa', 'seven']],
    ['17', ['paul', 'seven']],
    ['12', ['twelve']],
    ['1', []],
    ['numéro', ['nobody']],
    ['null', []],
  ])('the query %j finds %j', (query, found) => {
    // Object entries keep the order in which these keys are written, so each expected list must
    // follow the order of the members above.
    const matched = Object.entries(members)
      .filter(([, member]) => member.matchesQuery(query))
      .map(([name]) => name);
    expect(matched).toEqual(found);
  });
});

describe('member cards read from the service', () => {
  it('applies the defaults and the lenient readers', () => {
    // The empty e-mail becomes null, and only the boolean true counts as having an account, so the
    // text "true" gives false.
    const m = MemberCard.fromJson({ id: 31, number: '9', email: '', phone: '+237 6 99', has_account: 'true' });
    expect(m).toEqual(
      new MemberCard('31', '', 9, null, '+237 6 99', ['member'], 'active', null, false),
    );
  });

  it('keeps the committee roles in their order without "member"', () => {
    const m = card({ roles: ['member', 'treasurer', 5, 'president'], has_account: true });
    // The order is the one in the reply, not a ranking, and the number 5 is kept as the text "5".
    expect(m.committeeRoles).toEqual(['treasurer', '5', 'president']);
    expect(m.hasAccount).toBe(true);
  });

  it('fails on roles that are not a list', () => {
    expect(() => card({ roles: 'president' })).toThrow(TypeError);
  });
});

describe('group members read from the service', () => {
  it('falls back to the display name and the user object', () => {
    // Both names are present: the display name wins over the one in the user object, which here
    // supplies only the e-mail.
    const m = GroupMember.fromJson({ id: 12, display_name: 'Awa N.', user: { email: 'awa@demo.kesu', full_name: 'X' } });
    expect(m).toEqual(new GroupMember('12', 'Awa N.', 'awa@demo.kesu', ['member'], 'active'));
  });

  it.each([
    [{ id: 'a', user: 'awa@demo.kesu' }, '', null],
    [{ id: 'a', user: { full_name: 'Awa' }, email: null }, 'Awa', null],
    [{ id: 'a', full_name: 42, email: 'a@b' }, '42', 'a@b'],
  ])('reads %j with name %j and e-mail %j', (json, fullName, email) => {
    const m = GroupMember.fromJson(json);
    expect([m.fullName, m.email]).toEqual([fullName, email]);
  });

  // E-mails are read more strictly than names: the number 42 is accepted as a full name above,
  // whereas a number or boolean as e-mail fails, at the top or inside the user object.
  it.each([[{ id: 'a', email: 5 }], [{ id: 'a', user: { email: true } }], [{ id: 'a', roles: {} }]])(
    'fails on %j',
    (json) => {
      expect(() => GroupMember.fromJson(json)).toThrow(TypeError);
    },
  );
});
