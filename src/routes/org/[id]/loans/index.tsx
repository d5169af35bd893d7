import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { LoansScreen } from '@/features/money/loans/LoansScreen';

export default function LoansRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <LoansScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
