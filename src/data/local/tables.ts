// The table objects: one class per table over the shared implementation.
import {
  companionValue,
  fromStored,
  InvalidDataException,
  valueProblem,
  type CompanionClass,
  type FieldFailure,
  type RowClass,
  type RowRecord,
  type Companion,
} from './rowKit';
import * as rows from './rows';
import * as schema from './schema';
import { StateError } from '@/model/stateError';
import type { ColumnDef, SchemaSpec, TableSpec } from './schema';

/**
 * `S` is the spec, `R` the row record and `C` the change set. `RowOf` and `CompanionOf` read the
 * last two back out of a table type.
 */
export interface LocalTable<S extends TableSpec = TableSpec, R = unknown, C = unknown> {
  readonly spec: S;
  readonly tableName: S['name'];
  readonly alias: string | null;
  readonly columns: readonly ColumnDef[];
  readonly primaryKey: readonly ColumnDef[];
  /** The same table whose columns are owned by the alias ("excluded" in an upsert). */
  withAlias(alias: string): this;
  /** The row record of a result row, read under `prefix.column` when a prefix is given. */
  mapRow(row: Readonly<Record<string, unknown>>, prefix?: string): R;
  /** Raises `InvalidDataException` when the change set cannot be written. */
  checkValues(companion: C, insert: boolean): void;
  /**
   * Looks up by SQL name (`logo_url`), not by field name (`logoUrl`).
   */
  column(name: string): ColumnDef;
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Any of the fourteen table objects. */
export type AnyTable = LocalTable<SchemaSpec, any, any>;

/**
 * Anything that is not a table gives `never`.
 */
export type RowOf<T> = T extends LocalTable<TableSpec, infer R, unknown> ? R : never;
export type CompanionOf<T> = T extends LocalTable<TableSpec, unknown, infer C> ? C : never;

class TableObject<S extends TableSpec, F> implements LocalTable<S, RowRecord<F>, Companion<F>> {
  readonly tableName: S['name'];
  readonly columns: readonly ColumnDef[];
  readonly primaryKey: readonly ColumnDef[];

  /**
   * `alias` is null for the table under its own name.
   */
  constructor(
    readonly spec: S,
    private readonly rowClass: RowClass<F>,
    readonly companionClass: CompanionClass<F, unknown>,
    readonly alias: string | null,
  ) {
    this.tableName = spec.name;
    // Must be set before the primary key, because `column` searches this list and names
    // `tableName` in its error.
    this.columns = schema.columnDefs(spec, alias ?? spec.name);
    this.primaryKey = spec.primaryKey.map((name) => this.column(name));
  }

  withAlias(alias: string): this {
    // The concrete class is built again, so the alias keeps its type and its `equals`. This relies
    // on subclasses whose constructor takes the alias alone, as those from `defineTable` do. An
    // alias on an aliased table replaces the former one.
    const Table = this.constructor as new (alias: string | null) => this;
    return new Table(alias);
  }

  column(name: string): ColumnDef {
    const found = this.columns.find((c) => c.name === name);
    if (!found) throw new StateError(`no column ${name} in ${this.tableName}`);
    return found;
  }

  mapRow(row: Readonly<Record<string, unknown>>, prefix?: string): RowRecord<F> {
    const fields: Record<string, unknown> = {};
    for (const c of this.columns) {
      // With the prefix `m` the column `id` is read from the key `m.id`; an absent or empty prefix
      // reads plain `id`.
      const value = fromStored(c.type, row[prefix ? `${prefix}.${c.name}` : c.name]);
      // A null in a required column stops the whole row, so no record is built that breaks its own
      // type.
      if (value === null && !c.nullable) {
        throw new StateError(`null in the non-nullable column ${this.tableName}.${c.name}`);
      }
      fields[c.field] = value;
    }
    // The cast is unchecked: the fields fit only because the row class was defined from the same
    // spec.
    return new this.rowClass(fields as F);
  }

