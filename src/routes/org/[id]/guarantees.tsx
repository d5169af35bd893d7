import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { GuaranteesToAcceptScreen } from '@/features/savings/GuaranteeRequests';

export default function GuaranteesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GuaranteesToAcceptScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
