// The SQL layer: one connection, one queue (the database worker), explicit transaction handles,
// change-set writes, migrations by user_version and the table-update bus of the live queries.
import type { CompiledQuery, Expression, ExpressionBuilder, Kysely, QueryResult, SqlBool } from 'kysely';

import type { SqlDriver, SqlRow, SqlValue } from './drivers/sqlDriver';
import {
  createKysely,
  queryReturnsRows,
  updatesOfQuery,
  type CompiledQueryRunner,
  type LocalKysely,
  type LocalSchema,
} from './kyselyDialect';
import { liveQuery, type LiveQuery, type Unsubscribe, type UpdateListener } from './liveQuery';
import { loadQueryBuilder } from './queryBuilder';
import { toStored, type FieldType } from './rowKit';
import { createTableStatement, type TableSpec } from './schema';
import { SerialQueue } from './serialQueue';
import { onceUntilFailure } from '@/model/onceUntilFailure';
import { StateError } from '@/model/stateError';
import {
  AttendancesTable,
  CachedDocsTable,
  DuesTable,
  FundsTable,
  MeetingSessionsTable,
  MembersTable,
  MembershipsTable,
  OrganizationsTable,
  OrgRecordsTable,
  OutboxCommandsTable,
  PaymentsTable,
  PendingFilesTable,
  RulesVersionsTable,
  SyncStatesTable,
  type AnyTable,
  type CompanionOf,
  type RowOf,
} from './tables';
import { UpdateSet, updatesOfSql, widenUpdates, type TableUpdate } from './tableUpdates';

/** Equality on SQL column names (null means IS NULL), or a Kysely condition. */
export type Where<T extends AnyTable> =
  | { readonly [C in T['spec']['columns'][number] as C['name']]?: FieldType<C> }
  | ((eb: ExpressionBuilder<LocalSchema, T['tableName']>) => Expression<SqlBool>);

export interface InsertOptions<C> {
  /**
   * On a conflict of the primary key (or of `target`): `'nothing'` keeps the stored row;
   * `'update'` sets the columns the change set carries, keys aside, to the proposed values;
   * `{ update }` sets those of another change set.
   */
  readonly onConflict?: 'nothing' | 'update' | { readonly target?: readonly string[]; readonly update: C };
}

