/*
 * Shows one member's card and lets a viewer with the right permission change their roles or
 * status. The open group's membership decides which parts appear. Each edit goes through a sheet
 * to choose, a second sheet to confirm and then a shared save, which sends the change, keeps the
 * returned card as the screen's own state and has the member list refreshed. The steps wait on the
 * user and the network, so the code checks whether the screen is still mounted before it shows
 * anything more.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { memberStatementProvider } from '@/features/home/statementProviders';
import { PageBar } from '@/ui/PageBar';
import { currentMembershipProvider } from '@/session/currentGroup';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { formatDate, groupDigits } from '@/ui/formatters';
import type { AppLocalizations } from '@/ui/localizations';
import { ProgressBar, SkeletonBox } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useAppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { useSettled } from '@/ui/settled';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, InfoRow, InitialsAvatar, PrimaryButton, SectionHeader, StatusBadge } from '@/ui/widgets';

import { confirmChangeSheet } from './confirmChange';
import { groupRepositoryProvider } from './groupRepository';
import { committeeRoleKeys, memberStatusKeys, type MemberCard } from '@/model/memberCard';
import { memberStatusLabel } from './memberStatus';
import { memberCardsProvider } from '@/features/shared/memberProviders';

/** The labels of the roles, or the plain member's label for none. */
function rolesText(l10n: AppLocalizations, roles: readonly string[]): string {
  // An empty list gives the plain member's label, and ["treasurer", "secretary"] gives "Treasurer,
  // Secretary" in English. The order is that of the list, so the confirmation shows the roles as
  // they will be sent.
  return roles.length === 0 ? l10n.roleLabel('member') : roles.map((role) => l10n.roleLabel(role)).join(', ');
}

/** The member's dues against what they paid; its title is the same whoever's profile it is. */
export function MemberPositionSection({ memberId }: { memberId: string }) {
  const membership = useAtomValue(currentMembershipProvider);
  // Without an open group nothing is drawn and no statement is asked for. The read sits in
  // PositionCard because a hook cannot be called after this early return.
  if (!membership) return null;
  return <PositionCard memberId={memberId} />;
}

/**
 * Follows the statement through its three states: a placeholder while it loads, the amounts once
 * read, and nothing at all on an error, so a failed read costs the profile only this card.
 */
function PositionCard({ memberId }: { memberId: string }) {
  const { isFrench: fr } = useAppContext().l10n;
  const settled = useSettled(memberStatementProvider(memberId));
  if (settled.state === 'error') return null;
  if (settled.state === 'loading') {
    return (
      <AppCard padding={20} testID="position-loading">
        <SkeletonBox height={60} radius={8} />
      </AppCard>
    );
  }
  const statement = settled.data;
  // An amount below 1 counts as nothing left to pay and is written in ink; from 1 upwards it is
  // orange. With 50,000 due and 20,000 paid, 30,000 is left and shows in orange.
  const left = statement.leftToPay;
  const column = (label: string, amount: number, color: string) => (
    <View style={styles.column}>
      <Text style={bodyStyle(13.5, { color: palette.muted })}>{label}</Text>
      <Text style={amountStyle(17, { weight: 600, color })}>{groupDigits(amount)}</Text>
    </View>
  );
  // A member without dues gives ProgressBar a value of 0 and a total of 0, so the bar has to
  // accept a zero total.
  return (
    <AppCard padding={20} testID="member-position">
      <Text style={bodyStyle(14, { weight: 600, color: palette.muted })}>{fr ? 'Ma situation' : 'My position'}</Text>
      <View style={styles.columns}>
        {column(fr ? 'Dû' : 'Due', statement.due, palette.ink)}
        {column(fr ? 'Payé' : 'Paid', statement.paid, palette.brandGreen)}
        {column(fr ? 'Reste à payer' : 'Left to pay', left, left < 1 ? palette.ink : toneColors.orange.foreground)}
      </View>
      <View style={styles.bar}>
        <ProgressBar value={statement.paid} total={statement.due} height={8} color={palette.brandGreen} trackColor={palette.lightGreen} />
      </View>
    </AppCard>
  );
}

