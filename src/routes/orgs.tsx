/*
 * Renders the groups page, outside any single group's path, inside the gate and the navigator
 * scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const MyGroupsScreen = featureScreen((screens) => screens.MyGroupsScreen);

export default function MyGroupsRoute() {
  // Only the presence of pick counts: even pick=false in the address turns picking on.
  const { pick } = useLocalSearchParams<{ pick?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MyGroupsScreen picking={pick !== undefined} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
