import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { MinutesScreen } from '@/features/reports/MinutesScreen';

export default function MinutesRoute() {
  const { meetingId } = useLocalSearchParams<{ meetingId: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MinutesScreen meetingId={meetingId} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
