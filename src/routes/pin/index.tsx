import { PinScreen } from '@/session/PinScreen';

export default function PinEntryRoute() {
  return <PinScreen setup={false} />;
}
