import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { guideNamed, GuideViewerScreen } from '@/features/reports/GuidesScreen';

export default function GuideViewerRoute() {
  const guide = guideNamed(useLocalSearchParams<{ file: string }>().file);
  return (
    <RouteGate>
      <RouterNavigatorScope>{guide && <GuideViewerScreen guide={guide} />}</RouterNavigatorScope>
    </RouteGate>
  );
}
