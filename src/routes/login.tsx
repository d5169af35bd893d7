/*
 * Puts the sign-in screen at the login address, behind the gate.
 */
import { RouteGate } from '@/app/AppRouter';
import { SignInScreen } from '@/session/SignInScreen';

export default function SignInRoute() {
  return (
    <RouteGate>
      <SignInScreen />
    </RouteGate>
  );
}
