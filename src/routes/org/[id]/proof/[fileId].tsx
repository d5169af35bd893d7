import { useLocalSearchParams } from 'expo-router';

import { RouteGate } from '@/app/AppRouter';
import { RouterNavigatorScope } from '@/app/RouterNavigatorScope';
import { ProofViewerScreen } from '@/features/reports/ProofViewerScreen';

export default function ProofViewerRoute() {
  const { fileId, title } = useLocalSearchParams<{ fileId: string; title?: string }>();
  return (
    <RouteGate>
      <RouterNavigatorScope>
        <ProofViewerScreen fileId={fileId} title={title ?? ''} />
      </RouterNavigatorScope>
    </RouteGate>
  );
}
