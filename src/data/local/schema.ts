// The shape of the local database: fourteen tables, their columns in order, and the text of their
// create statements. Row records, change sets and table objects are derived from these definitions.

export type ColumnType = 'text' | 'integer' | 'boolean' | 'dateTime' | 'blob';

/** A default is a literal, written as it stands, or an SQL expression, written in parentheses. */
export type ColumnDefault = { readonly literal: string | number } | { readonly expression: string };

/**
 * The type parameters keep a column's name, type and two flags as literals, so other types can be
 * derived from them. With the defaults, plain `ColumnSpec` is the wide form used by code that
 * walks columns at run time.
 */
export interface ColumnSpec<
  N extends string = string,
  T extends ColumnType = ColumnType,
  Nullable extends boolean = boolean,
  HasDefault extends boolean = boolean,
> {
  readonly name: N;
  readonly type: T;
  readonly nullable: Nullable;
  /**
   * Repeats at the type level whether `default` is set, which the type of `default` alone does not
   * tell.
   */
  readonly hasDefault: HasDefault;
  readonly default: ColumnDefault | null;
  /**
   * Raw SQL put at the end of the column definition as it stands, with no quoting.
   */
  readonly constraint: string | null;
}

export interface TableSpec<N extends string = string, C extends readonly ColumnSpec[] = readonly ColumnSpec[]> {
  readonly name: N;
  readonly columns: C;
  /**
   * Typed by the column names, so a misspelt key column does not compile. The order is that of the
   * PRIMARY KEY clause.
   */
  readonly primaryKey: readonly C[number]['name'][];
}

/** A column as its table object holds it; `tableName` is the owner: the alias when there is one. */
export interface ColumnDef {
  readonly name: string;
  readonly tableName: string;
  readonly nullable: boolean;
  readonly type: ColumnType;
  readonly default: ColumnDefault | null;
  readonly constraint: string | null;
  /** The field of the row record and change set (lower camel case of the name). */
  readonly field: string;
  /**
   * True only for a column that is neither nullable nor defaulted: `slug` is required, while
   * `status` (default) and `logo_url` (nullable) are not.
   */
  readonly requiredOnInsert: boolean;
  /** The column reference: owner, a point, name, both quoted. */
  readonly ref: string;
}

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly default?: ColumnDefault;
  readonly constraint?: string;
}

/**
 * The `const` parameters keep `'id'` from widening to `string`. Without options, `O` is plain
 * `object`, so both conditional types come out false.
 */
function column<const N extends string, const T extends ColumnType, const O extends ColumnOptions = object>(
  name: N,
  type: T,
  options?: O,
): ColumnSpec<N, T, O extends { nullable: true } ? true : false, O extends { default: ColumnDefault } ? true : false> {
  // The compiler cannot settle the conditional types inside the generic body, hence the casts to
  // `never`. Nothing checks these two values against the return type, so they must follow the same
  // conditions.
  return {
    name,
    type,
    nullable: (options?.nullable ?? false) as never,
    hasDefault: (options?.default !== undefined) as never,
    default: options?.default ?? null,
    constraint: options?.constraint ?? null,
  };
}

function table<const N extends string, const C extends readonly ColumnSpec[]>(
  name: N,
  primaryKey: readonly C[number]['name'][],
  columns: C,
): TableSpec<N, C> {
  return { name, columns, primaryKey };
}

/**
 * `strftime` returns text, so the cast is what makes the default an integer: whole seconds since
 * the Unix epoch. SQLite evaluates it for each insert that leaves the column out.
 */
const now: ColumnDefault = { expression: "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)" };
const active: ColumnDefault = { literal: 'active' };

export const organizationsSpec = table('organizations', ['id'], [
  column('id', 'text'),
  column('name', 'text'),
  column('slug', 'text'),
  column('status', 'text', { default: active }),
  column('logo_url', 'text', { nullable: true }),
  column('url', 'text', { nullable: true }),
  column('updated_at', 'dateTime', { default: now }),
]);

