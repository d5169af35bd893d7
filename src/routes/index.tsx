/*
 * Puts the splash screen at the root address, behind the gate.
 */
import { RouteGate } from '@/app/AppRouter';
import { SplashScreen } from '@/app/SplashScreen';

export default function SplashRoute() {
  return (
    <RouteGate>
      <SplashScreen />
    </RouteGate>
  );
}
