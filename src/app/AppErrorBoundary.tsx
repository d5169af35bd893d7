import { router } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { membershipsReloadProvider } from '@/session/currentGroup';
import { lockStatusProvider } from '@/session/lockController';
import { sessionStatusProvider } from '@/session/providers';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { palette } from '@/ui/palette';
import { EmptyState } from '@/ui/widgets';

import { routerRedirect } from './routerRedirect';

interface BoundaryProps {
  /** A new value (the next location) forgets the failure, so that a redirect is never hidden. */
  resetKey: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: string;
}

/** Below the router: a page that fails while it draws shows a sentence and a way back, never a blank. */
export class AppErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override render() {
    return this.state.failed ? <PageFailure onBack={() => this.setState({ failed: false })} /> : this.props.children;
  }
}

function PageFailure({ onBack }: { onBack: () => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const session = useAtomValue(sessionStatusProvider);
  const lock = useAtomValue(lockStatusProvider);
  const back = () => {
    // The lists read again on the way back, to the first page the session may see.
    store.set(membershipsReloadProvider, (n) => n + 1);
    router.replace(routerRedirect('/', session, lock) ?? '/');
    onBack();
  };
  return (
    <View style={styles.page} testID="page-failure">
      <EmptyState
        icon={0xf10b}
        title={l10n.isFrench ? "Cette page n'a pas pu s'afficher." : 'This page could not be shown.'}
        actionLabel={l10n.isFrench ? "Retour à l'accueil" : 'Back to the start'}
        onAction={back}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.background },
});
