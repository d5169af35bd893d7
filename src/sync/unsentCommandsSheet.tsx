/*
 * Shows the person the commands that will not be sent and returns whether they agreed to erase
 * them. confirmEraseUnsent picks the heading by kind, draws one UnsentLine for each line it is
 * handed, in the same order, and waits for the sheet's answer. Names, amounts and refusals arrive
 * already resolved, so nothing here reads the database. Nothing here deletes either: the caller
 * has to act on a true answer, using the ids of the lines that were shown.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/ui/palette';
import { confirmFooter } from '@/ui/confirmSheets';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { bodyStyle } from '@/ui/textStyles';
import { MoneyText } from '@/ui/widgets';

import { unsentKind, unsentReason, type UnsentCommandLine } from './unsentCommands';

/** Refused by the service, or kept from a group that no longer lists the person. */
export type UnsentListKind = 'refused' | 'leftBehind';

type Texts = { readonly isFrench: boolean };

/**
 * One heading covers the whole sheet, while each line takes its reason from its own refusal. The
 * kind passed must fit all the lines, or the subtitle and the reasons disagree.
 */
function headings(l10n: Texts, kind: UnsentListKind): { title: string; subtitle: string } {
  const fr = l10n.isFrench;
  if (kind === 'refused') {
    return {
      title: fr ? 'Opérations refusées' : 'Refused operations',
      subtitle: fr
        ? 'Le serveur ne les acceptera pas. Les effacer du téléphone ?'
        : 'The server will not accept them. Erase them from this phone?',
    };
  }
  return {
    title: fr ? 'Opérations non envoyées' : 'Unsent operations',
    subtitle: fr
      ? 'Elles ne peuvent plus être envoyées. Les effacer du téléphone ?'
      : 'They can no longer be sent. Erase them from this phone?',
  };
}

function marksText(l10n: Texts, count: number): string {
  if (l10n.isFrench) return count === 1 ? '1 membre' : `${count} membres`;
  return count === 1 ? '1 member' : `${count} members`;
}

/**
 * Attendance has its kind as the title and a count of members on the right; a payment has the
 * member's name, with the kind beneath. The right side is chosen by a null check, not by
 * truthiness, so a payment of 0 still shows as money instead of turning into "0 members".
 */
function UnsentLine({ line, l10n }: { line: UnsentCommandLine; l10n: Texts }) {
  const kind = unsentKind(l10n, line.type);
  const attendance = line.type === 'attendance.record';
  const unknown = l10n.isFrench ? 'Membre inconnu' : 'Unknown member';
  return (
    <View testID={`unsent-${line.commandId}`} style={styles.line}>
      <View style={styles.top}>
        <View style={styles.fill}>
          <Text style={bodyStyle(15, { weight: 600, color: palette.ink })}>
            {attendance ? kind : (line.memberName ?? unknown)}
          </Text>
          {!attendance && <Text style={bodyStyle(13, { color: palette.muted })}>{kind}</Text>}
        </View>
        {line.amount !== null ? (
          <MoneyText amount={line.amount} size={16} />
        ) : (
          <Text style={bodyStyle(14, { weight: 600, color: palette.ink })}>{marksText(l10n, line.marks ?? 0)}</Text>
        )}
      </View>
      <Text style={[bodyStyle(13, { height: 1.35, color: palette.red }), styles.why]}>{unsentReason(l10n, line)}</Text>
    </View>
  );
}

/**
 * Lists the commands and asks before they are erased; true only when the person chose to erase.
 * A dismissed sheet erases nothing.
 */
export async function confirmEraseUnsent(
  context: AppContext,
  lines: readonly UnsentCommandLine[],
  kind: UnsentListKind,
): Promise<boolean> {
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const { title, subtitle } = headings(l10n, kind);
  const decided = await showAppSheet<boolean>(
    context,
    () => (
      <View testID="unsent-list" style={styles.stretch}>
        {lines.map((line) => (
          <UnsentLine key={line.commandId} line={line} l10n={l10n} />
        ))}
      </View>
    ),
    title,
    {
      subtitle,
      footer: confirmFooter(context, {
        cancelLabel: fr ? 'Annuler' : 'Cancel',
        confirmLabel: fr ? 'Effacer' : 'Erase',
        confirmIcon: 0xf546,
        confirmWidth: 1,
        cancelTestID: 'unsent-keep',
        confirmTestID: 'unsent-erase',
      }),
    },
  );
  // Only an exact true counts as consent; any other result becomes false.
  return decided === true;
}

/**
 * fill takes the width left over in the row, which keeps the amount or count at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  line: {
    backgroundColor: palette.surface,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 10,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  why: { marginTop: 6 },
});
