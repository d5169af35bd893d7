/*
 * Passes the tontine id of the address to the detail page, inside the gate and the navigator
 * scope; the group id is not read here.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const TontineDetailPage = featureScreen((screens) => screens.TontineDetailPage);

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
