/*
 * Draws a group's member list as one virtualized list, with a search field and the pending
 * invitations in its header. Two reads feed it, member cards and invitations, and each is handled
 * by its own loading, error or data state. The typed text goes from the search field through
 * onQuery into the screen's query state, which filters the cards and hides the invitations while
 * it is not empty. A tapped member leads to the profile page, while the invitation rows and the
 * floating button open sheets, both subject to the 'members.invite' permission. Those sheets also
 * get a function that tells whether the screen is still mounted.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View, type ListRenderItemInfo } from 'react-native';

import { useListRead } from '@/features/shared/listReads';
import { PageBar } from '@/ui/PageBar';
import { currentMembershipProvider } from '@/session/currentGroup';
import { handOverProvider } from '@/session/handOver';
import { isOnlineProvider } from '@/sync/connectivity';
import { noFocusRing } from '@/ui/focusRing';
import { Icon } from '@/ui/Icon';
import { countedText } from '@/ui/localizations';
import { CardRow, cardPlace, longListProps } from '@/ui/longLists';
import { SkeletonList } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useAppContext } from '@/ui/overlay';
import { errorCardFor } from '@/ui/statusViews';
import { useSettled } from '@/ui/settled';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, EmptyState, FloatingActionButton, InitialsAvatar, SectionHeader, StatusBadge, ToneIcon } from '@/ui/widgets';

import type { Invitation } from './invitation';
import { showInvitationActions, showInviteMemberSheet } from './invitationSheets';
import { type MemberCard } from '@/model/memberCard';
import { memberStatusLabel } from './memberStatus';
import { openMemberProfile } from './memberProfilePage';
import { invitationsProvider, memberCardsProvider } from '@/features/shared/memberProviders';

/** One member in a list: name, number, committee roles, a status other than active, sign-up. */
export function MemberCardTile({ member, onTap }: { member: MemberCard; onTap?: () => void }) {
  const l10n = useAppContext().l10n;
  const fr = l10n.isFrench;
  // Decides two things below: an active member gets no status text and a muted line, any other
  // status is written out and turns the whole line orange.
  const active = member.status === 'active';
  // The pieces keep this order: number, roles, status. An active member with number 7 and no
  // committee role reads "No. 7" in English; with nothing to tell, the line is an empty text. The
  // test against null lets a number 0 through.
  const parts: string[] = [];
  if (member.number !== null) parts.push(`${fr ? 'N°' : 'No.'} ${member.number}`);
  if (member.committeeRoles.length > 0) parts.push(member.committeeRoles.map((role) => l10n.roleLabel(role)).join(' · '));
  if (!active) parts.push(memberStatusLabel(l10n, member.status));
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.row} testID={`member-${member.id}`}>
      <InitialsAvatar name={member.fullName} size={44} />
      <View style={styles.grow}>
        <Text style={bodyStyle(16.5, { weight: 600 })}>{member.fullName}</Text>
        <Text style={bodyStyle(13.5, { color: active ? palette.muted : toneColors.orange.foreground })}>
          {parts.join(' · ')}
        </Text>
        {!member.hasAccount && (
          <View style={styles.badge}>
            <StatusBadge compact tone="yellow" label={fr ? 'Pas encore inscrit' : 'Not signed up yet'} />
          </View>
        )}
      </View>
      <Icon glyph={0xf1fb} size={18} color={palette.hint} />
    </Pressable>
  );
}

/**
 * Defined once outside the component, so the list gets the same function on each draw.
 */
const memberKey = (member: MemberCard) => member.id;

/**
 * The memo skips a row whose member object and onOpen are unchanged. That is why onOpen takes the
 * member as an argument: one callback serves all rows, and the per-row arrow function is made
 * inside the memo, where it cannot defeat it.
 */
const MemberRow = memo(function MemberRow({ member, onOpen }: { member: MemberCard; onOpen: (member: MemberCard) => void }) {
  return <MemberCardTile member={member} onTap={() => onOpen(member)} />;
});

/**
 * Without onTap the row still shows the name and address but is disabled, which is how a person
 * who may not invite sees it.
 */
