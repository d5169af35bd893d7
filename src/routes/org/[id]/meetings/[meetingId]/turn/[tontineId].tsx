import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { TurnAwardPage } from '@/features/savings/turnAwardPage';

export default function TurnAwardRoute() {
  const { meetingId, tontineId, number } = useLocalSearchParams<{ meetingId: string; tontineId: string; number?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <TurnAwardPage tontineId={tontineId} sessionId={meetingId} sessionNumber={Number(number ?? 0) || 0} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