/** What every session offers: the database itself, or a transaction handle. */
export interface DbSession {
  /**
   * Typed queries, once the query builder is loaded. Writes made through it are announced like
   * any other; its own transactions are refused.
   */
  typed(): Promise<LocalKysely>;
  all(sql: string, params?: readonly unknown[]): Promise<SqlRow[]>;
  /**
   * Runs one statement and gives the count of changed rows. `updates` declares what it writes;
   * without it the target is read from the text, and every table counts as touched when it cannot be.
   */
  run(sql: string, params?: readonly unknown[], updates?: readonly TableUpdate[]): Promise<number>;
  select<T extends AnyTable>(table: T, where?: Where<T>): Promise<RowOf<T>[]>;
  insert<T extends AnyTable>(
    table: T,
    companion: CompanionOf<T>,
    options?: InsertOptions<CompanionOf<T>>,
  ): Promise<void>;
  /** Writes the change set's present values to the rows matched; gives their count. */
  update<T extends AnyTable>(table: T, companion: CompanionOf<T>, where: Where<T>): Promise<number>;
  /** Deletes the rows matched, every row without `where`; gives their count. */
  delete<T extends AnyTable>(table: T, where?: Where<T>): Promise<number>;
  /**
   * Runs `fn` in a transaction: the database's own, or a savepoint nested in this handle's. It
   * holds the session until it ends: inside `fn`, use `tx` only.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

type StatementJob<T> = (driver: SqlDriver) => Promise<T>;

function bindable(params: readonly unknown[]): SqlValue[] {
  return params.map(toStored);
}

abstract class SessionBase implements DbSession, CompiledQueryRunner {
  private readonly typedQueries = onceUntilFailure(async () => createKysely(await loadQueryBuilder(), this));

  protected abstract execute<T>(job: StatementJob<T>, updates: readonly TableUpdate[]): Promise<T>;
  protected abstract get tableNames(): readonly string[];
  abstract transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;

  typed(): Promise<LocalKysely> {
    return this.typedQueries();
  }

  // Change-set writes are built with the same query layer, over any of the fourteen tables.
  private async untyped(): Promise<Kysely<any>> {
    return (await this.typed()) as never;
  }

  executeCompiled<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const params = bindable(query.parameters);
    return this.execute(async (driver): Promise<QueryResult<R>> => {
      if (queryReturnsRows(query)) return { rows: (await driver.all(query.sql, params)) as R[] };
      const changes = await driver.run(query.sql, params);
      return { rows: [], numAffectedRows: BigInt(changes) };
    }, updatesOfQuery(query, this.tableNames));
  }

  all(text: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
    const values = bindable(params);
    return this.execute((driver) => driver.all(text, values), updatesOfSql(text, this.tableNames));
  }

  run(text: string, params: readonly unknown[] = [], updates?: readonly TableUpdate[]): Promise<number> {
    const values = bindable(params);
    return this.execute((driver) => driver.run(text, values), updates ?? updatesOfSql(text, this.tableNames));
  }

  async select<T extends AnyTable>(table: T, where?: Where<T>): Promise<RowOf<T>[]> {
    const query = this.where((await this.untyped()).selectFrom(table.tableName).selectAll(), table, where);
    const rows = (await query.execute()) as Record<string, unknown>[];
    return rows.map((row) => table.mapRow(row) as RowOf<T>);
  }

  async insert<T extends AnyTable>(
    table: T,
    companion: CompanionOf<T>,
    options: InsertOptions<CompanionOf<T>> = {},
  ): Promise<void> {
    table.checkValues(companion, true);
    const values = companion.toColumns() as Record<string, SqlValue>;
    const base = (await this.untyped()).insertInto(table.tableName);
    let query = Object.keys(values).length > 0 ? base.values(values) : base.defaultValues();
    const conflict = options.onConflict;
    if (conflict) {
      const target =
        typeof conflict === 'object' && conflict.target
          ? [...conflict.target]
          : table.primaryKey.map((c) => c.name);
      let set: Record<string, unknown> = {};
      if (conflict === 'update') {
        const { sql } = await loadQueryBuilder();
        for (const name of Object.keys(values)) {
          if (!target.includes(name)) set[name] = sql.ref(`excluded.${name}`);
        }
      } else if (typeof conflict === 'object') {
        table.checkValues(conflict.update, false);
        set = conflict.update.toColumns();
      }
      query =
        Object.keys(set).length > 0
          ? query.onConflict((oc) => oc.columns(target).doUpdateSet(set))
          : query.onConflict((oc) => oc.columns(target).doNothing());
    }
    await query.execute();
  }

  async update<T extends AnyTable>(table: T, companion: CompanionOf<T>, where: Where<T>): Promise<number> {
    table.checkValues(companion, false);
    const values = companion.toColumns() as Record<string, SqlValue>;
    if (Object.keys(values).length === 0) return 0;
    const query = this.where((await this.untyped()).updateTable(table.tableName).set(values), table, where);
    const result = await query.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async delete<T extends AnyTable>(table: T, where?: Where<T>): Promise<number> {
    const query = this.where((await this.untyped()).deleteFrom(table.tableName), table, where);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private where<Q extends { where: (...args: any[]) => Q }>(query: Q, table: AnyTable, where?: Where<AnyTable>): Q {
    if (!where) return query;
    if (typeof where === 'function') return query.where(where);
    let result = query;
    for (const [name, value] of Object.entries(where)) {
      if (value === undefined) continue;
      table.column(name);
      result = value === null ? result.where(name, 'is', null) : result.where(name, '=', toStored(value));
    }
    return result;
  }
}

/** A transaction handle. Statements on it run in order; it refuses any use once it has ended. */
export class Transaction extends SessionBase {
  private readonly queue = new SerialQueue();
  private readonly written = new UpdateSet();
  private ended = false;

  /** @internal Handles are made by `DbSession.transaction`. */
  constructor(
    private readonly driver: SqlDriver,
    private readonly depth: number,
    private readonly names: readonly string[],
  ) {
    super();
  }

  protected get tableNames(): readonly string[] {
    return this.names;
  }

  /** @internal What this transaction wrote, for its parent or for the announcement after commit. */
  get updates(): readonly TableUpdate[] {
    return this.written.values();
  }

  /** @internal Lets the queued statements finish, then refuses new ones. */
  async end(): Promise<void> {
    await this.queue.drained();
    this.ended = true;
  }

  protected execute<T>(job: StatementJob<T>, updates: readonly TableUpdate[]): Promise<T> {
    this.ensureOpen();
    return this.queue.run(async () => {
      const result = await job(this.driver);
      this.written.add(updates);
      return result;
    });
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.ensureOpen();
    return this.queue.run(async () => {
      const savepoint = `kesu_savepoint_${this.depth}`;
      await this.driver.exec(`SAVEPOINT ${savepoint}`);
      const nested = new Transaction(this.driver, this.depth + 1, this.names);
      try {
        const result = await fn(nested);
        await nested.end();
        await this.driver.exec(`RELEASE SAVEPOINT ${savepoint}`);
        this.written.add(nested.updates);
        return result;
      } catch (error) {
        await nested.end();
        await undo(this.driver, `ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`);
        throw error;
      }
    });
  }

  private ensureOpen(): void {
    if (this.ended) throw new StateError('transaction_ended');
  }
}

// After a failure the engine may already have rolled back on its own; the first error is the one
// the caller needs, whatever the undo says.
async function undo(driver: SqlDriver, statement: string): Promise<void> {
  try {
    await driver.exec(statement);
  } catch {
    // the original failure is rethrown by the caller
  }
}

/** Runs the steps of opening on the connection being opened. */
export class Migrator {
  constructor(private readonly driver: SqlDriver) {}

  createTable(table: AnyTable | TableSpec): Promise<void> {
    return this.driver.exec(createTableStatement('spec' in table ? table.spec : table));
  }