/**
 * The only table with a foreign key, so `organizations` has to come before it in `schemaSpecs`.
 * `widenUpdates` in tableUpdates.ts repeats this cascade by name; another cascading key would need
 * its own rule there, or live queries would miss the removed rows.
 */
export const membershipsSpec = table('memberships', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text', {
    constraint: 'REFERENCES organizations (id) ON DELETE CASCADE',
  }),
  column('roles_json', 'text'),
  column('permissions_json', 'text'),
  column('status', 'text', { default: active }),
]);

/**
 * `organization_id` has no REFERENCES here, so deleting an organization leaves its members in
 * place.
 */
export const membersSpec = table('members', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text'),
  column('full_name', 'text'),
  column('email', 'text', { nullable: true }),
  column('roles_json', 'text'),
  column('status', 'text', { default: active }),
  column('updated_at', 'dateTime', { default: now }),
]);

/**
 * One organization may hold versions 1 and 2 side by side; a second row with the same organization
 * and version conflicts.
 */
export const rulesVersionsSpec = table('rules_versions', ['organization_id', 'version'], [
  column('organization_id', 'text'),
  column('version', 'integer'),
  column('effective_from', 'text'),
  column('data_json', 'text'),
]);

/**
 * `mandatory` is stored as an integer, and the CHECK refuses anything but 0 and 1. Its text names
 * the column by hand, so a rename must change both places.
 */
export const fundsSpec = table('funds', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text'),
  column('code', 'text'),
  column('name', 'text'),
  column('kind', 'text'),
  column('amount', 'integer', { nullable: true }),
  column('mandatory', 'boolean', {
    default: { literal: 0 },
    constraint: 'CHECK ("mandatory" IN (0, 1))',
  }),
  column('data_json', 'text'),
]);

/**
 * `created_at` has no default here, unlike in `pending_files`, so the writer must supply it. A new
 * command that names neither `status` nor `attempts` starts as pending with 0 attempts.
 */
export const outboxCommandsSpec = table('outbox_commands', ['command_id'], [
  column('command_id', 'text'),
  column('organization_id', 'text'),
  column('type', 'text'),
  column('payload_json', 'text'),
  column('created_at', 'dateTime'),
  column('status', 'text', { default: { literal: 'pending' } }),
  column('attempts', 'integer', { default: { literal: 0 } }),
  column('last_error', 'text', { nullable: true }),
]);

/**
 * One row per organization. Only the key is required, so a row can exist with no cursor and
 * neither time set.
 */
export const syncStatesSpec = table('sync_states', ['organization_id'], [
  column('organization_id', 'text'),
  column('cursor', 'text', { nullable: true }),
  column('last_pulled_at', 'dateTime', { nullable: true }),
  column('last_pushed_at', 'dateTime', { nullable: true }),
]);

export const meetingSessionsSpec = table('meeting_sessions', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text'),
  column('scheduled_on', 'text'),
  column('status', 'text'),
  column('data_json', 'text'),
]);

export const duesSpec = table('dues', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text'),
  column('session_id', 'text'),
  column('membership_id', 'text'),
  column('data_json', 'text'),
]);

export const paymentsSpec = table('payments', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text'),
  column('membership_id', 'text'),
  column('session_id', 'text', { nullable: true }),
  column('status', 'text'),
  column('data_json', 'text'),
]);

/**
 * The key leaves out `organization_id`: one session and membership pair has at most one row.
 */
export const attendancesSpec = table('attendances', ['session_id', 'membership_id'], [
  column('organization_id', 'text'),
  column('session_id', 'text'),
  column('membership_id', 'text'),
  column('status', 'text'),
]);

export const pendingFilesSpec = table('pending_files', ['id'], [
  column('id', 'text'),
  column('organization_id', 'text'),
  column('file_name', 'text'),
  column('content_type', 'text'),
  column('bytes', 'blob'),
  column('uploaded_id', 'text', { nullable: true }),
  column('created_at', 'dateTime', { default: now }),
]);

