import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { disbursementStatusChip } from '@/features/money/disbursementStatus';
import { currentMembershipProvider } from '@/session/currentGroup';
import { isOnlineProvider } from '@/sync/connectivity';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { groupDigits } from '@/ui/formatters';
import { SkeletonBox } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { useAppContext } from '@/ui/overlay';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, emptyBox, InitialsAvatar, MoneyText, PrimaryButton, ToneIcon } from '@/ui/widgets';

import { openPotPayoutSheet, potIcon } from './PotPayoutSheet';
import { rotationProvider } from './rotation';
import type { SessionPot } from '@/model/sessionPot';

import { sessionPotProvider } from './sessionPot';

export interface SessionPotCardProps {
  pot: SessionPot;
  canPayOut?: boolean;
  onPayOut?: () => void;
}

export function SessionPotCard({ pot, canPayOut = false, onPayOut }: SessionPotCardProps) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  return (
    <AppCard testID="session-pot">
      <View style={styles.header}>
        <ToneIcon icon={potIcon} tone="orange" size={42} />
        <Text style={[headingStyle(17, { weight: 700 }), styles.grow]}>{fr ? 'Lot de la séance' : "Meeting's pot"}</Text>
        <MoneyText amount={pot.collected} size={20} unit="XAF" weight={600} />
      </View>
      <Text style={[bodyStyle(13, { color: palette.muted }), styles.line]}>
        {fr
          ? 'Ce que la caisse tontine a collecté à cette séance, et à qui il revient.'
          : 'What the rotating-savings fund collected at this meeting, and who receives it.'}
      </Text>
      {pot.activeBeneficiaries.map((b, index) => (
        <Fragment key={index}>
          <View style={styles.divider} />
          <View style={styles.row}>
            <InitialsAvatar name={b.fullName ?? '?'} size={36} />
            <Text style={[bodyStyle(14.5, { weight: 600 }), styles.grow]}>{b.fullName ?? '—'}</Text>
            <View style={styles.right}>
              <Text style={amountStyle(14)}>{`${groupDigits(b.amount - b.auctionAmount)}\u202FXAF`}</Text>
              {disbursementStatusChip(l10n, b.status)}
            </View>
          </View>
        </Fragment>
      ))}
      {canPayOut && (
        <View style={styles.action}>
          <PrimaryButton label={fr ? 'Verser le lot' : 'Pay out the pot'} icon={potIcon} onPressed={onPayOut} testID="pot-pay-out" />
        </View>
      )}
    </AppCard>
  );
}

/** The pot of a meeting in a group without tontine records; a pot that cannot be read takes no room. */
export function SessionPotSection({ sessionId, sessionNumber }: { sessionId: string; sessionNumber: number }) {
  const context = useAppContext();
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider);
  const online = useAtomValue(isOnlineProvider);
  const pot = useSettled(sessionPotProvider(sessionId));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (pot.state === 'loading') {
    return (
      <AppCard>
        <SkeletonBox height={60} radius={12} />
      </AppCard>
    );
  }
  if (pot.state === 'error') return emptyBox;
  const canPayOut =
    online && membership?.hasPermission('cash.request') === true && !pot.data.isFull && pot.data.collected >= 1;
  return (
    <SessionPotCard
      pot={pot.data}
      canPayOut={canPayOut}
      onPayOut={() =>
        void openPotPayoutSheet(context, store, rotationProvider, pot.data, sessionId, sessionNumber, () => shown.current)
      }
    />
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  line: { marginTop: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  right: { alignItems: 'flex-end', gap: 4 },
  action: { marginTop: 14 },
});