  async createAll(tables: readonly AnyTable[]): Promise<void> {
    for (const table of tables) await this.createTable(table);
  }

  exec(statement: string): Promise<void> {
    return this.driver.exec(statement);
  }
}

export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
  beforeOpen(m: Migrator): Promise<void>;
}

/** Run on every new connection before anything else: the cipher key and its probe. */
export type ConnectionSetUp = (driver: SqlDriver) => Promise<void>;

export abstract class AppDatabaseBase extends SessionBase {
  readonly organizations = new OrganizationsTable();
  readonly memberships = new MembershipsTable();
  readonly members = new MembersTable();
  readonly rulesVersions = new RulesVersionsTable();
  readonly funds = new FundsTable();
  readonly outboxCommands = new OutboxCommandsTable();
  readonly syncStates = new SyncStatesTable();
  readonly meetingSessions = new MeetingSessionsTable();
  readonly dues = new DuesTable();
  readonly payments = new PaymentsTable();
  readonly attendances = new AttendancesTable();
  readonly pendingFiles = new PendingFilesTable();
  readonly cachedDocs = new CachedDocsTable();
  readonly orgRecords = new OrgRecordsTable();

  /** The database worker: every statement and transaction of the app, one at a time. */
  private readonly worker = new SerialQueue();
  private readonly listeners = new Set<UpdateListener>();
  private opened = false;
  private strategy: MigrationStrategy | null = null;

  constructor(
    private readonly driver: SqlDriver,
    private readonly setUpConnection: ConnectionSetUp,
  ) {
    super();
  }

  abstract readonly schemaVersion: number;
  protected abstract buildMigration(): MigrationStrategy;

  /** The fourteen table objects in schema order. */
  get allSchemaEntities(): readonly AnyTable[] {
    return [
      this.organizations,
      this.memberships,
      this.members,
      this.rulesVersions,
      this.funds,
      this.outboxCommands,
      this.syncStates,
      this.meetingSessions,
      this.dues,
      this.payments,
      this.attendances,
      this.pendingFiles,
      this.cachedDocs,
      this.orgRecords,
    ];
  }

  get allTables(): readonly AnyTable[] {
    return this.allSchemaEntities;
  }

  protected get tableNames(): readonly string[] {
    return this.allTables.map((t) => t.tableName);
  }

  get migration(): MigrationStrategy {
    this.strategy ??= this.buildMigration();
    return this.strategy;
  }

  /** Widens the updates by the update rule and tells every live query. */
  notifyUpdates(updates: Iterable<TableUpdate>): void {
    const widened = widenUpdates(updates);
    if (widened.length === 0) return;
    for (const listener of [...this.listeners]) listener(widened);
  }

  /** Listeners are called synchronously after each write, and must not throw. */
  onTableUpdates(listener: UpdateListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The query's first result, then a new one after every write announced on one of the tables. */
  watch<T>(tables: readonly (AnyTable | string)[], query: () => Promise<T>): LiveQuery<T> {
    return liveQuery(
      this,
      tables.map((t) => (typeof t === 'string' ? t : t.tableName)),
      query,
    );
  }

  protected async execute<T>(job: StatementJob<T>, updates: readonly TableUpdate[]): Promise<T> {
    const result = await this.worker.run(async () => {
      await this.ensureOpened();
      return job(this.driver);
    });
    this.notifyUpdates(updates);
    return result;
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let written: readonly TableUpdate[] = [];
    const result = await this.worker.run(async () => {
      await this.ensureOpened();
      await this.driver.exec('BEGIN');
      const tx = new Transaction(this.driver, 1, this.tableNames);
      try {
        const value = await fn(tx);
        await tx.end();
        await this.driver.exec('COMMIT');
        written = tx.updates;
        return value;
      } catch (error) {
        await tx.end();
        await undo(this.driver, 'ROLLBACK');
        throw error;
      }
    });
    this.notifyUpdates(written);
    return result;
  }

  /** Closes the connection; the next statement opens it again, with every step of opening. */
  close(): Promise<void> {
    return this.worker.run(async () => {
      this.opened = false;
      await this.driver.close();
    });
  }

  private async ensureOpened(): Promise<void> {
    if (this.opened) return;
    try {
      await this.setUpConnection(this.driver);
      await this.migrate();
      this.opened = true;
    } catch (error) {
      // A refused or failed opening leaves no connection behind: the next statement tries again.
      await this.driver.close().catch(() => undefined);
      throw error;
    }
  }

  private async migrate(): Promise<void> {
    const rows = await this.driver.all('PRAGMA user_version');
    const stored = Number(rows[0]?.user_version ?? 0);
    const m = new Migrator(this.driver);
    if (stored === 0) await this.migration.onCreate(m);
    else if (stored !== this.schemaVersion) await this.migration.onUpgrade(m, stored, this.schemaVersion);
    await this.migration.beforeOpen(m);
    if (stored !== this.schemaVersion) await this.driver.exec(`PRAGMA user_version = ${this.schemaVersion}`);
  }
}
