import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { apiErrorMessage } from './apiErrorMessage';
import { useAppLocalizations } from './AppLocalizationsScope';
import { SkeletonList } from './motion';
import type { Settled } from './settled';
import { ErrorCard } from './widgets';

export function errorCardFor(l10n: { readonly isFrench: boolean }, error: unknown): ReactElement {
  return <ErrorCard message={apiErrorMessage(l10n, error)} />;
}

/** What a screen shows when its one asynchronous value failed. */
export function ErrorView({ error }: { error: unknown }) {
  const l10n = useAppLocalizations();
  return <View style={{ padding: 20 }}>{errorCardFor(l10n, error)}</View>;
}

/** What a screen shows while its one asynchronous value loads. */
export function LoadingView() {
  return <SkeletonList count={4} />;
}

export interface SettledViewProps<V> {
  settled: Settled<V>;
  /** Drawn while the value loads: four placeholder rows unless given. */
  loading?: ReactNode;
  /** What the placeholders and the error card are drawn in, as the body is. */
  frame?: (content: ReactNode) => ReactNode;
  children: (data: V) => ReactNode;
}

/** A screen's one asynchronous value: placeholders while it loads, the error card if it failed, else the body. */
export function SettledView<V>({ settled, loading, frame = (content) => content, children }: SettledViewProps<V>) {
  const l10n = useAppLocalizations();
  if (settled.state === 'loading') return <>{frame(loading ?? <SkeletonList count={4} />)}</>;
  if (settled.state === 'error') return <>{frame(errorCardFor(l10n, settled.error))}</>;
  return <>{children(settled.data)}</>;
}
