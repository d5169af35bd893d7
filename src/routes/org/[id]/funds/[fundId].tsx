import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { FundLedgerScreen } from '@/features/money/FundLedgerScreen';

export default function FundLedgerRoute() {
  const { fundId, title } = useLocalSearchParams<{ fundId: string; title?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <FundLedgerScreen fundId={fundId} title={title ?? ''} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
