// The typed query layer over our own connection: Kysely compiles, the database worker runs.
import type {
  CompiledQuery,
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Generated,
  OperationNode,
  Kysely,
  QueryCompiler,
  QueryResult,
  RootOperationNode,
} from 'kysely';

import { StateError } from '@/model/stateError';

import type { QueryBuilder } from './queryBuilder';
import type { ColumnSpec, SchemaSpec, TableSpec } from './schema';
import { updatesOfSql, type TableUpdate } from './tableUpdates';

/**
 * Booleans and date-times are plain numbers at this level, so a typed query compares a boolean
 * column with 1, not with true.
 */
interface StoredTypes {
  text: string;
  integer: number;
  boolean: number;
  dateTime: number;
  blob: Uint8Array;
}

/**
 * The default is looked at first: such a column becomes Generated, which lets an insert leave it
 * out. Nullability is asked only of columns without a default.
 */
type KyselyColumn<C extends ColumnSpec> = C['hasDefault'] extends true
  ? Generated<StoredTypes[C['type']]>
  : C['nullable'] extends true
    ? StoredTypes[C['type']] | null
    : StoredTypes[C['type']];

/** A table as Kysely sees it: SQL column names and stored values (date-times in seconds, booleans 0/1). */
export type KyselyTable<S extends TableSpec> = {
  /**
   * Going through the union of column specs, with the name as the key, keeps each name tied to its
   * own spec and so to its own type.
   */
  [C in S['columns'][number] as C['name']]: KyselyColumn<C>;
};

export type LocalSchema = { [S in SchemaSpec as S['name']]: KyselyTable<S> };

export type LocalKysely = Kysely<LocalSchema>;

/** Runs one compiled query on a session: the database (through its queue) or a transaction. */
export interface CompiledQueryRunner {
  executeCompiled<R>(query: CompiledQuery): Promise<QueryResult<R>>;
}

/**
 * Looks through an alias to the table below it, so dues under the alias d still gives "dues". Null
 * means the target is not a plain table, and the caller must then assume more.
 */
function tableOf(node: OperationNode | undefined): string | null {
  if (!node) return null;
  const n = node as OperationNode & {
    table?: { identifier?: { name?: string } };
    node?: OperationNode;
  };
  if (n.kind === 'TableNode') return n.table?.identifier?.name ?? null;
  if (n.kind === 'AliasNode') return tableOf(n.node);
  return null;
}

/**
 * What a compiled query writes. Kysely's own nodes name their table; raw SQL is read from its text.
 */
export function updatesOfQuery(query: CompiledQuery, allTables: readonly string[]): TableUpdate[] {
  const node = query.query as RootOperationNode & Record<string, unknown>;
  let table: string | null = null;
  let kind: TableUpdate['kind'];
  switch (node.kind) {
    // A select built by Kysely is taken to write nothing, so it announces no update.
    case 'SelectQueryNode':
      return [];
    case 'InsertQueryNode':
      table = tableOf(node.into as OperationNode);
      kind = 'insert';
      break;
    case 'UpdateQueryNode':
      table = tableOf(node.table as OperationNode);
      kind = 'update';
      break;
    case 'DeleteQueryNode': {
      // One table can be named only when the delete has a single source; with several, null leads
      // to the wide answer at the end.
      const froms = (node.from as { froms?: readonly OperationNode[] } | undefined)?.froms ?? [];
      table = froms.length === 1 ? tableOf(froms[0]) : null;
      kind = 'delete';
      break;
    }
    default:
      return updatesOfSql(query.sql, allTables);
  }
  if (table !== null && allTables.includes(table)) return [{ table, kind }];
  // The target is unclear or not among the known tables, so every table is reported, without a
  // kind. Announcing too much costs a needless refresh, while too little would leave readers with
  // old data.
  return allTables.map((t) => ({ table: t }));
}

/** Whether the query gives rows (a select, or a write with RETURNING). */
export function queryReturnsRows(query: CompiledQuery): boolean {
  const node = query.query as RootOperationNode & { returning?: unknown };
  switch (node.kind) {
    case 'SelectQueryNode':
      return true;
    case 'InsertQueryNode':
    case 'UpdateQueryNode':
    case 'DeleteQueryNode':
      // Kysely sets this node only when the query has a RETURNING clause; without it, a write
      // gives no rows.
      return node.returning !== undefined;
    default: {
      // The first pattern is tied to the start of the text, so leading blanks must go first. A raw
      // "update dues … returning id" fails that pattern and is recognised by the second.
      const text = query.sql.replace(/^\s+/, '');
      return /^(SELECT|WITH|VALUES|PRAGMA|EXPLAIN)\b/i.test(text) || /\bRETURNING\b/i.test(text);
    }
  }
}

class SessionConnection implements DatabaseConnection {
  constructor(private readonly runner: CompiledQueryRunner) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.runner.executeCompiled<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // The whole result arrives as one chunk, so streaming saves no memory over executeQuery.
    yield await this.runner.executeCompiled<R>(query);
  }
}

/**
 * The callers are async methods, so this error reaches Kysely as a rejected promise.
 */
function kyselyTransactionRefused(): never {
  throw new StateError('transactions go through AppDatabase.transaction');
}

class SessionDriver implements Driver {
  private readonly connection: SessionConnection;

  constructor(runner: CompiledQueryRunner) {
    this.connection = new SessionConnection(runner);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // Every query gets the same connection; there is no pool, and ordering is left to the runner.
    // That is why releasing has nothing to do.
    return this.connection;
  }

  // One way to open a transaction: the explicit handles of AppDatabase, which also hold the queue
  // and announce the writes after the commit.
  async beginTransaction(): Promise<void> {
    kyselyTransactionRefused();
  }

  async commitTransaction(): Promise<void> {
    kyselyTransactionRefused();
  }

  async rollbackTransaction(): Promise<void> {
    kyselyTransactionRefused();
  }

  async releaseConnection(): Promise<void> {}

  /**
   * Destroying the Kysely object does not close the database, which this layer did not open.
   */
  async destroy(): Promise<void> {}
}

class SessionDialect implements Dialect {
  constructor(
    private readonly builder: QueryBuilder,
    private readonly runner: CompiledQueryRunner,
  ) {}

  createAdapter(): DialectAdapter {
    // Kysely is imported here for its types only, so the classes needed at run time come from the
    // builder passed in.
    return new this.builder.SqliteAdapter();
  }

  createDriver(): Driver {
    return new SessionDriver(this.runner);
  }

  createQueryCompiler(): QueryCompiler {
    return new this.builder.SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new this.builder.SqliteIntrospector(db);
  }
}

/**
 * The runner decides where queries go: an object built over a transaction keeps its queries inside
 * it, so it should not be used after that transaction ends.
 */
export function createKysely(builder: QueryBuilder, runner: CompiledQueryRunner): LocalKysely {
  return new builder.Kysely<LocalSchema>({ dialect: new SessionDialect(builder, runner) });
}
