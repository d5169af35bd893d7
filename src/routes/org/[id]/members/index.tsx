import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { MembersScreen } from '@/features/group/MembersScreen';

export default function MembersRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MembersScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