/** One member of the group: who they are, their position when the viewer may see it, and the edits. */
export function MemberProfileScreen({ member: opened }: { member: MemberCard }) {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider);
  // The card passed in is only the starting value. After a save the state holds the service's
  // answer, and a later change of the prop is ignored, so showing another member needs a new
  // mount.
  const [member, setMember] = useState(opened);
  // True while a save runs. Both edit buttons lose their action meanwhile, so a second change
  // cannot start from a card that is about to be replaced.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the functions below wait on sheets and requests and must see the
  // present value, not the one of the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting because React's strict mode runs the cleanup once and then the effect
    // again; without this line the ref would stay false and each edit would stop after its first
    // sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The comparison with true turns a missing membership into false, so no edit is offered without
  // an open group.
  const canManage = membership?.hasPermission('members.manage') === true;
  // Either route is enough: the permission to read all reports, or the profile being the viewer's
  // own. The second works because member.id is the id of a membership, not of a user.
  const showsPosition =
    membership !== null && (membership.hasPermission('reports.read_all') || membership.id === member.id);

  // Sends one edit and handles its outcome for both kinds of change. The callers pass either roles
  // or a status, so the field not edited is absent from the request.
  async function save(edit: { roles?: readonly string[]; status?: string }): Promise<void> {
    // Read from the store at this moment, since the group may have been closed or changed while
    // the sheets were open. Without one, nothing is sent and nothing is said.
    const current = store.get(currentMembershipProvider);
    if (!current) return;
    setBusy(true);
    try {
      const card = await store.get(groupRepositoryProvider).updateMember(current, member.id, edit);
      context.haptics.signal('lightImpact');
      // Comes before the check on the screen being shown, so the list is refreshed even when the
      // profile was left during the save. Inside that check, a list behind the profile would keep
      // the old status.
      store.set(memberCardsProvider);
      if (shown.current) {
        setMember(card);
        context.overlay.showMessage({ message: fr ? 'Membre mis à jour.' : 'Member updated.' });
      }
    } catch (failure) {
      // On a failure the card is left as it was, so the badges go on showing what was last known
      // from the service.
      if (shown.current) context.overlay.showMessage({ message: apiErrorMessage(l10n, failure) });
    } finally {
      // Runs after success and failure alike, or the buttons would stay blocked after a refused
      // change.
      if (shown.current) setBusy(false);
    }
  }

  async function changeStatus(): Promise<void> {
    // A plain variable and not state, since the sheet is drawn by a callback outside this
    // component's render. Each pick updates it and asks the sheet to draw again.
    let selection = member.status;
    const chosen = await showAppSheet<string>(
      context,
      (_sheet, rebuild) => (
        <ChoiceGroup
          options={memberStatusKeys.map((status) => ({ value: status as string, label: memberStatusLabel(l10n, status) }))}
          selected={new Set([selection])}
          columns={1}
          onChanged={(next) => {
            // Takes the one value of the set. Tapping the selected option may give an empty set,
            // and then the previous pick stays, so Save always has a status to return.
            const [picked] = [...next];
            if (picked !== undefined) selection = picked;
            // Without this the variable would change but the sheet would go on showing the earlier
            // choice.
            rebuild();
          }}
        />
      ),
      fr ? 'Modifier le statut' : 'Change status',
      {
        subtitle: member.fullName,
        icon: 0xf56a,
        // The selection is read when the button is pressed, not when the footer is built, so the
        // last pick is the one returned.
        footer: (sheet) => (
          <PrimaryButton label={fr ? 'Enregistrer' : 'Save'} icon={0xf1ee} onPressed={() => sheet.close(selection)} />
        ),
      },
    );
    // Stops when the profile was left, when the sheet closed without Save, and when the same
    // status was chosen. An active member saved as "active" thus sees no confirmation and causes
    // no request.
    if (!shown.current || chosen === undefined || chosen === member.status) return;
    // No money moves: the confirmation carries no amount.
    const confirmed = await confirmChangeSheet(context, {
      title: fr ? 'Confirmer le statut' : 'Confirm status',
      icon: chosen === 'active' ? 0xf142 : 0xf167,
      lines: [
        { label: fr ? 'Membre' : 'Member', value: member.fullName, emphasis: true },
        { label: fr ? 'Nouveau statut' : 'New status', value: memberStatusLabel(l10n, chosen) },
      ],
      note:
        chosen === 'active'
          ? undefined
          : fr
            ? "Un membre qui n'est plus actif ne peut plus se connecter à la réunion."
            : 'A member who is no longer active can no longer sign in to the meeting.',
      cancelLabel: fr ? 'Annuler' : 'Cancel',
      confirmLabel: fr ? 'Confirmer' : 'Confirm',
    });
    if (confirmed) await save({ status: chosen });
  }

  async function changeRoles(): Promise<void> {
    // Holds the committee roles only; "member" is put back on sending. From treasurer, secretary,
    // ticking auditor keeps the first two and appends the third. Unticking treasurer and ticking
    // it again then gives secretary, auditor, treasurer.
    let selection: string[] = [...member.committeeRoles];
    const chosen = await showAppSheet<string[]>(
      context,
      (_sheet, rebuild) => (
        <View>
          <ChoiceGroup
            multiple
            columns={1}
            options={committeeRoleKeys.map((role) => ({ value: role as string, label: l10n.roleLabel(role) }))}
            selected={new Set(selection)}
            onChanged={(next) => {
              // A role ticked goes to the end; the others keep their order.
              selection = [...selection.filter((role) => next.has(role)), ...[...next].filter((role) => !selection.includes(role))];
              // Draws the sheet again with a new Set built from the list, which shows the ticks;
              // the list itself is kept because a role's place matters when it is sent.
              rebuild();
            }}
          />
          <Text style={[bodyStyle(13.5, { color: palette.muted }), styles.note]}>
            {fr
              ? 'Toute personne invitée est aussi adhérent de la réunion.'
              : 'Everyone invited is also a member of the meeting.'}
          </Text>
        </View>
      ),
      fr ? 'Modifier les rôles' : 'Change roles',
      {
        subtitle: member.fullName,
        icon: 0xf179,
        footer: (sheet) => (
          <PrimaryButton label={fr ? 'Enregistrer' : 'Save'} icon={0xf1ee} onPressed={() => sheet.close(selection)} />
        ),
      },
    );
    // Only undefined means the sheet was closed without Save. An empty list is a real choice that
    // removes every committee role, and an unchanged list is confirmed and sent too.
    if (!shown.current || chosen === undefined) return;
    const confirmed = await confirmChangeSheet(context, {
      title: fr ? 'Confirmer les rôles' : 'Confirm roles',
      icon: 0xf142,
      lines: [
        { label: fr ? 'Membre' : 'Member', value: member.fullName, emphasis: true },
        { label: fr ? 'Nouveaux rôles' : 'New roles', value: rolesText(l10n, chosen) },
      ],
      cancelLabel: fr ? 'Annuler' : 'Cancel',
      confirmLabel: fr ? 'Confirmer' : 'Confirm',
    });
    // The request carries the whole list, not the difference: with auditor ticked it sends member,
    // treasurer, secretary, auditor, and with nothing ticked just member.
    if (confirmed) await save({ roles: ['member', ...chosen] });
  }

  // Taken from the state, so the badges follow a successful save at once.
  const committee = member.committeeRoles;
  const active = member.status === 'active';
  // A missing number or phone drops its line, while a missing e-mail shows a dash. During a save
  // both buttons are without action, but the loading sign is on the roles button whichever edit is
  // running.
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Fiche du membre' : 'Member profile'} />
      <ScrollView contentContainerStyle={styles.list}>
        <AppCard padding={20}>
          <View style={styles.centre}>
            <InitialsAvatar name={member.fullName} size={72} />
            <Text style={[headingStyle(21, { weight: 700 }), styles.name]}>{member.fullName}</Text>
            {member.number !== null && (
              <Text style={bodyStyle(15, { color: palette.muted })}>{`${fr ? 'N°' : 'No.'} ${member.number}`}</Text>
            )}
            <View style={styles.badges}>
              {committee.length === 0 ? (
                <StatusBadge tone="neutral" label={l10n.roleLabel('member')} />
              ) : (
                committee.map((role) => <StatusBadge key={role} tone="green" label={l10n.roleLabel(role)} />)
              )}
              <StatusBadge tone={active ? 'blue' : 'orange'} label={memberStatusLabel(l10n, member.status)} />
            </View>
          </View>
        </AppCard>
        <View style={styles.gap14}>
          <AppCard padding={{ horizontal: 18, vertical: 8 }}>
            <InfoRow label={fr ? 'Adresse e-mail' : 'Email address'} value={member.email ?? '—'} />
            {member.phone !== null && <InfoRow label={fr ? 'Téléphone' : 'Phone'} value={member.phone} />}
            <InfoRow
              label={fr ? 'Membre depuis' : 'Member since'}
              value={formatDate(member.joinedOn, fr ? 'fr' : 'en', { withWeekday: false })}
            />
            <InfoRow
              label={fr ? 'Compte' : 'Account'}
              value={member.hasAccount ? (fr ? 'Actif' : 'Active') : fr ? 'Pas encore inscrit' : 'Not signed up yet'}
            />
          </AppCard>
        </View>
        {showsPosition && (
          <View style={styles.gap14}>
            <MemberPositionSection memberId={member.id} />
          </View>
        )}
        {canManage && (
          <View style={styles.manage}>
            <SectionHeader title={fr ? 'Gérer ce membre' : 'Manage this member'} />
            <PrimaryButton
              tonal
              label={fr ? 'Modifier les rôles' : 'Change roles'}
              icon={0xf179}
              loading={busy}
              onPressed={busy ? undefined : () => void changeRoles()}
              testID="change-roles"
            />
            <View style={styles.gap10}>
              <PrimaryButton
                tonal
                label={fr ? 'Modifier le statut' : 'Change status'}
                icon={0xf56a}
                onPressed={busy ? undefined : () => void changeStatus()}
                testID="change-status"
              />
            </View>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The gap styles are top margins on a View around a block, so a block left out by its condition
 * takes its space away with it. The three amounts of the position share the width equally through
 * flex.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 40 },
  centre: { alignItems: 'center' },
  name: { marginTop: 12, textAlign: 'center' },
  badges: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  gap14: { marginTop: 14 },
  gap10: { marginTop: 10 },
  manage: { marginTop: 22 },
  note: { marginTop: 10 },
  columns: { marginTop: 8, flexDirection: 'row' },
  column: { flex: 1 },
  bar: { marginTop: 12 },
});
