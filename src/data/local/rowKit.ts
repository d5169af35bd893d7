// The one implementation behind all fourteen row records and change sets; `rows.ts` names them.
import type { SqlValue } from './drivers/sqlDriver';
import { camelCase, type CamelCase, type ColumnSpec, type ColumnType, type TableSpec } from './schema';

/**
 * The type a column has in memory. A dateTime is a Date here but whole seconds in the database;
 * toStored and fromStored convert between the two, so a new column type has to be added there as
 * well.
 */
interface JsTypes {
  text: string;
  integer: number;
  boolean: boolean;
  dateTime: Date;
  blob: Uint8Array;
}

/**
 * This relies on the literal types of the table spec: were nullable widened to boolean, the
 * condition would fail and null would drop out of the field's type.
 */
export type FieldType<C extends ColumnSpec> = C['nullable'] extends true
  ? JsTypes[C['type']] | null
  : JsTypes[C['type']];

type Columns<S extends TableSpec> = S['columns'][number];
/**
 * A column must be given on insert only when it is not nullable and has no default; in the other
 * cases the database can fill it.
 */
type RequiredColumns<S extends TableSpec> = Extract<Columns<S>, { nullable: false; hasDefault: false }>;
type OptionalColumns<S extends TableSpec> = Exclude<Columns<S>, RequiredColumns<S>>;

/** The fields of a table's row record, in column order. */
export type RowFields<S extends TableSpec> = {
  /**
   * The keys are renamed from column to field, so organization_id becomes organizationId, in step
   * with what fieldsOf does at run time.
   */
  readonly [C in Columns<S> as CamelCase<C['name']>]: FieldType<C>;
};

/** What an insert form takes: the columns required on insert, and any of the others. */
export type InsertFields<S extends TableSpec> = {
  readonly [C in RequiredColumns<S> as CamelCase<C['name']>]: FieldType<C>;
} & {
  readonly [C in OptionalColumns<S> as CamelCase<C['name']>]?: FieldType<C>;
};

export type JsonValue = string | number | boolean | null | number[];

/** A change set's value of one column: absent (left out of the statement) or present (maybe null). */
export class Value<T> {
  /**
   * One instance serves all absent values. Its content is never handed out, because the getter
   * throws first.
   */
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly content: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.absentValue as Value<T>;
  }

  /**
   * Throws instead of giving undefined, so that an absent value cannot be taken for null and
   * written.
   */
  get value(): T {
    if (!this.present) throw new TypeError('Value.absent() has no value');
    return this.content;
  }

  toString(): string {
    return this.present ? `Value(${valueText(this.content)})` : 'Value.absent()';
  }
}

export interface FieldFailure {
  readonly field: string;
  readonly reason: string;
}

/** A change set that cannot be written; raised before any SQL runs. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';

  constructor(
    readonly changeSet: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(`${changeSet} cannot be written: ${failures.map((f) => `${f.field} ${f.reason}`).join('; ')}`);
  }
}

/**
 * Shared by the printed form of rows and change sets. Dates print in ISO form and bytes as a list,
 * such as [1, 2].
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}

/** The reason a present value does not fit its column, or null when it does. */
export function valueProblem(type: ColumnType, nullable: boolean, value: unknown): string | null {
  if (value === null || value === undefined) return nullable ? null : 'must not be null';
  switch (type) {
    case 'text':
      return typeof value === 'string' ? null : 'must be a text';
    case 'integer':
      // A number must be a safe integer, so 1.5 and 2 ** 53 are refused; a bigint is accepted as
      // it is.
      return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint'
        ? null
        : 'must be an integer';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'must be a boolean';
    case 'dateTime':
      // An invalid Date is still an instance of Date, but its time is NaN and could not be stored
      // as seconds.
      return value instanceof Date && !Number.isNaN(value.getTime()) ? null : 'must be a date-time';
    case 'blob':
      return value instanceof Uint8Array ? null : 'must be a byte array';
  }
}

/** The value to bind for a column: booleans as 1 or 0, date-times as whole seconds. */
export function toStored(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Milliseconds are cut off, not rounded: 1_700_000_000_999 is stored as 1_700_000_000. A date
  // with a fraction of a second therefore reads back as a different instant.
  if (value instanceof Date) return Math.trunc(value.getTime() / 1000);
  return value as SqlValue;
}

