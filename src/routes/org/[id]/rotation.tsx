/*
 * Renders the rotation page without props, inside the gate and the navigator scope; the group id
 * of the address is not read here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const RotationScreen = featureScreen((screens) => screens.RotationScreen);

export default function RotationRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <RotationScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
