import { useAtomValue, useStore } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { confirmAndSignOut } from '@/session/confirmAndSignOut';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppNavigator } from '@/ui/navigator';
import { palette, withAlpha } from '@/ui/palette';
import { useAppContext } from '@/ui/sheets';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { AppCard, emptyBox } from '@/ui/widgets';

import { ShellGlyphIcon, type ShellGlyph } from './shellGlyphs';

function MenuRow({
  glyph,
  title,
  danger = false,
  onPress,
}: {
  glyph: ShellGlyph;
  title: string;
  danger?: boolean;
  onPress: () => void;
}) {
  const tone = toneColors[danger ? 'red' : 'green'];
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.disc, { backgroundColor: tone.background }]}>
        <ShellGlyphIcon glyph={glyph} size={18} color={tone.foreground} />
      </View>
      <Text style={[bodyStyle(15.5, { weight: 600, color: danger ? palette.red : palette.ink }), styles.grow]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The last tab: the way back to the group picker and sign-out. */
export function MoreTab() {
  const context = useAppContext();
  const fr = context.l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const membership = useAtomValue(currentMembershipProvider);
  if (!membership) return emptyBox;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={[headingStyle(26, { weight: 700 }), styles.title]}>{fr ? 'Plus' : 'More'}</Text>
      {membership.hasPermission('contributions.validate') && (
        <View style={styles.section}>
          <AppCard padding={{ horizontal: 16, vertical: 4 }}>
            <MenuRow
              glyph="review"
              title={fr ? 'Pré-versements à valider' : 'Prepayments to review'}
              onPress={() => navigator.push(`/org/${encodeURIComponent(membership.organization.id)}/payments/review`)}
            />
          </AppCard>
        </View>
      )}
      <AppCard padding={{ horizontal: 16, vertical: 4 }}>
        <MenuRow
          glyph="switchGroup"
          title={fr ? 'Changer de réunion' : 'Switch meeting'}
          onPress={() => navigator.replace('/orgs?pick=1')}
        />
        <View style={styles.divider} />
        <MenuRow
          glyph="signOut"
          danger
          title={fr ? 'Se déconnecter' : 'Sign out'}
          onPress={() => void confirmAndSignOut(context, store.get)}
        />
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  title: { marginBottom: 16 },
  section: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  disc: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  divider: { height: 1, backgroundColor: withAlpha(palette.line, 1), marginLeft: 52 },
});
