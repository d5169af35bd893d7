import { atom } from 'jotai';

/** One kind of record a list hands over; its name keys the records, its type is theirs. */
export interface HandOverKind<T> {
  readonly name: string;
  /** Never set: it only carries the records' type. */
  readonly record?: T;
}

export function handOverKind<T>(name: string): HandOverKind<T> {
  return { name };
}

/**
 * The record a list showed, handed to the detail page it opens (the route carries only the id).
 * It holds members' data, so it lives in the app's store and holds the open group's only: a
 * switch of group and the sign-out's wipe empty it.
 */
export class HandOver {
  private readonly records = new Map<string, unknown>();

  keep<T>(kind: HandOverKind<T>, id: string, record: T): void {
    this.records.set(`${kind.name} ${id}`, record);
  }

  find<T>(kind: HandOverKind<T>, id: string): T | null {
    // Only `keep` of the same kind writes under its name.
    return (this.records.get(`${kind.name} ${id}`) as T | undefined) ?? null;
  }

  clear(): void {
    this.records.clear();
  }
}

export const handOverProvider = atom(() => new HandOver());
