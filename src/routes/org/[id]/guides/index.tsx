/*
 * Renders the list page of the guides folder, inside the gate and the navigator scope; a further
 * path segment leads to the viewer route instead.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const GuidesScreen = featureScreen((screens) => screens.GuidesScreen);

export default function GuidesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GuidesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
