import type { ReactElement } from 'react';
import { View } from 'react-native';

import { apiErrorMessage } from './apiErrorMessage';
import { useAppLocalizations } from './AppLocalizationsScope';
import { SkeletonList } from './motion';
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
