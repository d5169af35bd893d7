/*
 * Renders the loans page of a group without props, inside the gate and the navigator scope; single
 * loans have their own route.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const LoansScreen = featureScreen((screens) => screens.LoansScreen);

export default function LoansRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <LoansScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