  checkValues(companion: Companion<F>, insert: boolean): void {
    // Comes first, since the field checks below would mean nothing for another table's change set.
    if (!(companion instanceof this.companionClass)) {
      throw new StateError(`${this.tableName} takes ${this.companionClass.companionName}`);
    }
    // Failures are gathered and thrown together, so one exception names every bad field.
    const failures: FieldFailure[] = [];
    for (const c of this.columns) {
      const value = companionValue(companion, c.field);
      // Present values are checked on updates too, while absence matters only on insert. For
      // `funds`, an insert without `code` fails, one without `amount` or `mandatory` passes, and
      // an update carrying just `amount` passes.
      if (value.present) {
        const problem = valueProblem(c.type, c.nullable, value.value);
        if (problem) failures.push({ field: c.field, reason: problem });
      } else if (insert && c.requiredOnInsert) {
        failures.push({ field: c.field, reason: 'is required but not present' });
      }
    }
    // `rowid` is not among the declared columns, so the loop does not reach it. It may be absent,
    // but when present it must be a non-null integer.
    const rowid = companionValue(companion, 'rowid');
    if (rowid.present) {
      const problem = valueProblem('integer', false, rowid.value);
      if (problem) failures.push({ field: 'rowid', reason: problem });
    }
    if (failures.length > 0) {
      throw new InvalidDataException(this.companionClass.companionName, failures);
    }
  }

  /**
   * Two separately built tables of one class are equal when they go by the same name. An alias `f`
   * differs from plain `funds`, but the alias `funds` does not.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TableObject &&
      other.constructor === this.constructor &&
      (other.alias ?? other.tableName) === (this.alias ?? this.tableName)
    );
  }

  /**
   * Built only from names that `equals` also settles, so equal tables have equal hashes. Without
   * an alias the table name is hashed twice.
   */
  hashCode(): number {
    let hash = 17;
    for (const text of [this.alias ?? this.tableName, this.tableName]) {
      // `Math.imul` and `| 0` hold the value to 32 bits, where plain multiplication would grow
      // past exact integers. For `dues` the first step is 31 × 17 + 100 = 627.
      for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }
}

/**
 * Binds one spec to its record and change set, leaving the alias as the only constructor argument,
 * which `withAlias` depends on.
 */
function defineTable<S extends TableSpec, F, I>(
  spec: S,
  rowClass: RowClass<F>,
  companionClass: CompanionClass<F, I>,
) {
  return class extends TableObject<S, F> {
    constructor(alias: string | null = null) {
      // The cast drops the insert type `I`, which `TableObject` has no use for.
      super(spec, rowClass, companionClass as CompanionClass<F, unknown>, alias);
    }
  };
}

/**
 * Each class passes the spec, record and change set of one table. Its own constructor is what
 * `equals` compares, so two tables are never equal across classes.
 */
export class OrganizationsTable extends defineTable(schema.organizationsSpec, rows.OrganizationRow, rows.OrganizationsCompanion) {}
export class MembershipsTable extends defineTable(schema.membershipsSpec, rows.MembershipRow, rows.MembershipsCompanion) {}
export class MembersTable extends defineTable(schema.membersSpec, rows.MemberRow, rows.MembersCompanion) {}
export class RulesVersionsTable extends defineTable(schema.rulesVersionsSpec, rows.RulesVersionRow, rows.RulesVersionsCompanion) {}
export class FundsTable extends defineTable(schema.fundsSpec, rows.FundRow, rows.FundsCompanion) {}
export class OutboxCommandsTable extends defineTable(schema.outboxCommandsSpec, rows.OutboxCommand, rows.OutboxCommandsCompanion) {}
export class SyncStatesTable extends defineTable(schema.syncStatesSpec, rows.SyncStateRow, rows.SyncStatesCompanion) {}
export class MeetingSessionsTable extends defineTable(schema.meetingSessionsSpec, rows.SessionRow, rows.MeetingSessionsCompanion) {}
export class DuesTable extends defineTable(schema.duesSpec, rows.DueRow, rows.DuesCompanion) {}
export class PaymentsTable extends defineTable(schema.paymentsSpec, rows.PaymentRow, rows.PaymentsCompanion) {}
export class AttendancesTable extends defineTable(schema.attendancesSpec, rows.AttendanceRow, rows.AttendancesCompanion) {}
export class PendingFilesTable extends defineTable(schema.pendingFilesSpec, rows.PendingFileRow, rows.PendingFilesCompanion) {}
export class CachedDocsTable extends defineTable(schema.cachedDocsSpec, rows.CachedDocRow, rows.CachedDocsCompanion) {}
/**
 * A further table needs a spec listed in `schemaSpecs`, a pair in rows.ts and a class here;
 * `AnyTable` takes its specs from that list.
 */
export class OrgRecordsTable extends defineTable(schema.orgRecordsSpec, rows.OrgRecordRow, rows.OrgRecordsCompanion) {}
