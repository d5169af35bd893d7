import { PinScreen } from '@/session/PinScreen';

export default function PinSetupRoute() {
  return <PinScreen setup />;
}
