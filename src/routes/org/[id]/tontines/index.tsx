import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { TontinesScreen } from '@/features/savings/TontinesScreen';

export default function TontinesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <TontinesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