/** A stored value read back by its column type; null stays null. */
export function fromStored(type: ColumnType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'integer':
      return Number(value);
    case 'boolean':
      // Anything but zero counts as true, so a stored 2 reads as true as well.
      return Number(value) !== 0;
    case 'dateTime':
      return new Date(Number(value) * 1000);
    case 'blob': {
      const bytes = value as Uint8Array;
      // A plain Uint8Array over the same memory, whatever subclass the driver gave, such as Node's
      // Buffer. Nothing is copied, so offset and length are needed to stay within the value's own
      // part of the buffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
  }
}

/**
 * Two Dates or two byte arrays are different objects even with the same content, so they are
 * compared by instant and by bytes; other values by strict equality.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return a === b;
}

function hashText(text: string): number {
  let hash = 0;
  // Math.imul and the "| 0" keep the hash a signed 32-bit integer at each step, where plain
  // multiplication would lose low digits on long texts. For "ab" the steps give 97, then 31 * 97 +
  // 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Has to agree with sameValue: values equal there must hash alike here, which is why dates go by
 * their time and arrays by their bytes.
 */
function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Date) return hashText(String(value.getTime()));
  // Starting from 1 makes leading zero bytes count: an empty array gives 1 and a single zero byte
  // gives 31.
  if (value instanceof Uint8Array) return value.reduce((hash, byte) => (Math.imul(31, hash) + byte) | 0, 1);
  return hashText(typeof value === 'string' ? value : String(value));
}

function jsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  // Milliseconds, unlike the whole seconds that toStored writes.
  if (value instanceof Date) return value.getTime();
  if (value instanceof Uint8Array) return Array.from(value);
  return value as JsonValue;
}

export interface FieldInfo {
  readonly field: string;
  readonly column: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
}

function fieldsOf(spec: TableSpec): FieldInfo[] {
  return spec.columns.map((c) => ({ field: camelCase(c.name), column: c.name, type: c.type, nullable: c.nullable }));
}

const recordKind = Symbol('recordKind');

interface RecordKind {
  readonly name: string;
  readonly fields: readonly FieldInfo[];
}

type Bag = Record<string, unknown>;

// The kind sits on each generated class's prototype, under a symbol that no field can shadow.
function kindOf(record: object): RecordKind {
  // Gives undefined for an object whose class was not made by defineRow or defineCompanion;
  // companionName allows for that.
  return (record as { [recordKind]: RecordKind })[recordKind];
}

// ---- row records

export interface RowMethods<F> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): { [K in keyof F]: JsonValue };
  copyWith(changes: Partial<F>): RowRecord<F>;
}

export type RowRecord<F> = F & RowMethods<F>;

export interface RowClass<F> {
  new (fields: F): RowRecord<F>;
  readonly recordName: string;
}

abstract class RowBase {
  constructor(fields: Bag) {
    const self = this as unknown as Bag;
    // Only the fields of the kind are taken, in column order, and a missing one becomes null. The
    // kind can be read this early because it sits on the prototype, not on the instance.
    for (const { field } of kindOf(this).fields) self[field] = fields[field] ?? null;
    // The freeze is shallow: a field cannot be replaced, but the contents of a Date or byte array
    // in it can still change.
    Object.freeze(this);
  }

  private get bag(): Bag {
    return this as unknown as Bag;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // A spread copy with the same fields is not a RowBase, and rows of two tables differ by
    // constructor, so neither equals this record.
    if (!(other instanceof RowBase) || other.constructor !== this.constructor) return false;
    return kindOf(this).fields.every(({ field }) => sameValue(this.bag[field], other.bag[field]));
  }

  hashCode(): number {
    // Goes through the same fields as equals, so equal records hash alike; multiplying at each
    // step makes the order of the fields count.
    return kindOf(this).fields.reduce(
      (hash, { field }) => (Math.imul(31, hash) + hashValue(this.bag[field])) | 0,
      17,
    );
  }

  toString(): string {
    const { name, fields } = kindOf(this);
    return `${name}(${fields.map(({ field }) => `${field}: ${valueText(this.bag[field])}`).join(', ')})`;
  }

  toJson(): Record<string, JsonValue> {
    return Object.fromEntries(kindOf(this).fields.map(({ field }) => [field, jsonValue(this.bag[field])]));
  }

  copyWith(changes: Bag): RowBase {
    const Row = this.constructor as new (fields: Bag) => RowBase;
    // A field given as undefined still overrides the current one, and the constructor then turns
    // it into null. To keep a value, leave its field out of the changes.
    return new Row({ ...this.bag, ...changes });
  }
}

