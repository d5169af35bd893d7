import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { HomeShell } from '@/features/home/HomeShell';

export default function HomeShellRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <HomeShell key={id} orgId={id} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
