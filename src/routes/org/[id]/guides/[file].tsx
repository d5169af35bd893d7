/*
 * Takes the file segment of the address and hands it unchanged to the guide viewer, which is
 * rendered inside the gate and the navigator scope.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { featureScreen } from '@/app/featureScreens';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';

const GuideViewerPage = featureScreen((screens) => screens.GuideViewerPage);

export default function GuideViewerRoute() {
  const { file } = useLocalSearchParams<{ file: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <GuideViewerPage file={file} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
