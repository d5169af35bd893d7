/*
 * Renders the tontines page without props, inside the gate and the navigator scope; a tontine id
 * after it in the path leads to the detail route.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const TontinesScreen = featureScreen((screens) => screens.TontinesScreen);

export default function TontinesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <TontinesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
