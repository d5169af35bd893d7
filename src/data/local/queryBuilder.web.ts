import { onceUntilFailure } from '@/model/onceUntilFailure';

import type { QueryBuilder } from './queryBuilder';

/**
 * The query builder comes in a file of its own, fetched by the first typed query rather than with
 * the first screen, which runs none. A fetch that failed is tried again by the next query.
 */
export const loadQueryBuilder: () => Promise<QueryBuilder> = onceUntilFailure(() => import('kysely'));
