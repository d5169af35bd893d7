import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { DisbursementsScreen } from '@/features/money/DisbursementsScreen';

export default function PayoutsRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <DisbursementsScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
