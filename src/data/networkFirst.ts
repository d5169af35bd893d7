// Reads that ask the service first and fall back to what the phone kept, only when the network
// itself failed; every other failure reaches the caller unchanged.
import { ApiException } from '@/data/remote/apiException';

import type { CachedDocStore } from '@/data/local/cachedDocs';

export function isNetworkFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === 'network';
}

/**
 * Runs fetch and keeps its answer under the key; on a network failure gives `offline` that
 * failure. The answer is parsed before it is stored, so an answer that cannot be read never
 * replaces the last good copy; the parse error is passed on.
 */
export async function fetchAndKeep<T>(
  db: CachedDocStore,
  organizationId: string,
  key: string,
  fetch: () => Promise<unknown>,
  parse: (document: unknown) => T,
  offline: (failure: ApiException) => Promise<T>,
): Promise<T> {
  let failure: ApiException;
  try {
    const fresh = await fetch();
    const value = parse(fresh);
    await db.putCachedDoc(organizationId, key, fresh);
    return value;
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    failure = error;
  }
  return offline(failure);
}

/**
 * The kept document under the key, read by `parse`; undefined when none is kept or when what is
 * kept cannot be read (text that is not JSON, null, a lone text or number, a document `parse`
 * refuses). Such a copy counts as none: the caller falls back as without one, and never shows an
 * empty list in its place.
 */
export async function readKeptCopy<T>(
  db: CachedDocStore,
  organizationId: string,
  key: string,
  parse: (document: unknown) => T,
): Promise<T | undefined> {
  let stored: unknown;
  try {
    stored = await db.getCachedDoc(organizationId, key);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (stored === null || typeof stored !== 'object') return undefined;
  try {
    return parse(stored);
  } catch {
    return undefined;
  }
}

/** Stores and reads nothing itself: the callers' fetch and fallback do. */
export async function fetchOrFallback<T>(
  fetch: () => Promise<T>,
  fallback: () => Promise<T | null | undefined>,
): Promise<T> {
  try {
    return await fetch();
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    const value = await fallback();
    if (value === null || value === undefined) throw error;
    return value;
  }
}
