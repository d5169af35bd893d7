/*
 * Renders the solidarity page without props, inside the gate and the navigator scope; the group id
 * of the address is not read here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const SolidarityScreen = featureScreen((screens) => screens.SolidarityScreen);

export default function SolidarityRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <SolidarityScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
