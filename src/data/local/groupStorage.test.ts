/*
 * Checks how a group's objects become rows and come back, on a database opened anew before each
 * test. Writes go through the store's upsert, replace and store methods; checks use its readers,
 * or raw SQL where the derived key columns or the exact stored JSON matter. Rows under a second
 * group show which operations are confined to one group. The failure cases then read the old rows
 * again, to show that a failed transaction leaves them as they were.
 */
import { Fund } from '@/model/fund';
import { RulesVersion } from '@/model/rulesVersion';

import type { AppDatabase } from './appDatabase';
import { TestSites } from '@/testing/databaseKit';

const sites = new TestSites();
/**
 * Replaced before each test, so helpers must read it when called rather than keep a copy.
 */
let db: AppDatabase;

beforeEach(async () => {
  db = await sites.site().open();
});
afterEach(() => sites.cleanUp());

const org = 'org-a';
/**
 * Raw SQL shows values as SQLite holds them, such as a boolean as 0 or 1, without the conversions
 * of the row classes.
 */
const rows = (sql: string, params: unknown[] = []) => db.all(sql, params);

describe('key columns taken from the service objects', () => {
  it('stores a session numbered 12 as "12" with the default status and date', async () => {
    // The number 12 becomes text for the key column only; data_json keeps it as a number.
    await db.upsertSessionJson(org, { id: 12, number: 3 });

    expect(await rows('SELECT id, organization_id, scheduled_on, status, data_json FROM meeting_sessions')).toEqual([
      { id: '12', organization_id: org, scheduled_on: '', status: 'PLANNED', data_json: '{"id":12,"number":3}' },
    ]);
    // The lookup uses the text key, yet the object has the numeric id again because it is rebuilt
    // from data_json.
    expect(await db.getSessionJson('12')).toEqual({ id: 12, number: 3 });
  });

  it('stores payments with the default status and the session id exactly as sent', async () => {
    await db.upsertPaymentJson(org, { id: 'p1', membership_id: 7, session_id: 's1' });
    // An absent membership_id is stored as an empty text, while an absent session_id stays null.
    await db.upsertPaymentJson(org, { id: 'p2', status: 'VALIDATED' });

    expect(await rows('SELECT id, membership_id, session_id, status FROM payments ORDER BY id')).toEqual([
      { id: 'p1', membership_id: '7', session_id: 's1', status: 'PENDING' },
      { id: 'p2', membership_id: '', session_id: null, status: 'VALIDATED' },
    ]);
    // A numeric membership_id is converted, but a session_id must be text, null or absent. The
    // check comes before the insert, so p3 is not written.
    await expect(db.upsertPaymentJson(org, { id: 'p3', session_id: 12 })).rejects.toThrow(TypeError);
  });

  it('updates an existing row on a second write of the same id', async () => {
    await db.upsertSessionJson(org, { id: 's1', status: 'OPEN', scheduled_on: '2025-01-11' });
    // The id alone is the key, so the write from org-b takes the row over. Its missing date resets
    // scheduled_on to the default instead of keeping 2025-01-11: an upsert rewrites the columns,
    // it does not merge objects.
    await db.upsertSessionJson('org-b', { id: 's1', status: 'CLOSED' });

    expect(await rows('SELECT organization_id, scheduled_on, status FROM meeting_sessions')).toEqual([
      { organization_id: 'org-b', scheduled_on: '', status: 'CLOSED' },
    ]);
  });

  it('refuses an object without an id rather than keying it "null"', async () => {
    await expect(db.upsertDueJson(org, { session_id: 's1' })).rejects.toThrow(TypeError);
  });
});