function InvitationRow({ invitation, onTap }: { invitation: Invitation; onTap?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} disabled={onTap === undefined} style={styles.row} testID={`invitation-${invitation.id}`}>
      <ToneIcon icon={0xf3b4} tone="yellow" size={42} />
      <View style={styles.grow}>
        <Text style={bodyStyle(16, { weight: 600 })}>{invitation.displayName}</Text>
        <Text style={bodyStyle(13.5, { color: palette.muted })}>{invitation.email}</Text>
      </View>
      <Icon glyph={0xf1fb} size={18} color={palette.hint} />
    </Pressable>
  );
}

/** Rows in one card, each after the first below a one-pixel line that starts past the avatars. */
function RowsCard({ children }: { children: ReactNode[] }) {
  // Children must be an array, which the caller's map gives even for one invitation. The line is
  // drawn before a row and not after it, so three rows get two lines and a single row gets none.
  return (
    <AppCard padding={{ horizontal: 16, vertical: 4 }}>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={styles.divider} />}
          {child}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The search field keeps its own text so that a key re-draws the field alone; the screen gets the
 * query once React has time for it.
 */
const MemberSearchField = memo(function MemberSearchField({ fr, onQuery }: { fr: boolean; onQuery: (query: string) => void }) {
  // The text drawn in the field is this state and never waits, while the deferred copy may lag
  // behind it during fast typing.
  const [search, setSearch] = useState('');
  const deferred = useDeferredValue(search);
  // Runs after mounting too, handing up the initial empty text, which changes nothing in the
  // screen. onQuery has to keep its identity between draws, as a state setter does; a fresh
  // function each time would run this effect again and undo the memo around the field.
  useEffect(() => startTransition(() => onQuery(deferred)), [deferred, onQuery]);
  return (
    <View style={styles.search}>
      <Icon glyph={0xf4ad} size={20} color={palette.muted} />
      <TextInput
        testID="member-search"
        value={search}
        onChangeText={setSearch}
        placeholder={fr ? 'Rechercher un membre' : 'Search a member'}
        placeholderTextColor={palette.hint}
        autoCorrect={false}
        style={[bodyStyle(16), styles.searchInput]}
      />
    </View>
  );
});

/** The group's members, searchable, with the pending invitations above them. */
export function MembersScreen() {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const membership = useAtomValue(currentMembershipProvider);
  // Followed here so that the invite action knows the connection even on a page opened alone.
  useAtomValue(isOnlineProvider);
  // Searching filters what this read has already delivered, so a new query asks for no new read.
  const members = useListRead(memberCardsProvider);
  const invitations = useSettled(invitationsProvider);
  const reloadMembers = useSetAtom(memberCardsProvider);
  const reloadInvitations = useSetAtom(invitationsProvider);
  const [query, setQuery] = useState('');
  // A ref and not state, because a change must not draw the screen again, and a sheet opened
  // earlier has to see the latest value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development. The ref outlives that, and would
    // otherwise stay false on a visible screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref when called, so a sheet that asks after waiting for something learns the present
  // answer and not the one from the moment of the tap.
  const screenShown = () => shown.current;
  // With no current membership the optional call gives undefined, and the comparison turns that
  // into false: no invite button, and invitation rows that cannot be tapped.
  const mayInvite = membership?.hasPermission('members.invite') === true;

  // Invitations that are loading or failed count as none, so their section is left out and the
  // members below are not held up by them.
  const pending = invitations.state === 'data' ? invitations.data : [];
  // Null stands for "no list yet" and is kept apart from a list without members, although both end
  // up as no rows below.
  const list = members.state === 'data' ? members.data : null;
  // The memo keeps the same array while neither list nor query changes, so draws for other reasons
  // do not filter again. The query arrives as typed, without trimming.
  const matching = useMemo(() => list?.filter((member) => member.matchesQuery(query)) ?? [], [list, query]);
  const organizationId = membership?.organization.id ?? '';
  // The hand-over value is read from the store at the moment of the tap. The screen does not
  // subscribe to it, so a change there neither redraws the list nor replaces this callback, which
  // would defeat the memo of the rows.
  const open = useCallback(
    (member: MemberCard) => openMemberProfile(navigator, store.get(handOverProvider), organizationId, member),
    [navigator, organizationId, store],
  );
  // Counted after filtering: the section title and the place of each row in the card both follow
  // what is visible, not the size of the group.
  const count = matching.length;
  // Depends on count because a row's place changes when the list shrinks: index 1 is in the middle
  // of three matches but last of two. The rows are then wrapped anew, while MemberRow can still
  // skip its own drawing.
  const renderMember = useCallback(
    ({ item, index }: ListRenderItemInfo<MemberCard>) => (
      <CardRow place={cardPlace(index, count)} divider={styles.divider}>
        <MemberRow member={item} onOpen={open} />
      </CardRow>
    ),
    [count, open],
  );

  // While loading or after an error the list is null, so matching is empty and FlatList shows
  // whatever is put in membersEmpty. The skeleton and the error card depend on that; they would
  // stay unseen if rows were passed along with those states.
  let membersHeader: ReactNode = null;
  let membersEmpty: ReactElement | null = null;
  if (members.state === 'loading') {
    membersEmpty = <SkeletonList count={4} />;
  } else if (members.state === 'error') {
    membersEmpty = errorCardFor(l10n, members.error);
  } else {
    membersHeader = (
      <SectionHeader
        title={countedText(count, fr ? '1 membre' : '1 member', (n) => (fr ? `${n} membres` : `${n} members`))}
      />
    );
    // Handed over even when there are members, since FlatList draws it for empty data alone. It
    // therefore serves both a group without members and a search without a match, below a title
    // that counts zero.
    membersEmpty = <EmptyState icon={0xf574} title={fr ? "Rien à afficher pour l'instant." : 'Nothing to show yet.'} />;
  }

  // Built as an element and not as a component function. A function created during each draw would
  // be a new component type to React, which would mount the search field afresh and lose its text
  // and focus.
  const header = (
    <>
      <MemberSearchField fr={fr} onQuery={setQuery} />
      {pending.length > 0 && query === '' && (
        <View style={styles.gap20} testID="pending-invitations">
          <SectionHeader
            title={countedText(
              pending.length,
              fr ? '1 invitation en attente' : '1 pending invitation',
              (n) => (fr ? `${n} invitations en attente` : `${n} pending invitations`),
            )}
          />
          <RowsCard>
            {pending.map((invitation) => (
              <InvitationRow
                key={invitation.id}
                invitation={invitation}
                onTap={mayInvite ? () => void showInvitationActions(context, store, invitation, screenShown) : undefined}
              />
            ))}
          </RowsCard>
        </View>
      )}
      <View style={styles.gap20}>{membersHeader}</View>
    </>
  );

  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Membres' : 'Members'} />
      <FlatList
        {...longListProps}
        data={matching}
        keyExtractor={memberKey}
        renderItem={renderMember}
        ListHeaderComponent={header}
        ListEmptyComponent={membersEmpty}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => {
              // One pull asks for both lists again. The refreshing flag above is fixed at false,
              // so the pull indicator does not follow how long the two reads take.
              reloadMembers();
              reloadInvitations();
            }}
            colors={[palette.brandGreen]}
            tintColor={palette.brandGreen}
          />
        }
      />
      {mayInvite && (
        <FloatingActionButton
          icon={0xf56e}
          label={fr ? 'Inviter un membre' : 'Invite a member'}
          testID="invite-member"
          onPress={() => void showInviteMemberSheet(context, store, screenShown)}
        />
      )}
    </View>
  );
}

/**
 * The divider's left margin comes to 52. In the invitation card that lies past the 42-wide icon
 * and just before the text, which starts at 42 + 12 = 54; a new icon size or row gap calls for a
 * new margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 110 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  grow: { flex: 1 },
  badge: { marginTop: 4, alignSelf: 'flex-start' },
  divider: { height: 1, backgroundColor: palette.line, marginLeft: 68 - 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.surface,
  },
  // The rounded box is the field: no browser focus ring inside it.
  searchInput: { flex: 1, paddingVertical: 12, ...noFocusRing },
  gap20: { marginTop: 20 },
});
