/*
 * Renders the names page without props, inside the gate and the navigator scope; the group id of
 * the address is not read here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const MyNamesScreen = featureScreen((screens) => screens.MyNamesScreen);

export default function MyNamesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MyNamesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