export function defineRow<S extends TableSpec>(name: string, spec: S): RowClass<RowFields<S>> {
  const kind: RecordKind = { name, fields: fieldsOf(spec) };
  // Each call makes a class of its own, which is what lets equals tell tables apart by
  // constructor. The cast below adds the field types, which the class itself cannot state.
  const Row = class extends RowBase {
    static readonly recordName = name;
  };
  Object.defineProperty(Row.prototype, recordKind, { value: kind });
  return Row as unknown as RowClass<RowFields<S>>;
}

// ---- change sets

export type CompanionValues<F> = { readonly [K in keyof F]: Value<F[K]> } & { readonly rowid: Value<number> };

export interface CompanionMethods<F> {
  /** SQL column name to bound value, present values only, in column order. */
  toColumns(): Record<string, SqlValue>;
  toString(): string;
  copyWith(values: Partial<CompanionValues<F>>): Companion<F>;
}

export type Companion<F> = CompanionValues<F> & CompanionMethods<F>;

export interface CompanionClass<F, I> {
  /** Every value absent unless given. */
  new (values?: Partial<CompanionValues<F>>): Companion<F>;
  /** The insert form: the values required on insert, and any others; a field left out stays absent. */
  insert(values: I): Companion<F>;
  readonly companionName: string;
}

/**
 * SQLite's own row number is not among the columns of a table spec, so it is added after them for
 * change sets; row records do not carry it.
 */
const rowidField: FieldInfo = { field: 'rowid', column: 'rowid', type: 'integer', nullable: false };

abstract class CompanionBase {
  constructor(values: Bag = {}) {
    const self = this as unknown as Bag;
    // A field left out becomes absent rather than null, so that an update does not clear columns
    // nobody named.
    for (const { field } of this.allFields()) self[field] = values[field] ?? Value.absent();
    Object.freeze(this);
  }

  private allFields(): readonly FieldInfo[] {
    return [...kindOf(this).fields, rowidField];
  }

  private value(field: string): Value<unknown> {
    return (this as unknown as Record<string, Value<unknown>>)[field];
  }

  toColumns(): Record<string, SqlValue> {
    const columns: Record<string, SqlValue> = {};
    for (const { field, column } of this.allFields()) {
      const value = this.value(field);
      // A present null passes this test and is bound as null; only absent values leave their
      // column out.
      if (value.present) columns[column] = toStored(value.value);
    }
    return columns;
  }

  toString(): string {
    const parts = this.allFields().map(({ field }) => `${field}: ${this.value(field).toString()}`);
    return `${kindOf(this).name}(${parts.join(', ')})`;
  }

  copyWith(values: Bag): CompanionBase {
    const Class = this.constructor as new (values: Bag) => CompanionBase;
    const current = Object.fromEntries(this.allFields().map(({ field }) => [field, this.value(field)]));
    // The values are carried over as Value objects, so absent stays absent. A given Value.absent()
    // takes a column back out of the change set.
    return new Class({ ...current, ...values });
  }
}

/** The change set's values by field, for the SQL layer's checks. */
export function companionValue(companion: object, field: string): Value<unknown> {
  return (companion as Record<string, Value<unknown>>)[field] ?? Value.absent();
}

export function defineCompanion<S extends TableSpec>(
  name: string,
  spec: S,
): CompanionClass<RowFields<S>, InsertFields<S>> {
  const kind: RecordKind = { name, fields: fieldsOf(spec) };
  const Companion = class extends CompanionBase {
    static readonly companionName = name;

    /**
     * Makes the instance from the class it is called on, so it has to be called as a method:
     * detached from its class, it has no constructor to use.
     */
    static insert(this: new (values: Bag) => CompanionBase, values: Bag): CompanionBase {
      const present: Bag = {};
      for (const { field } of kind.fields) {
        // Undefined means left out, while null is kept as a present value, so an amount of null is
        // written as NULL. The loop runs over the table's own columns, so a rowid passed here is
        // ignored.
        if (values[field] !== undefined) present[field] = Value.of(values[field]);
      }
      return new this(present);
    }
  };
  Object.defineProperty(Companion.prototype, recordKind, { value: kind });
  return Companion as unknown as CompanionClass<RowFields<S>, InsertFields<S>>;
}

export function companionName(companion: object): string {
  return kindOf(companion)?.name ?? companion.constructor.name;
}
