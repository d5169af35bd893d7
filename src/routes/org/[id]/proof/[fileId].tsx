/*
 * Hands the file id of the address, with an optional title, to the proof viewer inside the gate
 * and the navigator scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const ProofViewerScreen = featureScreen((screens) => screens.ProofViewerScreen);

export default function ProofViewerRoute() {
  // The type argument checks nothing at run time; only the missing title gets a fallback below.
  const { fileId, title } = useLocalSearchParams<{ fileId: string; title?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <ProofViewerScreen fileId={fileId} title={title ?? ''} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
