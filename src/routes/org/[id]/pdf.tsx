/*
 * Renders the PDF viewer inside the gate and the navigator scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const PdfViewerPage = featureScreen((screens) => screens.PdfViewerPage);

export default function PdfViewerRoute() {
  // The whole parameter object goes on as it came, so the page itself must deal with missing or
  // unexpected values.
  const params = useLocalSearchParams();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <PdfViewerPage params={params} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
