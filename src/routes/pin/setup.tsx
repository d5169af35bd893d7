/*
 * Shows the PIN screen in set-up mode, behind the gate.
 */
import { RouteGate } from '@/app/AppRouter';
import { PinScreen } from '@/session/PinScreen';

export default function PinSetupRoute() {
  return (
    <RouteGate>
      <PinScreen setup />
    </RouteGate>
  );
}
