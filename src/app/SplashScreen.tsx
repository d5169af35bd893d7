import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { onceUntilFailure } from '@/model/onceUntilFailure';
import type { AppStore } from '@/session/appStore';
import { authControllerProvider } from '@/session/providers';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { localeControllerProvider } from '@/ui/locale';

import { BrandWait } from './BrandWait';

/**
 * The stored language first, so that the first screen after the splash already speaks it; the
 * session state then moves the router on. A failure leaves the session unknown.
 */
export async function bootstrap(store: AppStore): Promise<void> {
  await store.get(localeControllerProvider)?.restore();
  await store.get(authControllerProvider).restoreSession();
}

// One restore per store, however often the splash is mounted; a failed one is forgotten, so that
// a retry starts afresh.
const started = new WeakMap<AppStore, () => Promise<void>>();

function bootstrapOnce(store: AppStore): Promise<void> {
  let run = started.get(store);
  if (!run) {
    run = onceUntilFailure(() => bootstrap(store));
    started.set(store, run);
  }
  return run();
}

/**
 * The first route: the brand while the language and the session are restored; when that fails,
 * its sentence and a retry instead of a ring that turns for ever.
 */
export function SplashScreen() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      bootstrapOnce(store).catch((error: unknown) => {
        if (live) setFailure({ error });
      });
    });
    return () => {
      live = false;
    };
  }, [store, attempt]);
  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  return <BrandWait testID="splash" failure={failure} isFrench={l10n.isFrench} onRetry={retry} />;
}
