import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { MemberProfilePage } from '@/features/group/memberProfilePage';

export default function MemberProfileRoute() {
  const { memberId } = useLocalSearchParams<{ memberId: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MemberProfilePage memberId={memberId} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
