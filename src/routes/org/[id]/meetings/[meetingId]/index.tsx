import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { MeetingScreen } from '@/features/meetings/MeetingScreen';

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
