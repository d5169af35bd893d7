/*
 * Shows the PIN screen in entry mode, behind the gate.
 */
import { RouteGate } from '@/app/AppRouter';
import { PinScreen } from '@/session/PinScreen';

export default function PinEntryRoute() {
  return (
    <RouteGate>
      <PinScreen setup={false} />
    </RouteGate>
  );
}
