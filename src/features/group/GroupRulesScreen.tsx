/*
 * Shows the rules in force of the open group, read only. GroupRulesScreen reads the group's
 * snapshot and picks a skeleton, an error card or the content; the content makes one card per
 * shown section, and each card turns its part of the rules data into labelled lines. The language
 * name is handed down from the screen, and below it any value but 'en' gives French text. Cards
 * also read the fund accounts themselves, so fund names can arrive after the rules are already on
 * screen.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { fundAccountsProvider } from '@/features/money/moneyProviders';
import { fundDisplayName } from '@/model/fundAccount';
import type { JsonMap } from '@/model/json';
import { solidarityScaleFromRules, type RulesVersion } from '@/model/rulesVersion';
import { currentOrganizationIdProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney } from '@/ui/formatters';
import { SkeletonList } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, EmptyState, NoticeBox, StatusBadge } from '@/ui/widgets';

import type { GroupSnapshot } from './groupRepository';
import { groupSnapshotProvider } from './groupSnapshot';
import {
  isSettingInactive,
  ruleKeyLabel,
  ruleRowsForSection,
  ruleSectionTitle,
  shownRuleSections,
  type FundNames,
  type RuleRow,
} from './ruleLabels';

// Past this length a value goes under its label instead of beside it.
const sideBySideLimit = 22;

/**
 * One setting with its value. The label block is built once and placed in one of two layouts,
 * whose test ids differ so that tests can tell them apart.
 */
function RuleLine({ row, language }: { row: RuleRow; language: string }) {
  const en = language === 'en';
  // A setting saved but not applied is greyed in label and value, and the badge says why.
  const colour = row.notApplied ? palette.hint : palette.ink;
  const label = (
    <View style={styles.labelColumn}>
      <Text style={bodyStyle(14, { color: row.notApplied ? palette.hint : palette.muted })}>{row.label}</Text>
      {row.notApplied && (
        <View style={styles.badge}>
          <StatusBadge compact tone="neutral" label={en ? 'Not applied yet' : 'Pas encore appliqué'} />
        </View>
      )}
    </View>
  );
  const valueStyle = bodyStyle(14, { weight: 600, color: colour });
  // Exactly 22 characters still fit beside the label; 23 go under it. The length is that of the
  // formatted text, so units and spaces count.
  if (row.value.length > sideBySideLimit) {
    return (
      <View style={styles.line} testID="rule-line-stacked">
        {label}
        <Text style={[valueStyle, styles.under]}>{row.value}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.line, styles.sideBySide]} testID="rule-line">
      <View style={styles.labelSide}>{label}</View>
      <Text style={[valueStyle, styles.valueSide]}>{row.value}</Text>
    </View>
  );
}

/**
 * The amounts paid per event, taken from the whole rules data rather than from the rows of the
 * section. An event without an English label falls back to its main label, and a levy of zero gets
 * no line. The index is part of the key, so two entries with the same code do not clash.
 */
function SolidarityScale({ data, language }: { data: JsonMap; language: string }) {
  const en = language === 'en';
  const entries = solidarityScaleFromRules(data);
  // Without entries the divider and subtitle are dropped too, so no heading stands over nothing.
  if (entries.length === 0) return null;
  return (
    <View>
      <View style={styles.divider} />
      <Text style={[bodyStyle(14, { weight: 600 }), styles.subtitle]}>{ruleKeyLabel('solidarity.events', language)}</Text>
      {entries.map((entry, index) => (
        <View key={`${entry.code}-${index}`} style={[styles.line, styles.sideBySide]}>
          <Text style={[bodyStyle(14), styles.labelSide]}>{en && entry.labelEn ? entry.labelEn : entry.label}</Text>
          <View style={styles.valueSide}>
            <Text style={[bodyStyle(14, { weight: 600 }), styles.right]}>{`${en ? 'Aid ' : 'Aide '}${formatMoney(entry.aid)}`}</Text>
            {entry.levyPerMember > 0 && (
              <Text style={[bodyStyle(12.5, { color: palette.muted }), styles.right]}>
                {`${formatMoney(entry.levyPerMember)}${en ? ' per member' : ' par membre'}`}
              </Text>
            )}
          </View>
        </View>
      ))}
    </View>
  );
}

/** One section of the rules: its title, one line per setting, and for the solidarity fund its scale. */
export function RulesSectionCard({
  section,
  value,
  language,
  rules,
}: {
  section: string;
  /**
   * The raw content of this section; its shape is not known here, and ruleRowsForSection turns it
   * into rows.
   */
  value: unknown;
  language: string;
  /**
   * The whole version is needed besides value: its inactive settings mark the rows, and its data
   * feeds the solidarity scale.
   */
  rules: RulesVersion;
}) {
  // Loading or failing funds do not hold back the card; they just leave the names below empty.
  const funds = useSettled(fundAccountsProvider);
  // Maps a fund's code to its name in the reader's language, so that a setting can show
  // "Solidarity" instead of a code. It is rebuilt when the funds or the language change.
  const names = useMemo<FundNames>(
    () => new Map(funds.state === 'data' ? funds.data.map((f) => [f.code, fundDisplayName(f, language)]) : []),
    [funds, language],
  );
  // The predicate gets the path of a setting, such as calendar.start_time, and decides whether its
  // row is marked as not applied.
  const rows = ruleRowsForSection(section, value, language, (path) => isSettingInactive(path, rules.inactiveSettings), names);
  return (
    <AppCard testID={`rules-section-${section}`}>
      <Text style={headingStyle(16, { weight: 700 })}>{ruleSectionTitle(section, language)}</Text>
      {rows.map((row, index) => (
        <RuleLine key={`${row.label}-${index}`} row={row} language={language} />
      ))}
      {section === 'solidarity' && <SolidarityScale data={rules.data} language={language} />}
    </AppCard>
  );
}

