import { Slot, usePathname, useRouter } from 'expo-router';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { lockStatusProvider } from '@/session/lockController';
import { sessionStatusProvider } from '@/session/providers';
import { sessionNoticeProvider } from '@/session/sessionNotice';

import { routerRedirect } from './routerRedirect';

/**
 * The routes, behind the redirect: every change of the session or the lock runs the rule again
 * for the current path, and screens never guard themselves.
 */
export function AppRouter() {
  const path = usePathname();
  const session = useAtomValue(sessionStatusProvider);
  const lock = useAtomValue(lockStatusProvider);
  const router = useRouter();
  const target = routerRedirect(path, session, lock);

  useEffect(() => {
    if (target) router.replace(target);
  }, [router, target]);

  return (
    <View style={styles.root}>
      <Slot />
      <SessionNoticeBar />
    </View>
  );
}

function SessionNoticeBar() {
  const [notice, setNotice] = useAtom(sessionNoticeProvider);
  return (
    <Snackbar key={notice?.id} visible={notice !== null} duration={4000} onDismiss={() => setNotice(null)}>
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
