/*
 * Serves the payouts address with the disbursements screen, inside the gate and the navigator
 * scope; the two names mean the same page.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const DisbursementsScreen = featureScreen((screens) => screens.DisbursementsScreen);

export default function PayoutsRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <DisbursementsScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
