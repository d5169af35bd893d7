/*
 * Renders the More tab as a profile card, up to three menu sections and a footer line. MoreTab
 * turns the current membership's permissions into lists of MenuEntry objects, and MenuSection and
 * MenuRow draw them without knowing about permissions. Pressing a row runs the action stored in
 * its entry: most push a page of the group, while others switch the home tab, plan meetings,
 * change the language or sign out. The order of the entries in the lists is the order on screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { planNextMeetings } from '@/features/meetings/MeetingsScreen';
import type { Membership } from '@/model/membership';
import { BrandLogo } from '@/session/BrandLogo';
import { confirmAndSignOut } from '@/session/confirmAndSignOut';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useLocaleController } from '@/ui/AppLocalizationsScope';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { languageSwitchLabel, otherLanguage, type AppLocalizations } from '@/ui/localizations';
import { useAppNavigator } from '@/ui/navigator';
import { palette, withAlpha } from '@/ui/palette';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, emptyBox, StatusBadge } from '@/ui/widgets';

import { homeTabProvider } from './shownTab';

// Lucide glyphs of the menu by their place in the shipped font.
/** One entry of the menu; without an action it only informs, and shows no chevron. */
interface MenuEntry {
  /**
   * Serves as the React key inside a section and, after the more- prefix, as the testID, so it has
   * to stay unique across the whole menu.
   */
  key: string;
  glyph: IconGlyph;
  title: string;
  /**
   * When left out, no second line is drawn; an empty string would still render an empty one, as
   * the row tests for undefined.
   */
  subtitle?: string;
  action?: () => void;
  /**
   * Turns the disc and the title red; left out, the row has a green disc and an ink title.
   */
  danger?: boolean;
}

