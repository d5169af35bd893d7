/*
 * Hands the fund id from the address, with an optional title, to the ledger screen inside the gate
 * and the navigator scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const FundLedgerScreen = featureScreen((screens) => screens.FundLedgerScreen);

export default function FundLedgerRoute() {
  // The title may be missing from the address; the fallback below keeps the prop a string.
  const { fundId, title } = useLocalSearchParams<{ fundId: string; title?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <FundLedgerScreen fundId={fundId} title={title ?? ''} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
