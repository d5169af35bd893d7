import { createTableStatement, quoteIdentifier, quoteLiteral, schemaSpecs } from './schema';
import { TestSites } from '@/testing/databaseKit';

const now = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

// name, type, NOT NULL, default, position in the primary key
type Col = [string, string, 0 | 1, string | null, number];
/**
 * A NOT NULL text column with no default. `pk` counts from 1 within the key, and 0 means the
 * column is outside it.
 */
const text = (name: string, pk = 0): Col => [name, 'TEXT', 1, null, pk];

/**
 * Defaults stand as SQL source text, so a text default keeps its quotes (`'active'`) and the
 * number zero is the string `0`. Boolean and date-time columns both appear as INTEGER. In
 * `attendances` the key positions 1 and 2 fall on the second and third columns.
 */
const expected: [string, Col[]][] = [
  ['organizations', [text('id', 1), text('name'), text('slug'), ['status', 'TEXT', 1, "'active'", 0], ['logo_url', 'TEXT', 0, null, 0], ['url', 'TEXT', 0, null, 0], ['updated_at', 'INTEGER', 1, now, 0]]],
  ['memberships', [text('id', 1), text('organization_id'), text('roles_json'), text('permissions_json'), ['status', 'TEXT', 1, "'active'", 0]]],
  ['members', [text('id', 1), text('organization_id'), text('full_name'), ['email', 'TEXT', 0, null, 0], text('roles_json'), ['status', 'TEXT', 1, "'active'", 0], ['updated_at', 'INTEGER', 1, now, 0]]],
  ['rules_versions', [text('organization_id', 1), ['version', 'INTEGER', 1, null, 2], text('effective_from'), text('data_json')]],
  ['funds', [text('id', 1), text('organization_id'), text('code'), text('name'), text('kind'), ['amount', 'INTEGER', 0, null, 0], ['mandatory', 'INTEGER', 1, '0', 0], text('data_json')]],
  ['outbox_commands', [text('command_id', 1), text('organization_id'), text('type'), text('payload_json'), ['created_at', 'INTEGER', 1, null, 0], ['status', 'TEXT', 1, "'pending'", 0], ['attempts', 'INTEGER', 1, '0', 0], ['last_error', 'TEXT', 0, null, 0]]],
  ['sync_states', [text('organization_id', 1), ['cursor', 'TEXT', 0, null, 0], ['last_pulled_at', 'INTEGER', 0, null, 0], ['last_pushed_at', 'INTEGER', 0, null, 0]]],
  ['meeting_sessions', [text('id', 1), text('organization_id'), text('scheduled_on'), text('status'), text('data_json')]],
  ['dues', [text('id', 1), text('organization_id'), text('session_id'), text('membership_id'), text('data_json')]],
  ['payments', [text('id', 1), text('organization_id'), text('membership_id'), ['session_id', 'TEXT', 0, null, 0], text('status'), text('data_json')]],
  ['attendances', [text('organization_id'), text('session_id', 1), text('membership_id', 2), text('status')]],
  ['pending_files', [text('id', 1), text('organization_id'), text('file_name'), text('content_type'), ['bytes', 'BLOB', 1, null, 0], ['uploaded_id', 'TEXT', 0, null, 0], ['created_at', 'INTEGER', 1, now, 0]]],
  ['cached_docs', [text('organization_id', 1), text('key', 2), text('json'), ['updated_at', 'INTEGER', 1, now, 0]]],
  ['org_records', [text('organization_id'), text('collection', 1), text('id', 2), text('data_json')]],
];

const sites = new TestSites();
// Runs after each test, so one test's database does not carry over into the next.
afterEach(() => sites.cleanUp());

describe('the schema of a new file', () => {
  it('holds the fourteen tables in schema order with their exact columns and keys', async () => {
    const site = sites.site();
    const db = await site.open();

    // In a new file the catalogue's rowids follow creation order, so this checks the order as well
    // as the names. An extra table would fail the comparison too.
    const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(expected.map(([name]) => name));
    for (const [name, columns] of expected) {
      const info = await db.all(`PRAGMA table_info(${quoteIdentifier(name)})`);
      // The table name sits on both sides only so that a failed comparison shows which table it
      // was.
      expect([name, info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])]).toEqual([name, columns]);
    }
    // A change of the schema version has to be made here as well.
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('has one foreign key, one CHECK, and nothing but the primary keys besides the tables', async () => {
    const db = await sites.site().open();

    for (const [name] of expected) {
      const keys = await db.all(`PRAGMA foreign_key_list(${quoteIdentifier(name)})`);
      const shape = keys.map((k) => [k.table, k.from, k.to, k.on_delete]);
      // Only `memberships` may report a key; for the others the list must be empty.
      expect([name, shape]).toEqual([name, name === 'memberships' ? [['organizations', 'organization_id', 'id', 'CASCADE']] : []]);
    }
    const others = await db.all("SELECT type, name FROM sqlite_master WHERE type <> 'table'");
    // SQLite makes these indexes itself to back primary keys. A named index, a view or a trigger
    // would fail here.
    expect(others.every((o) => o.type === 'index' && String(o.name).startsWith('sqlite_autoindex_'))).toBe(true);
    // Automatic indexes have a null `sql`, which LIKE does not match, so only tables can turn up.
    const checks = await db.all("SELECT name FROM sqlite_master WHERE sql LIKE '%CHECK%'");
    expect(checks).toEqual([{ name: 'funds' }]);
  });

  it('stores the create statements as they are written', async () => {
    const db = await sites.site().open();

    const stored = await db.all("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // SQLite keeps the statement without `IF NOT EXISTS` and without the closing semicolon, so
    // both are taken off the generated text before comparing.
    expect(stored.map((s) => s.sql)).toEqual(
      schemaSpecs.map((spec) => createTableStatement(spec).replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, '')),
    );
    // The comparison above would follow any change in `createTableStatement`; this literal text
    // would not, so it pins the format itself.
    expect(stored[0].sql).toBe(
      'CREATE TABLE "organizations" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "slug" TEXT NOT NULL, ' +
        `"status" TEXT NOT NULL DEFAULT 'active', "logo_url" TEXT NULL, "url" TEXT NULL, ` +
        `"updated_at" INTEGER NOT NULL DEFAULT (${now}), PRIMARY KEY ("id"))`,
    );
    expect(stored[1].sql).toContain('"organization_id" TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,');
    expect(stored[4].sql).toContain('"mandatory" INTEGER NOT NULL DEFAULT 0 CHECK ("mandatory" IN (0, 1)),');
    expect(stored[13].sql).toMatch(/, PRIMARY KEY \("collection", "id"\)\)$/);
  });
});

describe('quoting in create statements', () => {
  it.each([
    ['a text literal doubles its inner quotes', quoteLiteral("it's"), "'it''s'"],
    ['an identifier doubles its inner quotes', quoteIdentifier('a"b'), '"a""b"'],
  ])('%s', (_, actual, wanted) => {
    expect(actual).toBe(wanted);
  });

  it('ends with the key and a semicolon', () => {
    // Taken straight from the function, so `IF NOT EXISTS` and the semicolon are still there.
    expect(createTableStatement(schemaSpecs[3])).toBe(
      'CREATE TABLE IF NOT EXISTS "rules_versions" ("organization_id" TEXT NOT NULL, "version" INTEGER NOT NULL, ' +
        '"effective_from" TEXT NOT NULL, "data_json" TEXT NOT NULL, PRIMARY KEY ("organization_id", "version"));',
    );
  });
});
