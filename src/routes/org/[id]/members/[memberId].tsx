/*
 * Passes the member id of the address to the profile page, inside the gate and the navigator
 * scope; the group id is not read here.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const MemberProfilePage = featureScreen((screens) => screens.MemberProfilePage);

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