/**
 * Covers a snapshot that loaded, which may still hold no rules. That is not an error, so the
 * screen keeps its pull to refresh in this state.
 */
function RulesContent({ snapshot, language }: { snapshot: GroupSnapshot; language: string }) {
  const en = language === 'en';
  const rules = snapshot.rules;
  if (!rules) {
    // Offline, the reader can do something about it, so the text says to go online; online, there
    // is simply nothing to show.
    const text = snapshot.offline
      ? en
        ? 'This information is not kept on the phone for your role. Go online to see it.'
        : 'Ces informations ne sont pas gardées sur le téléphone pour votre rôle. Connectez-vous à Internet pour les voir.'
      : en
        ? 'Nothing to show yet.'
        : "Rien à afficher pour l'instant.";
    return <EmptyState icon={0xf2d3} title={text} />;
  }
  // The date is shown as the rules give it, for example 2025-09-01, without formatting for the
  // language.
  const version = en
    ? `Version ${rules.version} · in force since ${rules.effectiveFrom}`
    : `Version ${rules.version} · en vigueur depuis le ${rules.effectiveFrom}`;
  return (
    <View style={styles.content}>
      <View style={styles.start}>
        <StatusBadge tone="green" label={version} />
      </View>
      <Text style={bodyStyle(14, { color: palette.muted })}>
        {en
          ? "Your meeting's rules, as set by the committee. They only change through a new version with an effective date."
          : "Les règles de votre réunion, telles que le bureau les a fixées. Elles changent seulement par une nouvelle version, avec une date d'effet."}
      </Text>
      {shownRuleSections(rules.data, rules.inactiveSettings).map((section) => (
        <RulesSectionCard key={section} section={section} value={rules.data[section]} language={language} rules={rules} />
      ))}
      {rules.inactiveSettings.size > 0 && (
        <NoticeBox
          tone="neutral"
          icon={0xf36e}
          text={
            en
              ? 'Settings marked “not applied yet” are saved but have no effect yet.'
              : "Les réglages marqués « pas encore appliqué » sont enregistrés mais n'ont pas encore d'effet."
          }
        />
      )}
    </View>
  );
}

/** "Group rules": the rules in force of the open group, read only, from the phone when offline. */
export function GroupRulesScreen() {
  const l10n = useAppLocalizations();
  const language = l10n.localeName;
  // Hooks must run on every render, so with no open group an empty id stands in rather than an
  // early return.
  const groupId = useAtomValue(currentOrganizationIdProvider) ?? '';
  // The value read here and the refresh below must use the same group id, or a pull would reload
  // another snapshot than the one on screen.
  const settled = useSettled(groupSnapshotProvider(groupId));
  const refresh = useSetAtom(groupSnapshotProvider(groupId));
  const title = l10n.isFrench ? 'Règles de la réunion' : 'Group rules';
  let body;
  // The page bar stays outside this choice, so the title is visible while loading and after a
  // failure.
  if (settled.state === 'loading') {
    body = <SkeletonList count={4} />;
  } else if (settled.state === 'error') {
    body = errorCardFor(l10n, settled.error);
  } else {
    body = <RulesContent snapshot={settled.data} language={language} />;
  }
  // Pull to refresh is offered once data is there; the skeleton and the error card come without
  // it. Its spinner is fixed at false, so it does not follow the progress of the reload.
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          settled.state === 'data' ? (
            <RefreshControl
              refreshing={false}
              onRefresh={() => refresh()}
              colors={[palette.brandGreen]}
              tintColor={palette.brandGreen}
            />
          ) : undefined
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * In a side-by-side line, label and value share the width 5 to 4 after the gap: of 192 units, 12
 * go to the gap, 100 to the label and 80 to the value. The fixed shares keep the columns aligned
 * from line to line, whatever the length of the texts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  content: { gap: 14 },
  start: { alignItems: 'flex-start' },
  line: { marginTop: 12 },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  labelSide: { flex: 5 },
  valueSide: { flex: 4, textAlign: 'right' },
  labelColumn: { alignItems: 'flex-start' },
  badge: { marginTop: 4 },
  under: { marginTop: 2 },
  right: { textAlign: 'right' },
  divider: { height: 1, backgroundColor: palette.line, marginTop: 16 },
  subtitle: { marginTop: 14 },
});
