import { useEffect, useState, type ReactNode } from 'react';

import type { AppStore } from '@/session/appStore';

import { BrandWait } from './BrandWait';

/**
 * Start-up before any screen: the brand while it runs; when it fails (the secure store does not
 * answer, say), its sentence and a retry. The stored language cannot be known yet: French.
 */
export function StartGate({
  start,
  children,
}: {
  start: () => Promise<AppStore>;
  children: (store: AppStore) => ReactNode;
}) {
  const [store, setStore] = useState<AppStore | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    start().then(
      (s) => live && setStore(s),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [start, attempt]);

  if (store) return children(store);
  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  return <BrandWait testID="start" failure={failure} isFrench onRetry={retry} />;
}
