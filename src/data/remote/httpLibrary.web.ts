import { onceUntilFailure } from '@/model/onceUntilFailure';

import { ApiException } from './apiException';
import type { HttpLibrary } from './httpLibrary';

/**
 * The HTTP library comes in a file of its own, fetched by the first request (or ahead of it, once
 * the first screen is drawn) rather than with the first screen, which sends none. Its fetch failed
 * is a request that never left; the next request tries again.
 */
export const loadHttpLibrary: () => Promise<HttpLibrary> = onceUntilFailure(() =>
  import('axios').catch((error: unknown) => {
    throw new ApiException('network', { cause: error });
  }),
);
