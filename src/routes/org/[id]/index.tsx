/*
 * Opens the home shell of the group named in the address, inside the gate and the navigator scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const HomeShell = featureScreen((screens) => screens.HomeShell);

export default function HomeShellRoute() {
  // The id also serves as the key, so moving to another group remounts the shell and drops the
  // former group's component state.
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <HomeShell key={id} orgId={id} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
