/*
 * Renders a group's closing page inside the gate and the navigator scope; the group id in the
 * address is not read here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

/**
 * Built once at module level: calling featureScreen during render could give a new component type
 * and lose the page's state.
 */
const ClosingScreen = featureScreen((screens) => screens.ClosingScreen);

export default function ClosingRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <ClosingScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
