export type UpdateKind = 'insert' | 'update' | 'delete';

/** A write announced to live queries; no kind means any. */
export interface TableUpdate {
  readonly table: string;
  readonly kind?: UpdateKind;
}

function keyOf(update: TableUpdate): string {
  return `${update.table}\u0000${update.kind ?? ''}`;
}

/**
 * The announced updates with the rule applied: a delete (or any write) on organizations is also a
 * delete on memberships, whose rows the ON DELETE CASCADE removes without naming them. The added
 * updates go through the rule again; each distinct update comes out once.
 */
export function widenUpdates(updates: Iterable<TableUpdate>): TableUpdate[] {
  const seen = new Map<string, TableUpdate>();
  const work = [...updates];
  while (work.length > 0) {
    const update = work.shift()!;
    const key = keyOf(update);
    if (seen.has(key)) continue;
    seen.set(key, { table: update.table, ...(update.kind ? { kind: update.kind } : {}) });
    if (update.table === 'organizations' && (update.kind === undefined || update.kind === 'delete')) {
      work.push({ table: 'memberships', kind: 'delete' });
    }
  }
  return [...seen.values()];
}

/** The distinct updates of several writes, in the order they were first seen. */
export class UpdateSet {
  private readonly updates = new Map<string, TableUpdate>();

  add(updates: Iterable<TableUpdate>): void {
    for (const update of updates) this.updates.set(keyOf(update), update);
  }

  get size(): number {
    return this.updates.size;
  }

  values(): TableUpdate[] {
    return [...this.updates.values()];
  }
}

/**
 * The tables a raw statement writes, read from its text. A statement whose target cannot be read
 * is taken to touch every table, so that no live query misses a write.
 */
export function updatesOfSql(sql: string, allTables: readonly string[]): TableUpdate[] {
  const text = sql.replace(/^(\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)+/, '');
  const word = /^\w+/.exec(text)?.[0]?.toUpperCase() ?? '';
  const name = String.raw`(?:"((?:[^"]|"")+)"|\x60([^\x60]+)\x60|\[([^\]]+)\]|(\w+))`;
  const target = (pattern: string): string | null => {
    const match = new RegExp(pattern.replace('NAME', name), 'i').exec(text);
    if (!match) return null;
    const [, quoted, backticked, bracketed, bare] = match;
    return quoted?.replace(/""/g, '"') ?? backticked ?? bracketed ?? bare ?? null;
  };
  let table: string | null = null;
  let kind: UpdateKind | undefined;
  switch (word) {
    case 'SELECT':
    case 'VALUES':
    case 'EXPLAIN':
    case 'PRAGMA':
    case 'BEGIN':
    case 'COMMIT':
    case 'END':
    case 'ROLLBACK':
    case 'SAVEPOINT':
    case 'RELEASE':
      return [];
    case 'WITH':
      if (!/\b(INSERT|REPLACE|UPDATE|DELETE)\b/i.test(text)) return [];
      break;
    case 'INSERT':
    case 'REPLACE':
      table = target(String.raw`^(?:INSERT|REPLACE)\s+(?:OR\s+\w+\s+)?INTO\s+(?:main\.)?NAME`);
      kind = 'insert';
      break;
    case 'UPDATE':
      table = target(String.raw`^UPDATE\s+(?:OR\s+\w+\s+)?(?:main\.)?NAME`);
      kind = 'update';
      break;
    case 'DELETE':
      table = target(String.raw`^DELETE\s+FROM\s+(?:main\.)?NAME`);
      kind = 'delete';
      break;
  }
  if (table !== null && allTables.includes(table)) return [{ table, kind }];
  return allTables.map((t) => ({ table: t }));
}
