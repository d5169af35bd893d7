/*
 * Checks the generated row records, change sets and table objects against a few real tables.
 * Records are built from fields, compared, printed and copied; change sets are turned into bound
 * columns or checked before writing; tables map raw rows back into records. Much of it guards
 * differences that are easy to lose: absent against null, seconds in storage against milliseconds
 * in JSON, and content against identity for dates and bytes. The records are frozen, so the tests
 * can share the ones defined at the top.
 */
import {
  FundsCompanion,
  InvalidDataException,
  OrganizationRow,
  OutboxCommand,
  OutboxCommandsCompanion,
  PendingFileRow,
  SyncStatesCompanion,
  Value,
} from './rows';
import { FundsTable, OrganizationsTable, OutboxCommandsTable, PendingFilesTable, SyncStatesTable } from './tables';

/**
 * A whole second, 2023-11-14T22:13:20Z, so the value survives storage in seconds without losing
 * anything.
 */
const at = new Date(1_700_000_000_000);

/**
 * Only the bytes vary between these records, so any difference in a comparison comes from them.
 */
function pendingFile(bytes: Uint8Array): PendingFileRow {
  return new PendingFileRow({
    id: 'f1',
    organizationId: 'o1',
    fileName: 'a.pdf',
    contentType: 'application/pdf',
    bytes,
    uploadedId: null,
    createdAt: at,
  });
}

const organization = new OrganizationRow({
  id: 'o1',
  name: 'Njangi',
  slug: 'njangi',
  status: 'active',
  logoUrl: null,
  url: 'https://example.org',
  updatedAt: at,
});

describe('row records', () => {
  it('compare byte arrays by content, and hash alike when equal', () => {
    const a = pendingFile(new Uint8Array([1, 2, 3]));
    // A second array with the same content: comparing by reference would call the two records
    // different.
    const b = pendingFile(Uint8Array.from([1, 2, 3]));
    const c = pendingFile(new Uint8Array([1, 2, 4]));

    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });

  it('compare date-times as instants and never equal a record of another type', () => {
    // A new Date object for the same instant, so equality cannot come from sharing the object.
    const same = organization.copyWith({ updatedAt: new Date(at.getTime()) });
    expect(organization.equals(same)).toBe(true);
    expect(organization.equals(organization.copyWith({ updatedAt: new Date(at.getTime() + 1000) }))).toBe(false);
    // The spread has the same fields and values but is a plain object, and a record equals only
    // records of its own class.
    expect(organization.equals({ ...organization })).toBe(false);
  });

  it('print null for an empty field and give null in JSON, date-times as milliseconds', () => {
    expect(organization.toString()).toBe(
      'OrganizationRow(id: o1, name: Njangi, slug: njangi, status: active, logoUrl: null, ' +
        'url: https://example.org, updatedAt: 2023-11-14T22:13:20.000Z)',
    );
    expect(organization.toJson()).toEqual({
      id: 'o1',
      name: 'Njangi',
      slug: 'njangi',
      status: 'active',
      logoUrl: null,
      url: 'https://example.org',
      updatedAt: 1_700_000_000_000,
    });
    // toEqual ignores the order of keys, so the column order needs a check of its own.
    expect(Object.keys(organization.toJson())).toEqual(['id', 'name', 'slug', 'status', 'logoUrl', 'url', 'updatedAt']);
    // Bytes become a plain array of numbers, because JSON would write a Uint8Array as an object
    // with index keys.
    expect(pendingFile(new Uint8Array([7, 8])).toJson().bytes).toEqual([7, 8]);
  });

  it('are copied with changed fields, never changed in place', () => {
    const command = new OutboxCommand({
      commandId: 'c1',
      organizationId: 'o1',
      type: 'payment.record',
      payloadJson: '{}',
      createdAt: at,
      status: 'pending',
      attempts: 0,
      lastError: null,
    });
    const copy = command.copyWith({ payloadJson: '{"a":1}' });

    expect(copy).toBeInstanceOf(OutboxCommand);
    expect(copy.payloadJson).toBe('{"a":1}');
    expect(command.payloadJson).toBe('{}');
    // The empty copyWith in the chain must change nothing, and a record reached in two steps must
    // equal the one reached in one.
    expect(copy.equals(command.copyWith({}).copyWith({ payloadJson: '{"a":1}' }))).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment to a frozen object
    // would throw in strict mode.
    expect(Reflect.set(command, 'status', 'sent')).toBe(false);
    expect(command.status).toBe('pending');
  });
});

