import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, emptyBox, ToneIcon } from '@/ui/widgets';

import { tontineSubtitle, tontinesProvider } from './tontines';

/** The group's open tontines at a meeting; nothing at all when none is open. */
export function SessionTontinesCard(_props: { sessionId: string; sessionNumber: number }) {
  const l10n = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  const tontines = useSettled(tontinesProvider);
  const open = tontines.state === 'data' ? tontines.data.filter((t) => t.isOpen) : [];
  if (!membership || open.length === 0) return emptyBox;
  return (
    <AppCard testID="session-tontines">
      <View style={styles.header}>
        <ToneIcon icon={0xf485} tone="green" size={40} />
        <Text style={headingStyle(16.5, { weight: 600 })}>
          {l10n.isFrench ? 'Tontines de la séance' : 'Rotating savings this meeting'}
        </Text>
      </View>
      {open.map((tontine, index) => (
        <Fragment key={tontine.id}>
          {index > 0 && <View style={styles.divider} />}
          <View style={styles.row}>
            <Text style={bodyStyle(15, { weight: 600 })}>{tontine.name}</Text>
            <Text style={bodyStyle(13, { color: palette.muted })}>{tontineSubtitle(l10n.isFrench, tontine)}</Text>
          </View>
        </Fragment>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 },
  row: { paddingVertical: 10, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
