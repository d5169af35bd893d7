/*
 * Renders the review page for prepayments without props, inside the gate and the navigator scope;
 * the group id of the address is not read here.
 */
import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const PrepaymentsReviewScreen = featureScreen((screens) => screens.PrepaymentsReviewScreen);

export default function PrepaymentsReviewRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <PrepaymentsReviewScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
