/*
 * Passes the meeting id, taken from the parent segment of the address, to the minutes screen
 * inside the gate and the navigator scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const MinutesScreen = featureScreen((screens) => screens.MinutesScreen);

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
