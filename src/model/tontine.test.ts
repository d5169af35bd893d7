/*
 * Checks how tontine records are read from service JSON and the figures computed from them. The
 * tests go from the tontine and its settings to single positions, then to a whole rotation, where
 * order, stake and name are passed down to each position, and end with the totals over a member's
 * names. Much of it concerns defaults and which of several keys wins.
 */
import { MyNames, parsePositionStatus, Tontine, TontinePosition, TontineRotation, TontineSettings } from './tontine';

describe('Tontine.fromJson', () => {
  it('takes every default from an empty map', () => {
    const t = Tontine.fromJson({});
    // An absent id reads as the text "null", not as an empty one, and an absent status counts as
    // open.
    expect([t.id, t.name, t.stake, t.fundId, t.status, t.namesCount, t.turns, t.turnsServed, t.balance]).toEqual([
      'null', '', 0, null, 'OPEN', 0, 0, 0, 0,
    ]);
    const s = t.settings;
    expect([s.order, s.beneficiariesPerSession, s.lotMode, s.guarantorRule, s.halfNames, s.earlyDiscountBpPerRemainingTurn]).toEqual([
      'initial_draw', 1, 'actual', 'none', false, 0,
    ]);
    expect([s.auction.enabled, s.auction.minBid, s.auction.increment, s.auction.proceeds, s.usesAuction]).toEqual([
      false, 0, 0, 'interest_fund', false,
    ]);
  });

  // A number under "names" wins. A list there is not counted: two names with names_count 3 give 3.
  // Without names_count the nested counts are used, and the text "9" is read as 9.
  it.each([
    [{ names: 12, names_count: 3 }, 12],
    [{ names: [{}, {}], names_count: 3 }, 3],
    [{ names: [{}], counts: { names: '9' } }, 9],
  ])('counts the names of %j', (json, count) => {
    expect(Tontine.fromJson(json).namesCount).toBe(count);
  });

  // Turns keep their fraction, since a half name is worth half a turn. Unreadable text such as
  // "many" becomes 0, and the nested counts only fill in for a missing key.
  it.each([
    [{ status: 'open', turns: '7.5', counts: { turns_served: 2 } }, ['OPEN', 7.5, 2]],
    [{ status: 'closed', turns: 'many', turns_served: '1.5' }, ['CLOSED', 0, 1.5]],
  ])('reads the status and turns of %j', (json, fields) => {
    const t = Tontine.fromJson(json);
    expect([t.status, t.turns, t.turnsServed]).toEqual(fields);
  });
});

describe('TontineSettings.fromJson', () => {
  // The guarantor may be a plain rule or an object holding one. The must-not-have-eaten flag is
  // accepted inside that object or beside it, but only as a boolean.
  it.each([
    [{ guarantor: 'always' }, 'always', false],
    [{ guarantor: { rule: 'always', must_not_have_eaten: true } }, 'always', true],
    [{ guarantor: { must_not_have_eaten: 'true' } }, 'none', false],
    [{ guarantor_must_not_have_eaten: true }, 'none', true],
  ])('reads the guarantor of %j', (json, rule, mustNotHaveEaten) => {
    const s = TontineSettings.fromJson(json);
    expect([s.guarantorRule, s.guarantorMustNotHaveEaten]).toEqual([rule, mustNotHaveEaten]);
  });

  // Either the order or the enabled flag is enough to make the tontine bid.
  it.each([
    [{ order: 'auction' }, true],
    [{ order: 'registration', auction: { enabled: true } }, true],
    [{ order: 'registration', auction: { enabled: 'true' } }, false],
  ])('knows whether %j bids', (json, bids) => {
    expect(TontineSettings.fromJson(json).usesAuction).toBe(bids);
  });
});

