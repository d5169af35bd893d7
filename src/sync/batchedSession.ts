import type { DbSession, InsertOptions, LocalKysely, Transaction, Where } from '@/data/local/appDatabase';
import type { SqlRow, SqlValue } from '@/data/local/drivers/sqlDriver';
import { StateError } from '@/model/stateError';
import type { AnyTable, CompanionOf, RowOf } from '@/data/local/tables';
import type { TableUpdate } from '@/data/local/tableUpdates';

/** The most values one statement binds: the smallest limit of the SQLite builds the app runs on. */
const maxBoundValues = 999;

interface PendingRows {
  table: AnyTable;
  columns: string[];
  upsert: boolean;
  rows: SqlValue[][];
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * A transaction handle that gathers the inserts and upserts of each table and writes them as
 * multi-row statements: the writers of the group data are used as they are, and a pulled page
 * costs a few statements instead of one per change. Each change set is tested when it comes in.
 *
 * Rows of one table keep their order; the tables have no keys between them, so their statements
 * may come in any order. Any other operation first writes everything gathered so far.
 */
export class BatchedSession implements DbSession {
  private readonly pending = new Map<string, PendingRows>();

  constructor(private readonly tx: Transaction) {}

  async typed(): Promise<LocalKysely> {
    throw new StateError('batched_session_has_no_query_builder');
  }

  async insert<T extends AnyTable>(
    table: T,
    companion: CompanionOf<T>,
    options: InsertOptions<CompanionOf<T>> = {},
  ): Promise<void> {
    const conflict = options.onConflict;
    const values = (companion as { toColumns(): Record<string, SqlValue> }).toColumns();
    const columns = Object.keys(values);
    if ((conflict !== undefined && conflict !== 'update') || columns.length === 0) {
      await this.flush();
      return this.tx.insert(table, companion, options);
    }
    table.checkValues(companion, true);
    const upsert = conflict === 'update';
    let batch = this.pending.get(table.tableName);
    if (batch && (batch.upsert !== upsert || batch.columns.join('\u0000') !== columns.join('\u0000'))) {
      await this.write(batch);
      batch = undefined;
    }
    if (!batch) {
      batch = { table, columns, upsert, rows: [] };
      this.pending.set(table.tableName, batch);
    }
    batch.rows.push(columns.map((c) => values[c]));
  }

  /** Writes every row gathered so far. */
  async flush(): Promise<void> {
    for (const batch of [...this.pending.values()]) await this.write(batch);
  }

  async all(sql: string, params?: readonly unknown[]): Promise<SqlRow[]> {
    await this.flush();
    return this.tx.all(sql, params);
  }

  async run(sql: string, params?: readonly unknown[], updates?: readonly TableUpdate[]): Promise<number> {
    await this.flush();
    return this.tx.run(sql, params, updates);
  }

  async select<T extends AnyTable>(table: T, where?: Where<T>): Promise<RowOf<T>[]> {
    await this.flush();
    return this.tx.select(table, where);
  }

  async update<T extends AnyTable>(table: T, companion: CompanionOf<T>, where: Where<T>): Promise<number> {
    await this.flush();
    return this.tx.update(table, companion, where);
  }

  async delete<T extends AnyTable>(table: T, where?: Where<T>): Promise<number> {
    await this.flush();
    return this.tx.delete(table, where);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    await this.flush();
    return this.tx.transaction(fn);
  }

  private async write(batch: PendingRows): Promise<void> {
    this.pending.delete(batch.table.tableName);
    const keys = batch.table.primaryKey.map((c) => c.name);
    const set = batch.columns.filter((c) => !keys.includes(c));
    let conflict = '';
    if (batch.upsert) {
      const target = ` ON CONFLICT (${keys.map(quoted).join(', ')})`;
      const assignments = set.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(', ');
      conflict = set.length > 0 ? `${target} DO UPDATE SET ${assignments}` : `${target} DO NOTHING`;
    }
    const head = `INSERT INTO ${quoted(batch.table.tableName)} (${batch.columns.map(quoted).join(', ')}) VALUES `;
    const marks = `(${batch.columns.map(() => '?').join(', ')})`;
    const perStatement = Math.max(1, Math.floor(maxBoundValues / batch.columns.length));
    const updates: TableUpdate[] = [{ table: batch.table.tableName }];
    for (let start = 0; start < batch.rows.length; start += perStatement) {
      const rows = batch.rows.slice(start, start + perStatement);
      await this.tx.run(`${head}${rows.map(() => marks).join(', ')}${conflict}`, rows.flat(), updates);
    }
  }
}
