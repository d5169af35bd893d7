import * as kysely from 'kysely';

/** The query builder's module. */
export type QueryBuilder = typeof kysely;

/** The phone and Node have it in the bundle. */
export function loadQueryBuilder(): Promise<QueryBuilder> {
  return Promise.resolve(kysely);
}
