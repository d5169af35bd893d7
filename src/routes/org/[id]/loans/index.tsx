import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { LoanRequestPage } from '@/features/money/loans/LoanRequestPage';

export default function LoanRequestRoute() {
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <LoanRequestPage />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
