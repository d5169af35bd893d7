/*
 * Passes the meeting id of the address to the meeting screen, inside the gate and the navigator
 * scope; the minutes and turn routes sit below the same id.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const MeetingScreen = featureScreen((screens) => screens.MeetingScreen);

export default function MeetingRoute() {
  const { meetingId } = useLocalSearchParams<{ meetingId: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MeetingScreen meetingId={meetingId} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
