import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { MyGroupsScreen } from '@/features/group/MyGroupsScreen';

export default function MyGroupsRoute() {
  const { pick } = useLocalSearchParams<{ pick?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MyGroupsScreen picking={pick !== undefined} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
