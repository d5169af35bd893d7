/*
 * Runs the local database against SQLite files and checks three things: opening a file by its
 * stored schema version, mirroring a list of memberships, and removing the data of one group or of
 * all. Most removal tests seed one or two groups with a row in each group table, call one method
 * and read the tables back. The table lists come from the schema, so the comparisons follow it
 * when it grows, but a new group table also needs a row in the seeding helper.
 */
import type { AppDatabase, MembershipInput } from './appDatabase';
import {
  AttendancesCompanion,
  CachedDocsCompanion,
  DuesCompanion,
  FundsCompanion,
  MeetingSessionsCompanion,
  MembersCompanion,
  MembershipsCompanion,
  OrganizationsCompanion,
  OrgRecordsCompanion,
  OutboxCommandsCompanion,
  PaymentsCompanion,
  PendingFilesCompanion,
  RulesVersionsCompanion,
  SyncStatesCompanion,
  Value,
} from './rows';
import { createTableStatement, schemaSpecs } from './schema';
import { recorded, TestSites } from '@/testing/databaseKit';
import { waitUntil } from '@/testing/waitUntil';

const sites = new TestSites();
afterEach(() => sites.cleanUp());

const allNames = schemaSpecs.map((s) => s.name);
/**
 * These are the tables a purge clears by organization_id. Organizations are keyed by their own id,
 * and memberships are rewritten as a whole by replaceMemberships, so both are checked separately.
 */
const groupTables = allNames.filter((n) => n !== 'organizations' && n !== 'memberships');

async function tableNames(db: AppDatabase): Promise<string[]> {
  // Ordering by rowid gives the order of creation, so comparing with the schema's names checks the
  // order of the tables as well as their presence.
  const rows = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

/** Every row of every table, to compare a whole database before and after. */
async function contents(db: AppDatabase): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  // A fixed row order lets two snapshots be compared directly, without a difference that comes
  // from reading alone.
  for (const name of allNames) all[name] = await db.all(`SELECT * FROM "${name}" ORDER BY rowid`);
  return all;
}

async function organizationsOf(db: AppDatabase, table: string): Promise<string[]> {
  // Gives one entry per row, without removing duplicates: after seeding two groups, ['a', 'b']
  // means exactly one row for each.
  const rows = await db.all(`SELECT organization_id AS o FROM "${table}" ORDER BY rowid`);
  return rows.map((r) => String(r.o));
}

/** One row of the group in each of the twelve group tables, besides its organization and membership. */
async function seedGroup(db: AppDatabase, org: string): Promise<void> {
  const o = { organizationId: org };
  await db.transaction(async (tx) => {
    await tx.insert(db.organizations, OrganizationsCompanion.insert({ id: org, name: `Group ${org}`, slug: org }));
    await tx.insert(db.memberships, MembershipsCompanion.insert({ id: `ms-${org}`, ...o, rolesJson: '[]', permissionsJson: '[]' }));
    await tx.insert(db.members, MembersCompanion.insert({ id: `m-${org}`, ...o, fullName: 'Ada', rolesJson: '[]' }));
    await tx.insert(db.rulesVersions, RulesVersionsCompanion.insert({ ...o, version: 1, effectiveFrom: '2024-01-01', dataJson: '{}' }));
    await tx.insert(db.funds, FundsCompanion.insert({ id: `f-${org}`, ...o, code: 'c', name: 'n', kind: 'k', dataJson: '{}' }));
    // No status is given, and the row is stored as 'pending', so a seeded group counts as having
    // an unsent command until a test marks it 'sent'. The payload '{}' names no payer and
    // therefore keeps no members row alive.
    await tx.insert(db.outboxCommands, OutboxCommandsCompanion.insert({ commandId: `c-${org}`, ...o, type: 't', payloadJson: '{}', createdAt: new Date() }));
    await tx.insert(db.syncStates, SyncStatesCompanion.insert({ ...o, cursor: 'k' }));
    await tx.insert(db.meetingSessions, MeetingSessionsCompanion.insert({ id: `s-${org}`, ...o, scheduledOn: '2024-01-01', status: 'PLANNED', dataJson: '{}' }));
    await tx.insert(db.dues, DuesCompanion.insert({ id: `d-${org}`, ...o, sessionId: `s-${org}`, membershipId: `ms-${org}`, dataJson: '{}' }));
    await tx.insert(db.payments, PaymentsCompanion.insert({ id: `p-${org}`, ...o, membershipId: `ms-${org}`, status: 'PENDING', dataJson: '{}' }));
    await tx.insert(db.attendances, AttendancesCompanion.insert({ ...o, sessionId: `s-${org}`, membershipId: `ms-${org}`, status: 'present' }));
    await tx.insert(db.pendingFiles, PendingFilesCompanion.insert({ id: `pf-${org}`, ...o, fileName: 'a', contentType: 'x', bytes: new Uint8Array([1]) }));
    await tx.insert(db.cachedDocs, CachedDocsCompanion.insert({ ...o, key: 'dashboard', json: '{}' }));
    await tx.insert(db.orgRecords, OrgRecordsCompanion.insert({ ...o, collection: 'loan', id: `l-${org}`, dataJson: '{}' }));
  });
}

