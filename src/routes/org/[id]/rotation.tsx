import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { RotationScreen } from '@/features/savings/RotationScreen';

export default function RotationRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <RotationScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
