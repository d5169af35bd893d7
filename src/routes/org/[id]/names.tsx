import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { MyNamesScreen } from '@/features/savings/MyNamesScreen';

export default function MyNamesRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <MyNamesScreen />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