export const cachedDocsSpec = table('cached_docs', ['organization_id', 'key'], [
  column('organization_id', 'text'),
  column('key', 'text'),
  column('json', 'text'),
  column('updated_at', 'dateTime', { default: now }),
]);

/**
 * Unique by collection and id alone, so the same pair under a second organization conflicts with
 * the first.
 */
export const orgRecordsSpec = table('org_records', ['collection', 'id'], [
  column('organization_id', 'text'),
  column('collection', 'text'),
  column('id', 'text'),
  column('data_json', 'text'),
]);

/** The fourteen tables in schema order: creation runs forwards, the wipe backwards. */
export const schemaSpecs = [
  organizationsSpec,
  membershipsSpec,
  membersSpec,
  rulesVersionsSpec,
  fundsSpec,
  outboxCommandsSpec,
  syncStatesSpec,
  meetingSessionsSpec,
  duesSpec,
  paymentsSpec,
  attendancesSpec,
  pendingFilesSpec,
  cachedDocsSpec,
  orgRecordsSpec,
] as const;

export type SchemaSpec = (typeof schemaSpecs)[number];

/** `logo_url` → `logoUrl`, at the type level and at run time. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

/**
 * `last_pulled_at` becomes `lastPulledAt`: `_p` turns into `P` and `_a` into `A`. The cast is
 * unchecked, so the pattern and the `CamelCase` type must change together, or field names would
 * differ from their types.
 */
export function camelCase<S extends string>(name: S): CamelCase<S> {
  return name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase()) as CamelCase<S>;
}

/**
 * `owner` affects only `tableName` and `ref`: `logo_url` owned by `excluded` gets the reference
 * `"excluded"."logo_url"`, while its field stays `logoUrl`.
 */
export function columnDefs(spec: TableSpec, owner: string): ColumnDef[] {
  return spec.columns.map((c) => ({
    name: c.name,
    tableName: owner,
    nullable: c.nullable,
    type: c.type,
    default: c.default,
    constraint: c.constraint,
    field: camelCase(c.name),
    requiredOnInsert: !c.nullable && !c.hasDefault,
    ref: `${quoteIdentifier(owner)}.${quoteIdentifier(c.name)}`,
  }));
}

/**
 * Quoting also lets names such as `key`, an SQL keyword, serve as columns.
 */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function quoteLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * SQLite has no boolean or date-time storage type, so both share INTEGER. The difference lives
 * only in the spec's `type`, which `mapRow` hands to `fromStored` when reading.
 */
const sqlTypes: Record<ColumnType, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  blob: 'BLOB',
};

function defaultText(value: ColumnDefault): string {
  // SQLite accepts an expression as a default only in parentheses.
  if ('expression' in value) return `(${value.expression})`;
  // The literal 0 gives `DEFAULT 0`, and `active` gives `DEFAULT 'active'`; a number in quotes
  // would be a text default.
  return typeof value.literal === 'number' ? String(value.literal) : quoteLiteral(value.literal);
}

function columnDefinition(c: ColumnSpec): string {
  let text = `${quoteIdentifier(c.name)} ${sqlTypes[c.type]}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  // Tests the wrapping object and not the literal inside, so a default of 0 is still written.
  if (c.default) text += ` DEFAULT ${defaultText(c.default)}`;
  if (c.constraint) text += ` ${c.constraint}`;
  return text;
}

/**
 * `IF NOT EXISTS` lets the statement run again without harm, but it also leaves an existing table
 * as it is: a column added to a spec does not reach older files through this statement.
 */
export function createTableStatement(spec: TableSpec): string {
  const columns = spec.columns.map(columnDefinition).join(', ');
  // The key is a table-level clause even for one column, so single and composite keys take the
  // same path.
  const key = spec.primaryKey.map(quoteIdentifier).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(spec.name)} (${columns}, PRIMARY KEY (${key}));`;
}
