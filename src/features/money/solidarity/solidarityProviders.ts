/*
 * Supplies the open group's solidarity events as an async atom that can be told to read again.
 */
import { atom } from 'jotai';

import type { SolidarityEvent } from '@/model/solidarity';
import { requireActiveMembership } from '@/session/currentGroup';

import { financeRepositoryProvider } from '@/features/money/financeRepository';

/**
 * The number carries no meaning; the provider depends on it, so raising it makes the fetch run
 * again.
 */
const reads = atom(0);

/** The open group's declared events; setting it (without a value) reads again. */
export const solidarityEventsProvider = atom(
  (get): Promise<SolidarityEvent[]> => {
    get(reads);
    const membership = requireActiveMembership(get, ['solidarity', 'payouts', 'payments']);
    return get(financeRepositoryProvider).fetchSolidarityEvents(membership);
  },
  (_get, set) => set(reads, (count) => count + 1),
);
