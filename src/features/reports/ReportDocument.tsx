import { Fragment, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { formatMoney } from '@/ui/formatters';
import { palette, withAlpha } from '@/ui/palette';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';

// The brand mark is an asset of the app, outside the source folders.
const logo = require('../../../assets/brand/logo_512.png');

const ink = palette.ink;
const muted = palette.muted;
const accent = toneColors.green.foreground;
const rule = '#E6E1D6';
const strongRule = withAlpha(ink, 0.7);
const paper = '#FBF8F1';
const zebra = '#F6F2E8';

export interface ReportDocumentProps {
  title: string;
  orgName: string;
  subtitle: string;
  dateText: string | null;
  blocks: readonly ReactNode[];
  footer: string | null;
}

/** A paper-like document card: header, subtitle, the body blocks in order, an optional footer. */
export function ReportDocument({ title, orgName, subtitle, dateText, blocks, footer }: ReportDocumentProps) {
  return (
    <View style={styles.paper} testID="report-document">
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} />
        <View style={styles.grow}>
          <Text numberOfLines={2} style={headingStyle(15, { weight: 700 })}>
            {orgName}
          </Text>
          <Text style={[bodyStyle(12, { weight: 600, color: muted }), styles.product]}>KAVRO KESU</Text>
        </View>
        <View style={styles.right}>
          <Text style={[bodyStyle(12, { weight: 700, color: accent }), styles.title]}>{title.toUpperCase()}</Text>
          {dateText !== null && <Text style={bodyStyle(12.5, { color: muted })}>{dateText}</Text>}
        </View>
      </View>
      <View style={styles.accentRule} />
      <Text style={headingStyle(18, { weight: 700 })}>{subtitle}</Text>
      {blocks.map((block, index) => (
        <Fragment key={index}>{block}</Fragment>
      ))}
      {footer !== null && (
        <>
          <View style={styles.footerRule} />
          <Text style={[bodyStyle(12, { color: muted }), styles.center]}>{footer}</Text>
        </>
      )}
    </View>
  );
}

export function DocHeading({ text }: { text: string }) {
  return <Text style={[bodyStyle(12.5, { weight: 700, color: muted }), styles.heading]}>{text.toUpperCase()}</Text>;
}

export function DocParagraph({ text, color = ink, lineHeight }: { text: string; color?: string; lineHeight?: number }) {
  return <Text style={bodyStyle(13, { weight: 500, color, height: lineHeight })}>{text}</Text>;
}

export function DocGap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

export function DocAmountLine({
  label,
  amount,
  emphasis = false,
  note = null,
  amountColor = null,
}: {
  label: string;
  amount: number;
  emphasis?: boolean;
  note?: string | null;
  amountColor?: string | null;
}) {
  return (
    <View style={[styles.amountLine, emphasis ? styles.strongTop : styles.thinTop]}>
      <View style={styles.grow}>
        <Text style={bodyStyle(14.5, { weight: emphasis ? 700 : 500 })}>{label}</Text>
        {note !== null && <Text style={bodyStyle(12.5, { color: muted })}>{note}</Text>}
      </View>
      <Text style={amountStyle(emphasis ? 15.5 : 14.5, { weight: emphasis ? 700 : 500, color: amountColor ?? ink })}>
        {formatMoney(amount)}
      </Text>
    </View>
  );
}

export interface DocTableProps {
  header: readonly string[];
  rows: readonly (readonly string[])[];
  numericColumns: ReadonlySet<number>;
  flex: readonly number[];
  totalRow?: readonly string[] | null;
}

function TableRow({
  cells,
  numericColumns,
  flex,
  kind,
}: {
  cells: readonly string[];
  numericColumns: ReadonlySet<number>;
  flex: readonly number[];
  kind: 'header' | 'body' | 'total';
}) {
  return (
    <View style={styles.tableRow}>
      {cells.map((cell, column) => {
        const numeric = numericColumns.has(column);
        const style =
          kind === 'header'
            ? bodyStyle(12, { weight: 700, color: muted })
            : numeric
              ? amountStyle(kind === 'total' ? 14 : 13.5, { weight: kind === 'total' ? 700 : 500 })
              : bodyStyle(kind === 'total' ? 14 : 13.5, { weight: kind === 'total' ? 700 : 500 });
        // A grouped number never breaks between its digit groups.
        const text = kind === 'header' ? cell.toUpperCase() : numeric ? cell.replace(/\s/g, '\u202F') : cell;
        return (
          <Text
            key={column}
            numberOfLines={numeric || kind === 'header' ? 1 : 2}
            ellipsizeMode="tail"
            style={[style, styles.cell, { flex: flex[column] ?? 1, textAlign: numeric ? 'right' : 'left' }]}
          >
            {text}
          </Text>
        );
      })}
    </View>
  );
}

export function DocTable({ header, rows, numericColumns, flex, totalRow = null }: DocTableProps) {
  return (
    <View>
      <TableRow cells={header} numericColumns={numericColumns} flex={flex} kind="header" />
      <View style={styles.thinRule} />
      {rows.map((row, index) => (
        <View key={index} style={index % 2 === 1 ? { backgroundColor: zebra } : undefined}>
          <TableRow cells={row} numericColumns={numericColumns} flex={flex} kind="body" />
        </View>
      ))}
      {totalRow !== null && (
        <>
          <View style={styles.strongRule} />
          <TableRow cells={totalRow} numericColumns={numericColumns} flex={flex} kind="total" />
        </>
      )}
    </View>
  );
}

export function DocSignatures({ roles }: { roles: readonly string[] }) {
  return (
    <View style={styles.signatures}>
      {roles.map((role, index) => (
        <View key={index} style={styles.grow}>
          <Text style={bodyStyle(12.5, { weight: 600, color: muted })}>{role}</Text>
          <View style={styles.signSpace} />
          <View style={styles.thinRule} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  paper: {
    backgroundColor: paper,
    borderColor: '#EDE7DA',
    borderWidth: 1,
    borderRadius: 6,
    padding: 18,
    gap: 6,
    boxShadow: `0px 6px 18px ${withAlpha(palette.shadow, 0.08)}`,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  logo: { width: 34, height: 34, borderRadius: 6 },
  grow: { flex: 1 },
  product: { letterSpacing: 1.2 },
  right: { alignItems: 'flex-end' },
  title: { letterSpacing: 0.8 },
  accentRule: { height: 2, backgroundColor: accent, marginVertical: 8 },
  heading: { letterSpacing: 1, marginTop: 18, marginBottom: 8 },
  amountLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  thinTop: { borderTopWidth: 1, borderTopColor: rule },
  strongTop: { borderTopWidth: 1.2, borderTopColor: strongRule },
  tableRow: { flexDirection: 'row', paddingVertical: 6 },
  cell: { paddingHorizontal: 4 },
  thinRule: { height: 1, backgroundColor: rule },
  strongRule: { height: 1.2, backgroundColor: strongRule },
  signatures: { flexDirection: 'row', gap: 16, marginTop: 22 },
  signSpace: { height: 34 },
  footerRule: { height: 1, backgroundColor: rule, marginTop: 14, marginBottom: 8 },
  center: { textAlign: 'center' },
});