describe('change sets', () => {
  it('print every value, absent ones as Value.absent()', () => {
    // The rowid is printed last although the table does not list it as a column.
    const change = new OutboxCommandsCompanion({ status: Value.of('failed') });
    expect(change.toString()).toBe(
      'OutboxCommandsCompanion(commandId: Value.absent(), organizationId: Value.absent(), type: Value.absent(), ' +
        'payloadJson: Value.absent(), createdAt: Value.absent(), status: Value(failed), attempts: Value.absent(), ' +
        'lastError: Value.absent(), rowid: Value.absent())',
    );
  });

  it('bind only present values, in column order, in their stored form', () => {
    // The fields are given out of column order on purpose, with dataJson before mandatory and
    // amount, so that the order checked below can only come from the table.
    const change = FundsCompanion.insert({
      id: 'f1',
      organizationId: 'o1',
      code: 'SAV',
      name: 'Savings',
      kind: 'savings',
      dataJson: '{}',
      mandatory: true,
      amount: null,
    });
    expect(change.toColumns()).toEqual({
      id: 'f1',
      organization_id: 'o1',
      code: 'SAV',
      name: 'Savings',
      kind: 'savings',
      amount: null,
      mandatory: 1,
      data_json: '{}',
    });
    // The object comparison above accepts any order, so the keys are compared as a list.
    expect(Object.keys(change.toColumns())).toEqual(['id', 'organization_id', 'code', 'name', 'kind', 'amount', 'mandatory', 'data_json']);
    // 999 milliseconds past the second: rounding would give 1_700_000_001, cutting off gives
    // 1_700_000_000.
    const pulled = new SyncStatesCompanion({ lastPulledAt: Value.of(new Date(1_700_000_000_999)) });
    expect(pulled.toColumns()).toEqual({ last_pulled_at: 1_700_000_000 });
  });

  it('keep absent and present-null apart', () => {
    // A present null sets the column to NULL, while an absent value leaves the column out, so that
    // an update does not touch it.
    expect(new OutboxCommandsCompanion({ lastError: Value.of(null) }).toColumns()).toEqual({ last_error: null });
    expect(new OutboxCommandsCompanion({}).toColumns()).toEqual({});
    // lastError may be left out of the insert form, and then it must stay absent rather than turn
    // into a present null.
    expect(OutboxCommandsCompanion.insert({ commandId: 'c', organizationId: 'o', type: 't', payloadJson: '{}', createdAt: at }).lastError.present).toBe(false);
  });
});