describe('TontinePosition', () => {
  // A missing weight means a whole name, but an explicit 0 stays 0. An unknown status such as
  // "frozen" reads as active.
  it.each([
    [{}, 1, 'active'],
    [{ weight: '0.5', status: 'ceded' }, 0.5, 'ceded'],
    [{ weight: 0, status: 'WITHDRAWN' }, 0, 'withdrawn'],
    [{ status: 'frozen' }, 1, 'active'],
  ])('reads the weight and status of %j', (json, weight, status) => {
    const p = TontinePosition.fromJson(json);
    expect([p.weight, p.status]).toEqual([weight, status]);
  });

  it('adds up the nets of every receipt and marks the name as received', () => {
    // The 7 is skipped and 100 + 50 gives 150. As soon as there are receipts, net_received is
    // ignored, so its 0 does not win. The last receipt also serves as the award, which is what
    // marks the name as received.
    const p = TontinePosition.fromJson({ received: [{ net: 100 }, 7, { net: '50' }], net_received: 0 });
    expect([p.netReceived, p.hasReceived]).toEqual([150, true]);
  });

  it('does not take the text "true" as having eaten', () => {
    expect(TontinePosition.fromJson({ has_eaten: 'true' }).hasReceived).toBe(false);
    expect(TontinePosition.fromJson({ has_received: true }).hasReceived).toBe(true);
  });

  it('reads the award for the session, the net and the guarantor', () => {
    // With no receipts and no flags, the award alone marks the name as received and supplies the
    // session, the net and the guarantor.
    const p = TontinePosition.fromJson({ award: { session_number: 4, net: 900, guarantor: { full_name: 'Odile' } } });
    expect([p.hasReceived, p.eatenSessionNumber, p.netReceived, p.guarantorName]).toEqual([true, 4, 900, 'Odile']);
  });

  it('fails on a "received" that is no list', () => {
    // Elements that are not objects are skipped, but a value that is not a list at all is an
    // error.
    expect(() => TontinePosition.fromJson({ received: 'yes' })).toThrow(TypeError);
  });

  // Halves round up for these stakes: 5 × 0.5 = 2.5 pays 3, and 3 × 0.5 = 1.5 pays 2.
  it.each([
    [5, 0.5, 3],
    [25_000, 0.5, 12_500],
    [3, 0.5, 2],
    [10_000, 1, 10_000],
  ])('pays %d at weight %d: %d per meeting', (stake, weight, perSession) => {
    expect(TontinePosition.fromJson({ weight }, stake).stakePerSession).toBe(perSession);
  });

  it('takes the stake and tontine name of the caller, else its own', () => {
    // No stake is passed, so the default 0 gives way to the position's own 7, which comes before
    // the tontine's 9.
    const own = TontinePosition.fromJson({ stake: 7, tontine: { name: 'Grande', stake: 9 } });
    expect([own.stake, own.tontineName]).toEqual([7, 'Grande']);
    // A stake of at least 1 and a name from the caller override what the record says.
    const given = TontinePosition.fromJson({ stake: 7, tontine_name: 'x' }, 5000, 'Petite');
    expect([given.stake, given.tontineName]).toEqual([5000, 'Petite']);
  });

  it.each([
    [undefined, 'active'],
    ['', 'active'],
    ['Ceded', 'ceded'],
  ])('parses the status %j', (value, status) => {
    expect(parsePositionStatus(value)).toBe(status);
  });
});

describe('TontineRotation', () => {
  it('sorts by the order list, then by the names own rank, names without order last', () => {
    const rotation = TontineRotation.fromJson({
      tontine: { id: 't', name: 'Grande', stake: 1000 },
      order: ['b', 'a'],
      positions: [{ id: 'c' }, { id: 'a' }, { id: 'd', rank: 3 }, { id: 'b' }, 'junk'],
    });
    // The place in the order list counts from 1, so b is 1 and a is 2. d is not listed and keeps
    // its rank 3; c has neither and sorts last with a null order. The text 'junk' is dropped.
    expect(rotation.positions.map((p) => [p.id, p.order])).toEqual([
      ['b', 1], ['a', 2], ['d', 3], ['c', null],
    ]);
    expect(rotation.positions.every((p) => p.stake === 1000 && p.tontineName === 'Grande')).toBe(true);
  });

  // Without a "tontine" key the whole map is read as the tontine, so its id sits beside the list
  // of names.
  it('reads the tontine from the whole map and the names under "items"', () => {
    const rotation = TontineRotation.fromJson({ id: 't2', items: [{ id: 'x', order: 2 }] });
    expect([rotation.tontine.id, rotation.positions.map((p) => p.id)]).toEqual(['t2', ['x']]);
  });

  // The guarantees are not kept in the rotation, yet a wrong type there still fails the reading.
  it.each([{ order: 'a' }, { positions: {} }, { guarantees: 3 }])('fails on a list key holding %j', (json) => {
    expect(() => TontineRotation.fromJson(json)).toThrow(TypeError);
  });

  it('sums the names, turns and turns served', () => {
    const rotation = TontineRotation.fromJson({
      positions: [
        { id: 'w', weight: 1, has_received: true },
        { id: 'h1', weight: 0.5, status: 'withdrawn' },
        { id: 'h2', weight: 0.5 },
      ],
    });
    const t = TontineRotation.summaryTontine(rotation);
    // The withdrawn h1 still counts among the 3 names but not in the turns: 1 + 0.5 = 1.5. Only w
    // has received, so 1 turn is served. The balance is set to 0, as names cannot tell it.
    expect([t.namesCount, t.turns, t.turnsServed, t.balance]).toEqual([3, 1.5, 1, 0]);
  });
});

it('adds up the member names: stakes of the names held, everything received, active weights', () => {
  const names = new MyNames(
    [
      TontinePosition.fromJson({ id: 'a', net_received: 300_000 }, 25_000),
      TontinePosition.fromJson({ id: 'b', weight: 0.5 }, 25_000),
      TontinePosition.fromJson({ id: 'c', status: 'ceded', received: [{ net: 90_000 }] }, 10_000),
    ],
    [],
  );
  // Per meeting, a pays 25 000 and b half of that, 12 500; the ceded c pays nothing. What c
  // received before still counts: 300 000 + 90 000 = 390 000. The name count adds the weights 1
  // and 0.5, not the number of names.
  expect([names.stakePerSession, names.totalReceived, names.nameCount]).toEqual([37_500, 390_000, 1.5]);
});
