import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { ClosingScreen } from '@/features/money/closing/ClosingScreen';

export default function ClosingRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <ClosingScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