describe('checkValues', () => {
  const outbox = new OutboxCommandsTable();

  // Gives the failures, or the word "accepted" when nothing was thrown, so one table of cases
  // covers both outcomes. An exception of another class fails the test instead of being returned.
  function failuresOf(check: () => void): unknown {
    try {
      check();
    } catch (error) {
      expect(error).toBeInstanceOf(InvalidDataException);
      return (error as InvalidDataException).failures;
    }
    return 'accepted';
  }

  // The third value tells whether the change set is checked as an insert. Only then are missing
  // required values failures, so the update that carries a status alone is accepted. The fourth is
  // the exact list of failures, and its order matters.
  it.each([
    [
      'an insert without a required value',
      new OutboxCommandsCompanion({ commandId: Value.of('c'), organizationId: Value.of('o'), type: Value.of('t'), payloadJson: Value.of('{}') }),
      true,
      [{ field: 'createdAt', reason: 'is required but not present' }],
    ],
    [
      'a present null in a non-nullable column',
      new OutboxCommandsCompanion({ status: Value.of(null as unknown as string) }),
      false,
      [{ field: 'status', reason: 'must not be null' }],
    ],
    [
      'values of the wrong kind, in column order',
      new OutboxCommandsCompanion({ createdAt: Value.of(new Date(NaN)), attempts: Value.of(1.5) }),
      false,
      [
        { field: 'createdAt', reason: 'must be a date-time' },
        { field: 'attempts', reason: 'must be an integer' },
      ],
    ],
    ['an update with only a status', new OutboxCommandsCompanion({ status: Value.of('failed') }), false, 'accepted'],
    ['a present null in a nullable column', new OutboxCommandsCompanion({ lastError: Value.of(null) }), false, 'accepted'],
  ])('%s', (_, change, insert, wanted) => {
    expect(failuresOf(() => outbox.checkValues(change, insert))).toEqual(wanted);
  });

  it('names the change set and the field in its message', () => {
    const change = new OutboxCommandsCompanion({ commandId: Value.of('c'), organizationId: Value.of('o'), type: Value.of('t'), payloadJson: Value.of('{}') });
    // The message is built from the change set's name and its list of failures, so this one text
    // pins both.
    expect(() => outbox.checkValues(change, true)).toThrow(
      'OutboxCommandsCompanion cannot be written: createdAt is required but not present',
    );
  });
});

describe('table objects', () => {
  it('read rows by type, under a prefix when given', () => {
    const files = new PendingFilesTable();
    // The keys carry the prefix as the aliases of a join do, and the bytes come as a Buffer, the
    // form in which Node hands out binary data.
    const row = files.mapRow({
      'p.id': 'f1',
      'p.organization_id': 'o1',
      'p.file_name': 'a.pdf',
      'p.content_type': 'application/pdf',
      'p.bytes': Buffer.from([1, 2]),
      'p.uploaded_id': null,
      'p.created_at': 1_700_000_000,
    }, 'p');
    // Stored seconds are multiplied by 1000 on reading, so 1_700_000_000 becomes the same instant
    // in milliseconds.
    expect(row.createdAt.getTime()).toBe(1_700_000_000_000);
    expect(row.toJson().createdAt).toBe(1_700_000_000_000);
    expect(row.bytes).toEqual(new Uint8Array([1, 2]));
    expect(row.uploadedId).toBeNull();

    const funds = new FundsTable();
    const fund = { id: 'f', organization_id: 'o', code: 'c', name: 'n', kind: 'k', amount: null, data_json: '{}' };
    // Any number but zero reads as true, not just the 1 that the app writes itself.
    expect(funds.mapRow({ ...fund, mandatory: 2 }).mandatory).toBe(true);
    expect(funds.mapRow({ ...fund, mandatory: 0 }).mandatory).toBe(false);
    // A null in a column that does not allow it must stop the read, with table and column named in
    // the error, rather than travel on in a record typed as never null.
    expect(() => funds.mapRow({ ...fund, mandatory: 0, code: null })).toThrow('funds.code');
  });

  it('carry an alias that owns their columns, and are equal by class and alias-or-name', () => {
    const states = new SyncStatesTable();
    // The name SQLite gives, in the update part of an upsert, to the row that could not be
    // inserted; its columns have to be written with that name in front.
    const excluded = states.withAlias('excluded');

    expect(excluded).toBeInstanceOf(SyncStatesTable);
    expect(excluded.column('cursor').ref).toBe('"excluded"."cursor"');
    // Taking an alias leaves the original table as it was: its columns still refer to the table's
    // own name.
    expect(states.column('cursor').ref).toBe('"sync_states"."cursor"');
    expect(states.primaryKey.map((c) => c.name)).toEqual(['organization_id']);
    expect(states.equals(new SyncStatesTable())).toBe(true);
    // Equal tables must hash alike, even when they are separate instances.
    expect(states.hashCode()).toBe(new SyncStatesTable().hashCode());
    // The class is the same here and only the alias differs; in the next check the class differs.
    expect(states.equals(excluded)).toBe(false);
    expect(new OrganizationsTable().equals(states)).toBe(false);
  });
});
