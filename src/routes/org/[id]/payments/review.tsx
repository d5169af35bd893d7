import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { PrepaymentsReviewScreen } from '@/features/group/PrepaymentsReviewScreen';

export default function PrepaymentsReviewRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <PrepaymentsReviewScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
