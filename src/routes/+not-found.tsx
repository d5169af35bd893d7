/*
 * Shows the not-found screen inside the route gate, without a navigator scope.
 */
import { NotFoundScreen } from '@/app/NotFoundScreen';
import { RouteGate } from '@/app/AppRouter';

export default function NotFoundRoute() {
  return (
    <RouteGate>
      <NotFoundScreen />
    </RouteGate>
  );
}
