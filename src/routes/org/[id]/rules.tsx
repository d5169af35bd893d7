import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { GroupRulesScreen } from '@/features/group/GroupRulesScreen';

export default function GroupRulesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GroupRulesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