describe('a stored session detail', () => {
  // Two entries stand out on purpose: d2 names a session of its own, and the mark of m2 has a null
  // status.
  const detail = {
    id: 's1',
    status: 'OPEN',
    dues: [
      { id: 'd1', membership_id: 'm1', amount: 1000 },
      { id: 'd2', membership_id: 'm2', session_id: 's9' },
    ],
    attendance: [
      { membership_id: 'm1', status: 'present' },
      { membership_id: 'm2', status: null },
    ],
    payments: [{ id: 'p1' }],
  };

  it('replaces the dues, keeps unlisted attendance and stores no payments', async () => {
    // This due is in s1 but not in the detail, so it has to disappear. The two marks below test
    // the opposite rule: m2 has a null status in the detail and m3 is not listed there at all.
    await db.upsertDueJson(org, { id: 'old', session_id: 's1' });
    await db.upsertAttendance(org, 's1', 'm2', 'late');
    await db.upsertAttendance(org, 's1', 'm3', 'absent');

    await db.storeSessionDetail(org, detail);

    // The dues, attendance and payments are taken off before the meeting is stored, so its
    // data_json holds just the remaining fields.
    expect(await db.getSessionJson('s1')).toEqual({ id: 's1', status: 'OPEN' });
    expect(await db.listSessionDues(org, 's1')).toEqual([
      { session_id: 's1', id: 'd1', membership_id: 'm1', amount: 1000 },
    ]);
    // The session id is put in front of each due's own fields, which win when they name one. So d2
    // is filed under s9, and d1, which names none, under s1.
    expect(await db.listSessionDues(org, 's9')).toEqual([{ session_id: 's9', id: 'd2', membership_id: 'm2' }]);
    // Marks are upserted and not cleared first: m1 is added, and m2 and m3 keep what they had.
    expect(await db.attendanceBySession('s1')).toEqual(
      new Map([
        ['m2', 'late'],
        ['m3', 'absent'],
        ['m1', 'present'],
      ]),
    );
    expect(await rows('SELECT count(*) AS n FROM payments')).toEqual([{ n: 0 }]);
  });

  // Each object is spread over the valid detail and replaces one list: with texts in place of
  // objects, with an object in place of the list, or with a null element.
  it.each([
    ['dues', { dues: ['d1'] }],
    ['dues', { dues: { id: 'd1' } }],
    ['attendance', { attendance: [null] }],
  ])('with %s that are not a list of objects fails and changes nothing', async (_what, bad) => {
    await db.upsertDueJson(org, { id: 'old', session_id: 's1' });

    await expect(db.storeSessionDetail(org, { ...detail, ...bad })).rejects.toThrow(TypeError);

    // Both lists are converted before the first write, so neither the meeting nor the deletion of
    // the old due has happened when the error is thrown.
    expect(await db.getSessionJson('s1')).toBeNull();
    expect(await db.listSessionDues(org, 's1')).toEqual([{ id: 'old', session_id: 's1' }]);
  });

  it('skips a due without "id", which no row can be kept under, and stores the others', async () => {
    // The empty id is skipped like the missing one, so d1 is the one due left of three. A direct
    // upsertDueJson without an id throws instead.
    await db.storeSessionDetail(org, { ...detail, dues: [{ membership_id: 'no id' }, { id: 'd1' }, { id: '' }] });

    expect(await db.listSessionDues(org, 's1')).toEqual([{ session_id: 's1', id: 'd1' }]);
  });

  it('rolls back every write when a later one fails', async () => {
    await db.upsertDueJson(org, { id: 'old', session_id: 's1' });
    // The storage refuses the second due, as a full disk would.
    await db.run(
      `CREATE TRIGGER refuse_due BEFORE INSERT ON dues WHEN NEW.id = 'd2'
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // d1 passes the trigger and d2 does not, so the failure comes after the meeting was written,
    // the old due deleted and d1 inserted. Only a rollback can then bring the old state back.
    const failing = { ...detail, dues: [{ id: 'd1' }, { id: 'd2' }] };

    await expect(db.storeSessionDetail(org, failing)).rejects.toThrow('disk full');

    expect(await db.getSessionJson('s1')).toBeNull();
    expect(await db.listSessionDues(org, 's1')).toEqual([{ id: 'old', session_id: 's1' }]);
  });
});

describe('the rules in force', () => {
  const readStored = (version: number, from: string, stored: Record<string, unknown>) =>
    RulesVersion.fromStored(version, from, stored);
  // Months count from 0, so 5 is June. One minute before midnight, a date taken in UTC would
  // already be 2 June in zones west of Greenwich; the store must use the local day.
  const june = new Date(2025, 5, 1, 23, 59);

  // Each case lists pairs of version and effective date, then the version expected. A future
  // version gives way to an older one in force, but is used when it is alone. A date equal to
  // today counts, the next day does not. An empty date sorts before every real one, so version 4
  // is in force at once.
  it.each([
    [[[3, '2099-01-01'], [2, '2024-01-01']], 2],
    [[[3, '2099-01-01']], 3],
    [[[2, '2025-06-01'], [1, '2024-01-01']], 2],
    [[[2, '2025-06-02'], [1, '2024-01-01']], 1],
    [[[4, ''], [3, '2099-01-01']], 4],
  ] as [[number, string][], number][])('with versions %j on 2025-06-01 is version %i', async (versions, inForce) => {
    for (const [version, from] of versions) {
      // The data repeats the version number, so the check below also shows that version and data
      // come from the same row.
      await db.upsertRulesVersion(org, new RulesVersion(version, from, { v: version }, new Set()));
    }
    const rules = await db.currentRulesVersion(org, readStored, june);
    expect(rules?.version).toBe(inForce);
    expect(rules?.data).toEqual({ v: inForce });
  });

  it('is nothing for a group without rules', async () => {
    // The other group has rules in force, so a null result shows the group filter at work and not
    // just an empty table.
    await db.upsertRulesVersion('org-b', new RulesVersion(1, '', {}, new Set()));
    expect(await db.currentRulesVersion(org, readStored, june)).toBeNull();
  });

  it('reads back the set of settings not yet applied', async () => {
    // JSON.stringify turns a Set into an empty object, so this equality holds only if toStored and
    // fromStored carry the names in another form.
    await db.upsertRulesVersion(org, new RulesVersion(1, '2024-01-01', { a: 1 }, new Set(['a'])));
    const rules = await db.currentRulesVersion(org, readStored, june);
    expect(rules).toEqual(new RulesVersion(1, '2024-01-01', { a: 1 }, new Set(['a'])));
  });
});

describe('members', () => {
  const member = (id: string, fullName: string, roles = ['member']) => ({
    id,
    fullName,
    email: null,
    roles,
    status: 'active',
  });

  it('are listed by name in byte order: upper case, lower case, then accented initials', async () => {
    // In UTF-8, B is 0x42, Z 0x5A, a 0x61 and d 0x64, while É starts with 0xC3; hence Bob, Zoé,
    // awa, de Souza, Éloïse.
    await db.replaceMembers(org, [
      member('1', 'Éloïse'),
      member('2', 'awa'),
      member('3', 'Zoé'),
      member('4', 'de Souza'),
      member('5', 'Bob', ['treasurer', 'member']),
    ]);
    // Aaron would come first if the list mixed groups, and the members above would be gone if
    // replacing cleared more than its own group.
    await db.replaceMembers('org-b', [member('6', 'Aaron')]);

    const listed = await db.listMembers(org);
    expect(listed.map((m) => m.fullName)).toEqual(['Bob', 'Zoé', 'awa', 'de Souza', 'Éloïse']);
    expect(listed[0]).toEqual(member('5', 'Bob', ['treasurer', 'member']));
  });

  it('are replaced as a whole, and an empty list leaves none', async () => {
    await db.replaceMembers(org, [member('1', 'Awa'), member('2', 'Paul')]);
    await db.upsertMember(org, { ...member('2', 'Paul E.'), email: 'paul@demo.kesu' });
    expect(await db.listMembers(org)).toEqual([member('1', 'Awa'), { ...member('2', 'Paul E.'), email: 'paul@demo.kesu' }]);

    await db.replaceMembers(org, []);
    expect(await db.listMembers(org)).toEqual([]);
  });

  it('fail to read when the stored roles are not a JSON array', async () => {
    // Written by raw SQL because the store's own writes encode an array. The text is valid JSON,
    // so it is the array check that fails, not the parser.
    await db.run(
      'INSERT INTO members (id, organization_id, full_name, roles_json) VALUES (?, ?, ?, ?)',
      ['1', org, 'Awa', '"president"'],
    );
    await expect(db.listMembers(org)).rejects.toThrow(TypeError);
  });
});

describe('funds', () => {
  const savings = { id: 'f1', code: 'EP', name_fr: 'Épargne', kind: 'savings', amount: 5000, mandatory: true };

  it('are stored as received with their columns and read back through the fund reader', async () => {
    await db.replaceFunds(org, [savings, { id: 7, label: 'Caisse' }], Fund.fromJson);

    // As text, 7 sorts before f1. The columns carry the reader's defaults, while data_json stays
    // as received, with the numeric id and no added fields.
    expect(await rows('SELECT id, code, name, kind, amount, mandatory, data_json FROM funds ORDER BY id')).toEqual([
      { id: '7', code: '', name: 'Caisse', kind: '', amount: null, mandatory: 0, data_json: '{"id":7,"label":"Caisse"}' },
      { id: 'f1', code: 'EP', name: 'Épargne', kind: 'savings', amount: 5000, mandatory: 1, data_json: JSON.stringify(savings) },
    ]);
    const listed = await db.listFunds(org, Fund.fromJson);
    // listFunds asks for no order, so the check accepts the funds in either one.
    expect(listed).toEqual(
      expect.arrayContaining([
        new Fund('f1', 'EP', 'Épargne', 'savings', 5000, true),
        new Fund('7', '', 'Caisse', '', null, false),
      ]),
    );
  });

  it('keep the old list when the new one holds the same id twice', async () => {
    await db.replaceFunds(org, [savings], Fund.fromJson);

    // Funds are inserted without conflict handling, so the second f2 breaks the key. By then the
    // old list is deleted and the first f2 written; the transaction undoes both.
    await expect(db.replaceFunds(org, [{ id: 'f2' }, { id: 'f2' }], Fund.fromJson)).rejects.toThrow();

    expect(await db.listFunds(org, Fund.fromJson)).toEqual([Fund.fromJson(savings)]);
  });

  it('are all gone after an empty list', async () => {
    await db.replaceFunds(org, [savings], Fund.fromJson);
    await db.replaceFunds(org, [], Fund.fromJson);
    expect(await db.listFunds(org, Fund.fromJson)).toEqual([]);
  });

  it('fail to read when the stored data is not a JSON object', async () => {
    // An array also has typeof "object", so the reader needs its separate array test to refuse
    // this value.
    await db.run(
      'INSERT INTO funds (id, organization_id, code, name, kind, data_json) VALUES (?, ?, ?, ?, ?, ?)',
      ['f1', org, 'EP', 'Épargne', 'savings', '[1]'],
    );
    await expect(db.listFunds(org, Fund.fromJson)).rejects.toThrow(TypeError);
  });
});

describe('other records', () => {
  it('keep the given record id in the key and the data\'s own id inside the data', async () => {
    // The record id goes in first and the data is spread over it: "inner" replaces l1 in the JSON,
    // while the key column keeps l1. The record below has no id of its own and receives t1.
    await db.upsertOrgRecord(org, 'loan', 'l1', { id: 'inner', amount: 50000 });
    await db.upsertOrgRecord(org, 'tontine', 't1', { name: 'Tontine' });

    expect(await rows('SELECT collection, id, data_json FROM org_records ORDER BY id')).toEqual([
      { collection: 'loan', id: 'l1', data_json: '{"id":"inner","amount":50000}' },
      { collection: 'tontine', id: 't1', data_json: '{"id":"t1","name":"Tontine"}' },
    ]);
    expect(await db.listOrgRecords(org, 'tontine')).toEqual([{ id: 't1', name: 'Tontine' }]);

    // Deletion goes by collection and key column, so it takes l1, not "inner", and needs no group.
    await db.deleteOrgRecord('loan', 'l1');
    expect(await db.listOrgRecords(org, 'loan')).toEqual([]);
  });

  it('list sessions by date', async () => {
    await db.upsertSessionJson(org, { id: 'b', scheduled_on: '2025-02-08' });
    await db.upsertSessionJson(org, { id: 'a', scheduled_on: '2025-01-11' });
    // This is the earliest date of the three, so it would lead the list if the group were not
    // filtered.
    await db.upsertSessionJson('org-b', { id: 'c', scheduled_on: '2024-01-01' });
    expect((await db.listSessionsJson(org)).map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('keep a pending file until its upload is recorded', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await db.insertPendingFile('pf1', org, 'proof.pdf', 'application/pdf', bytes);
    // Unlike the upserts, this insert refuses an id that is already there, so a stored file is not
    // overwritten.
    await expect(db.insertPendingFile('pf1', org, 'proof.pdf', 'application/pdf', bytes)).rejects.toThrow();

    expect(await db.setPendingFileUploaded('pf1', 'file-9')).toBe(1);
    // An unknown id is no error: the count of 0 is how the caller learns that nothing was marked.
    expect(await db.setPendingFileUploaded('unknown', 'file-9')).toBe(0);
    // The row is still there after the upload is recorded. The matcher accepts any value but null
    // or undefined, so the content of the bytes is not compared.
    expect(await rows('SELECT file_name, uploaded_id, bytes FROM pending_files')).toEqual([
      { file_name: 'proof.pdf', uploaded_id: 'file-9', bytes: expect.anything() },
    ]);
  });
});
