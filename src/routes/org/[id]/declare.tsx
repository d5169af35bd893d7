import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { DeclarePaymentScreen } from '@/features/meetings/DeclarePaymentScreen';

export default function DeclarePaymentRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <DeclarePaymentScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
