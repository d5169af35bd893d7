/*
 * Passes the loan id of the address to the loan page; the group id beside it in the path is not
 * read here.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const LoanPage = featureScreen((screens) => screens.LoanPage);

export default function LoanRoute() {
  const { loanId } = useLocalSearchParams<{ loanId: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <LoanPage loanId={loanId} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
