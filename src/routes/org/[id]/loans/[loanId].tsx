import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { useListedLoan } from '@/features/money/loans/listedLoans';
import { LoanDetailScreen } from '@/features/money/loans/LoanDetailScreen';

export default function LoanRoute() {
  const { loanId } = useLocalSearchParams<{ loanId: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <LoanDetailScreen loanId={loanId} listed={useListedLoan(loanId)} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
