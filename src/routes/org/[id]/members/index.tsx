/*
 * Renders the members page without props, inside the gate and the navigator scope; a member id
 * after it in the path leads to the profile route.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const MembersScreen = featureScreen((screens) => screens.MembersScreen);

export default function MembersRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MembersScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
