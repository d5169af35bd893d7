import type { ClosingPreview, FiscalYear } from '@/model/fiscalYear';
import { moneyAreas } from '@/session/changedAreas';
import { requireActiveMembership } from '@/session/currentGroup';
import { rereadable, type Reread } from '@/ui/rereadable';

import { financeRepositoryProvider } from '@/features/money/financeRepository';

/** The open group's fiscal years, in the service's order. */
export const fiscalYearsProvider: Reread<FiscalYear[]> = rereadable((get) => {
  const membership = requireActiveMembership(get, moneyAreas);
  return get(financeRepositoryProvider).fetchFiscalYears(membership);
});

const previews = new Map<string, Reread<ClosingPreview>>();

/** One year's year-end sharing; setting it (without a value) asks the service again. */
export function closingPreviewProvider(exerciseId: string): Reread<ClosingPreview> {
  let entry = previews.get(exerciseId);
  if (!entry) {
    entry = rereadable((get) => {
      const membership = requireActiveMembership(get, [...moneyAreas, 'members']);
      return get(financeRepositoryProvider).fetchClosingPreview(membership, exerciseId);
    });
    previews.set(exerciseId, entry);
  }
  return entry;
}
