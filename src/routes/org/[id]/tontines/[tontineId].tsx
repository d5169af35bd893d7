import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { TontineDetailPage } from '@/features/savings/TontinesScreen';

export default function TontineRoute() {
  const { tontineId } = useLocalSearchParams<{ tontineId: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <TontineDetailPage tontineId={tontineId} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
