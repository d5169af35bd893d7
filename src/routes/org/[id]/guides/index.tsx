import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { GuidesScreen } from '@/features/reports/GuidesScreen';

export default function GuidesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GuidesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
