/*
 * Renders the payment declaration page inside the gate and the navigator scope; the screen gets no
 * props, so the address adds nothing to it here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const DeclarePaymentScreen = featureScreen((screens) => screens.DeclarePaymentScreen);

export default function DeclarePaymentRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <DeclarePaymentScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
