/*
 * Renders the group rules page without props, inside the gate and the navigator scope; the group
 * id of the address is not read here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const GroupRulesScreen = featureScreen((screens) => screens.GroupRulesScreen);

export default function GroupRulesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GroupRulesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
