import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { SolidarityScreen } from '@/features/money/solidarity/SolidarityScreen';

export default function SolidarityRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <SolidarityScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
