/*
 * Renders the page of guarantees to accept inside the gate and the navigator scope, without
 * reading the group id of the address.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const GuaranteesToAcceptScreen = featureScreen((screens) => screens.GuaranteesToAcceptScreen);

export default function GuaranteesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GuaranteesToAcceptScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