/**
 * Permissions come as a Set on purpose: JSON.stringify turns a Set itself into '{}', so the stored
 * array proves that it was spread first.
 */
function membership(id: string, org: string, name = `Group ${org}`): MembershipInput {
  return {
    id,
    organization: { id: org, name, slug: org, status: 'active', logoUrl: null },
    roles: ['treasurer', 'member'],
    permissions: new Set(['offline.write', 'contributions.record']),
    status: 'active',
  };
}

describe('opening by schema version', () => {
  it('creates the fourteen tables once, and runs the pragma at every open', async () => {
    const site = sites.site();
    const first = recorded();
    const db = await site.open(first.openDriver);
    // A query is needed before closing, because the steps of opening may surface only with the
    // first one, as the test of a failing step shows.
    await db.all('SELECT 1');
    await db.close();
    const again = recorded();
    const reopened = await site.open(again.openDriver);

    expect(await reopened.all('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(first.statements.filter((s) => s.startsWith('CREATE'))).toEqual(schemaSpecs.map(createTableStatement));
    // The second open finds version 3 already stored, so it must neither create a table nor write
    // the version again.
    expect(again.statements.filter((s) => s.startsWith('CREATE') || s.startsWith('PRAGMA user_version ='))).toEqual([]);
    // SQLite keeps this setting per connection and not in the file, so leaving it out of a later
    // open would switch foreign keys off there.
    expect(again.statements).toContain('PRAGMA foreign_keys = ON');
  });

  // Each pair is a stored version and how many leading tables of the schema it had. From 1, the
  // upgrade adds six tables to seven and then the last one, 7 + 6 + 1 = 14; from 2 it adds just
  // the last, 13 + 1 = 14. This relies on the schema listing older tables first.
  it.each([
    [1, 7],
    [2, 13],
  ])('brings a version-%i file to 3 and keeps its rows', async (version, tableCount) => {
    const site = sites.site();
    // The raw connection builds the old file without the class under test, which would create the
    // current tables at once.
    const raw = sites.raw(site.path);
    for (const spec of schemaSpecs.slice(0, tableCount)) await raw.exec(createTableStatement(spec));
    await raw.exec("INSERT INTO organizations (id, name, slug, updated_at) VALUES ('o1', 'Njangi', 'njangi', 1700000000)");
    await raw.exec("INSERT INTO outbox_commands (command_id, organization_id, type, payload_json, created_at) VALUES ('c1', 'o1', 't', '{}', 1700000000)");
    await raw.exec(`PRAGMA user_version = ${version}`);
    await raw.close();

    const db = await site.open();
    expect(await tableNames(db)).toEqual(allNames);
    // The column holds seconds and the JSON form gives milliseconds, so 1700000000 becomes
    // 1_700_000_000_000. The status was not inserted either: 'active' is the column's default.
    expect((await db.select(db.organizations)).map((o) => o.toJson())).toEqual([
      { id: 'o1', name: 'Njangi', slug: 'njangi', status: 'active', logoUrl: null, url: null, updatedAt: 1_700_000_000_000 },
    ]);
    expect((await db.select(db.outboxCommands)).map((c) => c.commandId)).toEqual(['c1']);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('opens a file above version 3 without creating anything and sets it to 3', async () => {
    const site = sites.site();
    const raw = sites.raw(site.path);
    // With a single table in the file, anything the open created would show up in the list below.
    // Version 7 is below neither 2 nor 3, so no upgrade step applies.
    await raw.exec(createTableStatement(schemaSpecs[0]));
    await raw.exec('PRAGMA user_version = 7');
    await raw.close();

    const db = await site.open();
    expect(await tableNames(db)).toEqual(['organizations']);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('fails the open when a step fails, keeps the stored version, and repeats the steps next time', async () => {
    const site = sites.site();
    const raw = sites.raw(site.path);
    for (const spec of schemaSpecs.slice(0, 7)) await raw.exec(createTableStatement(spec));
    // Tables and indexes share one set of names in SQLite, so this index makes creating the
    // payments table fail. Two tables come before it in the same upgrade step, which puts the
    // failure in the middle of the step.
    await raw.exec('CREATE INDEX payments ON funds (code)');
    await raw.exec('PRAGMA user_version = 1');
    await raw.close();

    const db = await site.open();
    // Opening the site has already resolved by now; the failed step reaches the caller through the
    // first query.
    await expect(db.select(db.organizations)).rejects.toThrow('there is already an index named payments');
    await db.close();
    expect(await raw.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await raw.exec('DROP INDEX payments');
    await raw.close();

    // The same object is queried after its close: the query opens the file again, finds version 1
    // still stored and repeats the steps, now without the index in the way.
    expect(await tableNames(db)).toEqual(allNames);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});

describe('replaceMemberships', () => {
  it('purges the pulled data of a group that left the list, and keeps the rows of a group that stays', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'kept');
    await seedGroup(db, 'gone');
    // With an unsent command the group would take the other road, which keeps the command, its
    // files and its payer. Marked as sent, it is purged completely.
    await db.update(db.outboxCommands, new OutboxCommandsCompanion({ status: Value.of('sent') }), { command_id: 'c-gone' });

    await db.replaceMemberships([membership('ms-kept', 'kept', 'Renamed'), membership('ms-new', 'new')]);

    expect((await db.select(db.organizations)).map((o) => [o.id, o.name])).toEqual([['kept', 'Renamed'], ['new', 'Group new']]);
    // The table name stands on both sides so that a failure tells which table it was.
    for (const table of groupTables) expect([table, await organizationsOf(db, table)]).toEqual([table, ['kept']]);
    const stored = await db.select(db.memberships);
    expect(stored.map((m) => [m.id, m.organizationId, m.rolesJson, m.permissionsJson, m.status])).toEqual([
      ['ms-kept', 'kept', '["treasurer","member"]', '["offline.write","contributions.record"]', 'active'],
      ['ms-new', 'new', '["treasurer","member"]', '["offline.write","contributions.record"]', 'active'],
    ]);
  });

  it('keeps the unsent commands of a group that left the list, their files and the members they name', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'a');
    await seedGroup(db, 'b');
    await db.transaction(async (tx) => {
      const payment = (commandId: string, status: string, payload: object) =>
        tx.insert(
          db.outboxCommands,
          OutboxCommandsCompanion.insert({
            commandId,
            organizationId: 'a',
            type: 'payment.record',
            payloadJson: JSON.stringify(payload),
            createdAt: new Date(),
            status,
          }),
        );
      // A command counts as unsent whenever its status is not 'sent', so the pending and the
      // failed one both stay, along with the members m-a-payer and m-a. The sent one goes, and
      // m-a-other with it, since no remaining command names that member.
      await payment('c-a-paid', 'pending', { membership_id: 'm-a-payer', amount: 500 });
      await payment('c-a-refused', 'failed', { membership_id: 'm-a', amount: 700 });
      await payment('c-a-sent', 'sent', { membership_id: 'm-a-other', amount: 900 });
      // The row m-a already exists from the seeding, so just the other two payers are added.
      for (const id of ['m-a-payer', 'm-a-other']) {
        await tx.insert(db.members, MembersCompanion.insert({ id, organizationId: 'a', fullName: id, rolesJson: '[]' }));
      }
    });

    await db.replaceMemberships([]);

    const left = await contents(db);
    const commands = await db.select(db.outboxCommands);
    expect(commands.map((c) => [c.commandId, c.status]).sort()).toEqual([
      ['c-a', 'pending'],
      ['c-a-paid', 'pending'],
      ['c-a-refused', 'failed'],
      ['c-b', 'pending'],
    ]);
    // Group b keeps its command c-b but loses m-b, because the payload of that command names
    // nobody.
    expect((await db.select(db.members)).map((m) => m.id).sort()).toEqual(['m-a', 'm-a-payer']);
    expect(await organizationsOf(db, 'pending_files')).toEqual(['a', 'b']);
    const holding = ['outbox_commands', 'members', 'pending_files'];
    // Everything outside the three holding tables must be empty, including organizations:
    // replaceMemberships deletes that row itself after the group has been left.
    for (const [table, rows] of Object.entries(left)) {
      if (!holding.includes(table)) expect([table, rows]).toEqual([table, []]);
    }
  });

  it('empties every table when the list is empty and nothing waits to be sent', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'a');
    await seedGroup(db, 'b');
    // An empty condition matches every row, so the commands of both groups become sent.
    await db.update(db.outboxCommands, new OutboxCommandsCompanion({ status: Value.of('sent') }), {});

    await db.replaceMemberships([]);

    expect(Object.values(await contents(db)).every((rows) => rows.length === 0)).toBe(true);
  });

  it('rolls everything back, nested purges included, when two memberships share an id', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'kept');
    await seedGroup(db, 'gone');
    const before = await contents(db);

    // The failure comes late: by the second insert of 'dup', the group 'gone' has been removed and
    // 'other' written. Memberships are inserted without a conflict rule, unlike organizations, so
    // the repeated id raises the error that must undo all of it.
    await expect(
      db.replaceMemberships([membership('dup', 'kept'), membership('dup', 'other')]),
    ).rejects.toThrow('UNIQUE constraint failed: memberships.id');

    expect(await contents(db)).toEqual(before);
  });

  it('writes the organization of two memberships twice, the later values winning', async () => {
    const db = await sites.site().open();

    // Both entries name o1. The second insert of the organization updates the first, while the two
    // memberships have their own ids and both remain.
    await db.replaceMemberships([membership('m1', 'o1', 'First'), membership('m2', 'o1', 'Second')]);

    expect((await db.select(db.organizations)).map((o) => o.name)).toEqual(['Second']);
    expect((await db.select(db.memberships)).map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('tells live queries once, after the transaction', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'gone');
    const seen: string[][] = [];
    // An error goes into the same list as the values, so a failing query shows up in the final
    // comparison.
    const stop = db.watch([db.memberships], async () => (await db.select(db.memberships)).map((m) => m.id)).subscribe(
      (ids) => seen.push(ids),
      (error) => seen.push([String(error)]),
    );
    // The first value has to arrive before the write, or the initial read could already see m1 and
    // 'ms-gone' would be missing.
    await waitUntil(() => seen.length === 1);

    await db.replaceMemberships([membership('m1', 'o1')]);
    await waitUntil(() => seen.length === 2);
    // One more write after it: its value comes next, so a second telling of the first would sit between.
    await db.replaceMemberships([membership('m2', 'o1')]);
    await waitUntil(() => seen.at(-1)?.[0] === 'm2');

    // The memberships table is emptied before it is refilled, so a telling from inside the
    // transaction could add an empty list between these three.
    expect(seen).toEqual([['ms-gone'], ['m1'], ['m2']]);
    stop();
  });
});

describe('removing one group or everything', () => {
  it('clears a group\'s data but keeps its outbox, pending files and sync state, and other groups', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'a');
    await seedGroup(db, 'b');

    await db.clearOrganizationData('a');

    const kept = ['organizations', 'memberships', 'outbox_commands', 'sync_states', 'pending_files'];
    for (const table of groupTables) {
      // Group b must keep its row in every table, which would catch a delete that lacks its
      // condition.
      const wanted = kept.includes(table) ? ['a', 'b'] : ['b'];
      expect([table, await organizationsOf(db, table)]).toEqual([table, wanted]);
    }
  });

  it('purges a group but its organizations row', async () => {
    const db = await sites.site().open();
    await seedGroup(db, 'a');
    await seedGroup(db, 'b');

    // The seeded command is still pending and goes all the same: unlike leaving a group, a purge
    // does not spare unsent work.
    await db.purgeOrganization('a');

    for (const table of groupTables) expect([table, await organizationsOf(db, table)]).toEqual([table, ['b']]);
    expect((await db.select(db.organizations)).map((o) => o.id)).toEqual(['a', 'b']);
  });

  it('wipes every table, succeeds on an empty database, and nests in a caller\'s transaction', async () => {
    const db = await sites.site().open();
    await db.wipeAll();
    await seedGroup(db, 'a');
    const before = await contents(db);

    await expect(
      db.transaction(async (tx) => {
        // Passing the caller's transaction makes the deletes part of it, so the error thrown next
        // brings every row back.
        await db.wipeAll(tx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await contents(db)).toEqual(before);

    await db.wipeAll();
    expect(Object.values(await contents(db)).every((rows) => rows.length === 0)).toBe(true);
  });
});
