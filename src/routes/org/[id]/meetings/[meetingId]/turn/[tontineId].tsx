/*
 * Gathers the meeting and tontine ids from the path for the turn award page, which receives the
 * meeting id as its sessionId.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const TurnAwardPage = featureScreen((screens) => screens.TurnAwardPage);

export default function TurnAwardRoute() {
  // The number is optional text: '7' becomes 7, while a missing value or 'abc' (NaN) becomes 0.
  const { meetingId, tontineId, number } = useLocalSearchParams<{ meetingId: string; tontineId: string; number?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <TurnAwardPage tontineId={tontineId} sessionId={meetingId} sessionNumber={Number(number ?? 0) || 0} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