function MenuRow({ entry }: { entry: MenuEntry }) {
  const tone = toneColors[entry.danger ? 'red' : 'green'];
  const body = (
    <>
      <View style={[styles.disc, { backgroundColor: tone.background }]}>
        <Icon glyph={entry.glyph} size={18} color={withAlpha(tone.foreground, 0.9)} />
      </View>
      <View style={styles.grow}>
        <Text style={bodyStyle(15.5, { weight: 600, color: entry.danger ? palette.red : palette.ink })}>{entry.title}</Text>
        {entry.subtitle !== undefined && (
          <Text style={bodyStyle(13, { color: palette.muted })}>{entry.subtitle}</Text>
        )}
      </View>
      {entry.action && <Icon glyph={0xf1fb} size={18} color={palette.hint} />}
    </>
  );
  // The same body goes into a plain View here, so a row that merely informs is neither announced
  // as a button nor reacts to a press.
  if (!entry.action) {
    return (
      <View style={styles.row} testID={`more-${entry.key}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={entry.action} style={styles.row} testID={`more-${entry.key}`}>
      {body}
    </Pressable>
  );
}

function MenuSection({ entries }: { entries: readonly MenuEntry[] }) {
  // Without this an empty list would leave an empty card and its margin on the page, as with the
  // committee section of a plain member.
  if (entries.length === 0) return null;
  return (
    <View style={styles.section}>
      <AppCard padding={{ horizontal: 16, vertical: 4 }}>
        {entries.map((entry, index) => (
          <Fragment key={entry.key}>
            {index > 0 && <View style={styles.divider} />}
            <MenuRow entry={entry} />
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * The badges of the profile card: the committee roles in their order, and "Member" for someone
 * who holds no other role, or a committee role alone.
 */
export function roleBadgeLabels(roles: readonly string[], l10n: AppLocalizations): string[] {
  // The order of the given roles is kept. Member alone is filtered out here and put back by the
  // length check, giving one badge; treasurer alone gives Treasurer and Member; member with
  // secretary gives Secretary only. An empty list gives no badge.
  const labels = roles.filter((role) => role !== 'member').map((role) => l10n.roleLabel(role));
  if (roles.length === 1) labels.push(l10n.roleLabel('member'));
  return labels;
}

/**
 * The index is part of each badge's key because two roles could end up with the same label, and
 * equal keys would confuse React.
 */
function ProfileCard({ membership, l10n }: { membership: Membership; l10n: AppLocalizations }) {
  return (
    <View style={styles.section}>
      <AppCard>
        <View style={styles.profile}>
          <BrandLogo size={52} />
          <View style={styles.grow}>
            <Text style={headingStyle(17, { weight: 700 })}>{membership.organization.name}</Text>
            <View style={styles.badges}>
              {roleBadgeLabels(membership.roles, l10n).map((label, index) => (
                <StatusBadge key={`${label}-${index}`} compact tone="green" label={label} />
              ))}
            </View>
          </View>
        </View>
      </AppCard>
    </View>
  );
}

/** The fifth tab: who the person is in the group, the features without a tab, the language and leaving. */
export function MoreTab() {
  // Supplies the texts and is also handed to the planning and sign-out helpers.
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const locale = useLocaleController();
  const membership = useAtomValue(currentMembershipProvider);
  // Comes after the hooks, whose calls must not vary between renders, and before the first use of
  // the membership below.
  if (!membership) return emptyBox;
  const may = (permission: string) => membership.hasPermission(permission);
  const groupPath = `/org/${encodeURIComponent(membership.organization.id)}`;
  // Wraps an entry in a list of one or none, so that spreading it into a section adds the row or
  // nothing while its place among the others stays fixed. The entry is built either way, but its
  // action runs only on a press.
  const only = (shown: boolean, entry: MenuEntry): MenuEntry[] => (shown ? [entry] : []);

  // Rows outside only(...) are there for anyone with a membership. The members subtitle is spread
  // in when members.invite is held; spreading false adds no property, so the row then has a title
  // alone.
  const features: MenuEntry[] = [
    ...only(may('members.read') || may('self.read'), {
      key: 'members',
      glyph: 0xf574,
      title: fr ? 'Membres' : 'Members',
      ...(may('members.invite') && { subtitle: fr ? 'Inviter, rôles, statut' : 'Invite, roles, status' }),
      action: () => navigator.push(`${groupPath}/members`),
    }),
    ...only(may('funds.read'), {
      key: 'funds',
      glyph: 0xf588,
      title: fr ? 'Caisses' : 'Funds',
      subtitle: fr ? 'Soldes, entrées et sorties' : 'Balances, income and spending',
      // The funds are a tab, not a page: this sets the same index 2 as the money button on the
      // home page, and the navigator is not involved.
      action: () => store.set(homeTabProvider, 2),
    }),
    ...only(may('reports.read_all') || may('cash.request'), {
      key: 'payouts',
      glyph: 0xf167,
      title: fr ? 'Sorties de caisse' : 'Payments out',
      // Either permission is enough to show this row, so someone who may request cash reaches the
      // page without being able to read all reports.
      action: () => navigator.push(`${groupPath}/payouts`),
    }),
    {
      key: 'names',
      glyph: 0xf4c1,
      title: fr ? 'Mes noms' : 'My names',
      subtitle: fr ? 'Mes noms, mon tour, mes avals' : 'My names, my turn, my guarantees',
      action: () => navigator.push(`${groupPath}/names`),
    },
    {
      key: 'tontines',
      glyph: 0xf485,
      title: fr ? 'Tontines' : 'Rotating savings',
      subtitle: fr ? 'Noms, ordre de passage, qui a bouffé' : 'Names, order, who has received',
      action: () => navigator.push(`${groupPath}/tontines`),
    },
    {
      key: 'loans',
      glyph: 'hand-coins',
      title: may('reports.read_all') ? (fr ? 'Prêts' : 'Loans') : fr ? 'Mes prêts' : 'My loans',
      // The path is the same for both titles; reports.read_all changes just the wording from My
      // loans to Loans.
      action: () => navigator.push(`${groupPath}/loans`),
    },
    {
      key: 'solidarity',
      glyph: 0xf356,
      title: fr ? 'Secours' : 'Solidarity',
      subtitle: fr ? 'Événements, aides et levées' : 'Events, aid and levies',
      action: () => navigator.push(`${groupPath}/solidarity`),
    },
    ...only(may('reports.read_all'), {
      key: 'closing',
      glyph: 'pie-chart',
      title: fr ? 'Cassation' : 'Year-end sharing',
      subtitle: fr ? "Aperçu de fin d'exercice" : 'Year-end preview',
      action: () => navigator.push(`${groupPath}/closing`),
    }),
    ...only(may('rules.read'), {
      key: 'rules',
      glyph: 'scroll-text',
      title: fr ? 'Règles de la réunion' : 'Group rules',
      action: () => navigator.push(`${groupPath}/rules`),
    }),
  ];

  // Both rows depend on a permission, so this list can be empty, in which case its section draws
  // nothing.
  const committee: MenuEntry[] = [
    ...only(may('contributions.validate'), {
      key: 'review',
      glyph: 0xf219,
      title: fr ? 'Pré-versements à valider' : 'Prepayments to review',
      action: () => navigator.push(`${groupPath}/payments/review`),
    }),
    ...only(may('sessions.manage'), {
      key: 'schedule',
      glyph: 'calendar-plus',
      title: fr ? 'Planifier les prochaines séances' : 'Schedule the next meetings',
      // The handler does not wait for the planning to finish; the context and the store are passed
      // along because the helper runs outside the component and cannot call hooks.
      action: () => void planNextMeetings(context, store),
    }),
  ];

  // Read once so that the icon and the subtitle of the offline row agree. That row has no action,
  // whichever way this turns out.
  const canWrite = membership.canWriteOffline;
  // No row here asks for a permission, so language, group switch and sign-out stay reachable for
  // each member. The language row is named after the language it switches to: a French screen
  // offers English.
  const general: MenuEntry[] = [
    {
      key: 'guides',
      glyph: 0xf2d3,
      title: fr ? 'Aide et guides' : 'Help and guides',
      subtitle: fr ? 'Guides PDF à lire ou à partager' : 'PDF guides to read or share',
      action: () => navigator.push(`${groupPath}/guides`),
    },
    {
      key: 'offline',
      glyph: canWrite ? 0xf4dd : 0xf29c,
      title: fr ? 'Saisie hors ligne' : 'Offline entry',
      subtitle: canWrite
        ? fr
          ? 'Ce téléphone peut saisir hors ligne pour cette réunion.'
          : 'This phone can record offline for this meeting.'
        : fr
          ? 'Consultation de votre situation. La saisie est réservée au bureau.'
          : 'Viewing your own situation. Recording is reserved for the board.',
    },
    {
      key: 'language',
      glyph: 'languages',
      title: languageSwitchLabel(l10n.localeName),
      // The language is shown at once; a choice that could not be stored lasts for this run.
      action: () => void locale.setLocale(otherLanguage(l10n.localeName)).catch(() => undefined),
    },
    {
      key: 'switch-group',
      glyph: 'arrow-left-right',
      title: fr ? 'Changer de réunion' : 'Switch meeting',
      // Uses replace where the other navigating rows use push, as the person is leaving this
      // group's pages for the picker.
      action: () => navigator.replace('/orgs?pick=1'),
    },
    {
      key: 'sign-out',
      glyph: 'log-out',
      title: fr ? 'Se déconnecter' : 'Sign out',
      danger: true,
      // The question comes first, and cancelling it leaves the person signed in. The helper
      // receives the store's read function, not the whole store.
      action: () => void confirmAndSignOut(context, store.get),
    },
  ];

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={[headingStyle(26, { weight: 700 }), styles.title]}>{fr ? 'Plus' : 'More'}</Text>
      <ProfileCard membership={membership} l10n={l10n} />
      <MenuSection entries={features} />
      <MenuSection entries={committee} />
      <MenuSection entries={general} />
      <Footer />
    </ScrollView>
  );
}

/**
 * Reads the same in both languages, so it takes no texts from the localizations.
 */
function Footer(): ReactNode {
  return <Text style={[bodyStyle(12, { color: palette.hint }), styles.footer]}>KAVRO KESU · Peltaworks</Text>;
}

/**
 * The numbers of a row depend on each other: the divider's left margin of 52 is the disc's 38 plus
 * the gap of 14, so the line starts where the text does, and a radius of 19 is half the disc's
 * width, which makes it round. Change them together.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  title: { marginBottom: 16 },
  section: { marginBottom: 16 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  disc: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  divider: { height: 1, backgroundColor: palette.line, marginLeft: 52 },
  footer: { textAlign: 'center', marginTop: 8 },
});
