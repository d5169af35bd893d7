/*
 * Lets a person choose one of their groups, and skips the choice when exactly one membership is
 * usable. The stored or fetched list arrives through one atom, is turned into a loading, error or
 * data state, and that state picks the body to draw. A tap and the automatic opening both end in
 * openGroup, which sets the current group and then replaces the route. Retry and pull-to-refresh
 * share one reload, while the sign-out button and the status banners stay outside the body and so
 * remain in all states.
 */
import { useStore, type Atom } from 'jotai';
import { useEffect, useRef } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import type { Membership } from '@/model/membership';
import { confirmAndSignOut } from '@/session/confirmAndSignOut';
import {
  currentOrganizationIdProvider,
  membershipsReloadProvider,
  myMembershipsProvider,
} from '@/session/currentGroup';
import { StatusBanners } from '@/sync/syncBanners';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { FadeSlideIn, SkeletonList } from '@/ui/motion';
import { useAppNavigator, type AppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, EmptyState, InitialsAvatar, StatusBadge } from '@/ui/widgets';

// The stream gives a list, or a promise of the first one: both are waited for the same way.
const memberships = myMembershipsProvider as unknown as Atom<Promise<readonly Membership[]>>;

/**
 * Encoding keeps an id within one path segment: "a/b" gives "/org/a%2Fb" and not a deeper path.
 */
export function groupPath(organizationId: string): string {
  return `/org/${encodeURIComponent(organizationId)}`;
}

/** The one membership the picker opens by itself, or null when the person has to choose. */
export function groupToOpenByItself(list: readonly Membership[] | null, picking: boolean): Membership | null {
  // A null list means that it is not loaded or could not be read, so nothing can be decided yet.
  if (picking || list === null) return null;
  const usable = list.filter((m) => m.isActive);
  // One active and one suspended membership return the active one; two active ones, or none,
  // return null. The result is the list's own object, so a newly delivered list can give a new
  // object for the same group.
  return usable.length === 1 ? usable[0] : null;
}

/** The group becomes the current one and replaces the picker: back never returns to another group. */
export function openGroup(store: { set: ReturnType<typeof useStore>['set'] }, navigator: AppNavigator, membership: Membership) {
  // Set before the route changes, so that the screens of the group find it as the current one from
  // their first draw.
  store.set(currentOrganizationIdProvider, membership.organization.id);
  navigator.replace(groupPath(membership.organization.id));
}

/**
 * A membership that is not active dims the card and takes its tap away. A suspended group is
 * another matter: it adds a red badge, and the card still opens as long as the membership itself
 * is active.
 */
function GroupCard({ membership, onOpen }: { membership: Membership; onOpen: () => void }) {
  const { l10n } = useAppContext();
  const usable = membership.isActive;
  return (
    <View style={!usable && styles.dimmed} testID={`group-${membership.organization.id}`}>
      <AppCard onTap={usable ? onOpen : undefined} padding={16}>
        <View style={styles.row}>
          <InitialsAvatar name={membership.organization.name} size={46} />
          <View style={styles.grow}>
            <Text numberOfLines={2} style={bodyStyle(16, { weight: 700 })}>
              {membership.organization.name}
            </Text>
            <View style={styles.badges}>
              <StatusBadge compact tone="green" label={l10n.roleLabel(membership.primaryRole)} />
              {!membership.organization.isActive && (
                <StatusBadge compact tone="red" label={l10n.isFrench ? 'Suspendue' : 'Suspended'} />
              )}
            </View>
          </View>
          <Icon glyph={0xf1fb} size={20} color={palette.hint} />
        </View>
      </AppCard>
    </View>
  );
}

/** The person's groups at "/orgs": opens one, or the only usable one by itself unless "pick" is asked. */
export function MyGroupsScreen({ picking }: { picking: boolean }) {
  const context = useAppContext();
  const { l10n } = context;
  const fr = l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const list = useSettled(memberships);
  // Refs, because both must keep their value between draws and be readable from the frame
  // callback, without causing a draw themselves.
  const autoOpened = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Worked out on each draw: null until the list has data, then the lone usable membership, if
  // there is one.
  const alone = groupToOpenByItself(list.state === 'data' ? list.data : null, picking);
  useEffect(() => {
    // A second list, such as the service's after the stored one, can bring a new object for the
    // same group and run this effect again. The flag is raised before the frame is requested, so a
    // run that comes before that frame does not ask for a second opening.
    if (!alone || autoOpened.current) return;
    autoOpened.current = true;
    // After the frame that shows the list, and only if the screen is still there.
    requestAnimationFrame(() => {
      if (shown.current) openGroup(store, navigator, alone);
    });
  }, [alone, navigator, store]);

  // The counter's value means nothing in itself; changing it is what asks for the memberships
  // again, and adding one gives a different value every time.
  const reload = () => store.set(membershipsReloadProvider, (n) => n + 1);
  const title = fr ? 'Mes réunions' : 'My meetings';

  let body;
  // The order matters to the types as well: list.data can be read in the last two branches because
  // loading and error have been ruled out.
  if (list.state === 'loading') body = <SkeletonList count={3} />;
  else if (list.state === 'error') {
    body = (
      <EmptyState
        icon={0xf236}
        title={apiErrorMessage(l10n, list.error)}
        actionLabel={fr ? 'Réessayer' : 'Retry'}
        onAction={reload}
      />
    );
  } else if (list.data.length === 0) {
    // The title is passed here because the page heading belongs to the branch with groups; without
    // it this state would not name the page.
    body = (
      <EmptyState
        icon={0xf574}
        title={title}
        message={
          fr
            ? "Vous n'êtes membre d'aucune réunion pour l'instant. Demandez une invitation au bureau de votre réunion."
            : "You are not a member of any meeting yet. Ask your meeting's board for an invitation."
        }
      />
    );
  } else {
    // Cards appear one after another: the delay grows by 40 per position, so the third card has
    // 80. The membership's id is the key, so a reload that brings the same memberships keeps their
    // cards mounted.
    body = (
      <View style={styles.list}>
        <Text style={[headingStyle(26, { weight: 700 }), styles.title]}>{title}</Text>
        {list.data.map((membership, index) => (
          <FadeSlideIn key={membership.id} delay={index * 40}>
            <GroupCard membership={membership} onOpen={() => openGroup(store, navigator, membership)} />
          </FadeSlideIn>
        ))}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="my-groups">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fr ? 'Se déconnecter' : 'Sign out'}
          onPress={() => void confirmAndSignOut(context, store.get)}
          hitSlop={8}
          style={styles.signOut}
        >
          <Icon glyph={'log-out'} size={22} color={palette.ink} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      >
        {/* Work kept from a group that dropped the person is seen here, where no group is open. */}
        <StatusBanners />
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The tests compare the dimmed opacity of 0.55 literally, so a new value has to be changed there
 * too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, minHeight: 56, alignItems: 'center' },
  signOut: { padding: 10 },
  page: { paddingHorizontal: 20, paddingBottom: 32 },
  title: { marginBottom: 6 },
  list: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1, gap: 6 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  dimmed: { opacity: 0.55 },
});
