/*
 * Draws a report, given as a flat list of typed blocks, as a card that looks like paper.
 * ReportDocumentView draws the fixed frame and passes each block on to DocBlockView, which picks
 * the drawing by the block's type. Tables go down through Table and TableRow to TableCell, which
 * alone holds state: it measures its width and then fits its text again. Stripes of entry and
 * share rows arrive decided in the blocks, while table stripes are counted here.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type TextStyle } from 'react-native';

import { formatMoney } from '@/ui/formatters';
import { palette, withAlpha } from '@/ui/palette';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';

import {
  estimateTextWidth,
  fitCell,
  type DocAmountLine,
  type DocBlock,
  type DocEntryRow,
  type DocShareRow,
  type DocTable,
  type ReportDocument,
} from './documentBlocks';

// The brand mark is an asset of the app, outside the source folders.
const logo = require('../../../assets/brand/logo_512.png');

const ink = palette.ink;
const muted = palette.muted;
const accent = toneColors.green.foreground;
const rule = '#E6E1D6';
/**
 * Shared by the strong rules and by the top border of emphasised amounts, so that totals look
 * alike in tables and in single lines.
 */
const strongRule = withAlpha(ink, 0.7);
const paper = '#FBF8F1';
const zebra = '#F6F2E8';

/** A paper-like document card: header, subtitle, the body blocks in order, an optional footer. */
export function ReportDocumentView({ document }: { document: ReportDocument }) {
  // The date and the footer are left out only when null. An empty string still counts as present,
  // so an empty footer would draw its rule and an empty line.
  const { title, orgName, subtitle, dateText, blocks, footer } = document;
  return (
    <View style={styles.paper} testID="report-document">
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} />
        <View style={styles.grow}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={headingStyle(15, { weight: 700 })}>
            {orgName}
          </Text>
          <Text style={[bodyStyle(12, { weight: 600, color: muted }), styles.product]}>KAVRO KESU</Text>
        </View>
        <View style={styles.right}>
          <Text style={[bodyStyle(12, { weight: 700, color: accent }), styles.title]}>{title.toUpperCase()}</Text>
          {dateText !== null && <Text style={bodyStyle(12.5, { color: muted })}>{dateText}</Text>}
        </View>
      </View>
      <View style={styles.accentRule} testID="doc-accent-rule" />
      <Text style={headingStyle(18, { weight: 700 })}>{subtitle}</Text>
      {blocks.map((block, index) => (
        <DocBlockView key={index} block={block} />
      ))}
      {footer !== null && (
        <>
          <View style={styles.footerRule} testID="doc-footer-rule" />
          <Text style={[bodyStyle(12, { color: muted }), styles.center]}>{footer}</Text>
        </>
      )}
    </View>
  );
}

/**
 * The switch has no default case, so a type added to DocBlock needs its own case here to be drawn.
 */
function DocBlockView({ block }: { block: DocBlock }) {
  switch (block.type) {
    case 'heading':
      return <Text style={[bodyStyle(12.5, { weight: 700, color: muted }), styles.heading]}>{block.text.toUpperCase()}</Text>;
    case 'amountLine':
      return <AmountLine line={block} />;
    case 'table':
      return <Table table={block} />;
    case 'signatures':
      // The roles share the row equally. The empty space of 34 between a role and its thin line is
      // the room to sign in.
      return (
        <View style={styles.signatures}>
          {block.roles.map((role, index) => (
            <View key={index} style={styles.grow}>
              <Text style={bodyStyle(12.5, { weight: 600, color: muted })}>{role}</Text>
              <View style={styles.signSpace} />
              <View style={styles.thinRule} />
            </View>
          ))}
        </View>
      );
    case 'entryRow':
      return <EntryRow row={block} />;
    case 'shareRow':
      return <ShareRow row={block} />;
    case 'paragraph':
      // A null line height is turned into undefined, which leaves the height option of bodyStyle
      // unset.
      return (
        <Text style={bodyStyle(13, { weight: 500, color: block.muted ? muted : ink, height: block.lineHeight ?? undefined })}>
          {block.text}
        </Text>
      );
    case 'gap':
      return <View style={{ height: block.height }} />;
    case 'rule':
      // The two strengths carry different test ids, so a test can tell them apart without reading
      // styles.
      return <View style={block.strong ? styles.strongRule : styles.thinRule} testID={block.strong ? 'doc-strong-rule' : 'doc-rule'} />;
  }
}

function AmountLine({ line }: { line: DocAmountLine }) {
  // Emphasis changes several things together: a stronger rule above, weight 700 instead of 500,
  // and an amount at size 15.5 instead of 14.5. A given amountColor wins over the ink colour with
  // or without emphasis.
  const { label, amount, emphasis, note, amountColor } = line;
  return (
    <View style={[styles.amountLine, emphasis ? styles.strongTop : styles.thinTop]} testID={emphasis ? 'doc-amount-emphasis' : 'doc-amount'}>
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

/** A sign never ends a line apart from its figure. */
const keepSignsWithFigures = (text: string) => text.replace(/([+\u2212]) (?=\d)/g, '$1\u00A0');

/**
 * The amount texts come ready made, unlike those of ShareRow, which formats a number. In the sub
 * label, keepSignsWithFigures swaps the space between a sign and a digit for a no-break space, so
 * "+ 500" cannot wrap after the plus. It matches the plus and the true minus sign; an ordinary
 * hyphen is left alone.
 */
function EntryRow({ row }: { row: DocEntryRow }) {
  return (
    <View style={[styles.entryRow, row.zebra && styles.zebra]} testID={row.zebra ? 'doc-entry-zebra' : 'doc-entry'}>
      <View style={styles.grow}>
        <Text style={bodyStyle(14.5, { weight: 600, height: 1.3 })}>{row.label}</Text>
        {row.subLabel !== null && (
          <Text style={bodyStyle(12.5, { color: muted, height: 1.3 })}>{keepSignsWithFigures(row.subLabel)}</Text>
        )}
      </View>
      <View style={styles.right}>
        <Text style={amountStyle(14.5, { weight: 600 })}>{row.amountText}</Text>
        <Text style={bodyStyle(12.5, { color: muted })}>{row.ofText}</Text>
        {row.status !== null && (
          <Text style={bodyStyle(12.5, { weight: 700, color: row.statusColor ?? muted })}>{row.status}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * The label takes the width the amount leaves free, and both sit on one baseline even when the
 * label wraps. The warning line exists only when it is not null, and is muted when it brings no
 * colour.
 */
function ShareRow({ row }: { row: DocShareRow }) {
  return (
    <View style={[styles.shareRow, row.zebra && styles.zebra]} testID={row.zebra ? 'doc-share-zebra' : 'doc-share'}>
      <View style={styles.shareTop}>
        <Text style={[bodyStyle(14.5, { weight: 700, height: 1.3 }), styles.grow]}>{row.label}</Text>
        <Text style={amountStyle(14.5, { weight: 700 })}>{formatMoney(row.amount)}</Text>
      </View>
      <Text style={bodyStyle(12.5, { color: muted, height: 1.3 })}>{keepSignsWithFigures(row.detail)}</Text>
      {row.warning !== null && (
        <Text style={bodyStyle(12.5, { weight: 600, color: row.warningColor ?? muted, height: 1.3 })}>{row.warning}</Text>
      )}
    </View>
  );
}

/** One cell, fitted to the width its share of the row leaves once that width is known. */
function TableCell({ text, style, numeric, flex }: { text: string; style: TextStyle; numeric: boolean; flex: number }) {
  // The user's text size setting enlarges the drawn text but not style.fontSize, so the scale has
  // to enter the width estimate separately.
  const { fontScale } = useWindowDimensions();
  // Infinity means not measured yet: the first pass fits the text against unlimited room, then
  // onLayout supplies the real width and causes a second pass. The width comes from the column's
  // flex share and not from the text, so refitting does not set off another change of width.
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  // A scale below 1 is drawn as a transform anchored at the right edge, so a shrunken number still
  // lines up with the figures above and below it.
  const fit = fitCell({ text, numeric, width, fontSize: style.fontSize ?? 13 }, (word, size) =>
    estimateTextWidth(word, size, fontScale),
  );
  // The 8 taken off is the cell's own horizontal padding, 4 on each side: a cell 90 wide leaves 82
  // for its text. A cell narrower than 8 counts as 0, never as a negative width.
  return (
    <View
      style={[styles.cell, { flex }, numeric && styles.numericCell]}
      onLayout={(event) => setWidth(Math.max(event.nativeEvent.layout.width - 8, 0))}
    >
      {/* A number never ends in an ellipsis: it is scaled down whole instead. */}
      <Text
        numberOfLines={numeric ? undefined : fit.maxLines}
        ellipsizeMode="tail"
        style={[
          style,
          { fontSize: fit.fontSize, textAlign: numeric ? 'right' : 'left' },
          fit.scale < 1 && { transform: [{ scale: fit.scale }], transformOrigin: 'right center' },
        ]}
      >
        {fit.text}
      </Text>
    </View>
  );
}

/**
 * Cells are matched to their column by position alone, so the header, the body rows and the total
 * row must follow the order that numericColumns and flex are written in.
 */
function TableRow({ cells, table, kind }: { cells: readonly string[]; table: DocTable; kind: 'header' | 'body' | 'total' }) {
  return (
    <View style={styles.tableRow}>
      {cells.map((cell, column) => {
        const numeric = table.numericColumns.has(column);
        const size = kind === 'total' ? 14 : 13.5;
        const weight = kind === 'total' ? 700 : 500;
        // The header style is chosen before the numeric one, yet the numeric flag still goes to
        // the cell, so a header stands right-aligned above its figures.
        const style =
          kind === 'header'
            ? { ...bodyStyle(12, { weight: 700, color: muted }), letterSpacing: 0.3 }
            : numeric
              ? { ...amountStyle(size, { weight }), letterSpacing: 0 }
              : bodyStyle(size, { weight, height: 1.45 });
        // A column without a flex entry counts as 1. With shares of 2 and 1 given for three
        // columns, the third gets 1 and the row is split into a half and two quarters.
        return (
          <TableCell
            key={column}
            text={kind === 'header' ? cell.toUpperCase() : cell}
            style={StyleSheet.flatten(style)}
            numeric={numeric}
            flex={table.flex[column] ?? 1}
          />
        );
      })}
    </View>
  );
}

/**
 * Striping begins with the second row: indexes 0 and 2 stay plain, 1 and 3 are tinted. The total
 * row is drawn outside the loop, below a strong rule, so it takes no stripe whatever the number of
 * rows.
 */
function Table({ table }: { table: DocTable }) {
  return (
    <View>
      <TableRow cells={table.header} table={table} kind="header" />
      <View style={styles.thinRule} />
      {table.rows.map((row, index) => (
        <View key={index} style={index % 2 === 1 ? styles.zebra : undefined} testID={index % 2 === 1 ? 'doc-row-zebra' : 'doc-row'}>
          <TableRow cells={row} table={table} kind="body" />
        </View>
      ))}
      {table.totalRow !== null && (
        <>
          <View style={styles.strongRule} />
          <View testID="doc-total-row">
            <TableRow cells={table.totalRow} table={table} kind="total" />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The paper's gap of 6 adds to a block's own margins. A heading with marginTop 18 therefore stands
 * 24 below the block before it, and with marginBottom 8 it stands 14 above the next.
 */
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
  cell: { paddingHorizontal: 4, justifyContent: 'center' },
  numericCell: { alignItems: 'flex-end' },
  entryRow: { flexDirection: 'row', gap: 12, paddingVertical: 8, paddingHorizontal: 4 },
  shareRow: { paddingVertical: 8, paddingHorizontal: 4 },
  shareTop: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  zebra: { backgroundColor: zebra },
  thinRule: { height: 1, backgroundColor: rule },
  strongRule: { height: 1.2, backgroundColor: strongRule },
  signatures: { flexDirection: 'row', gap: 16, marginTop: 22 },
  signSpace: { height: 34 },
  footerRule: { height: 1, backgroundColor: rule, marginTop: 14, marginBottom: 8 },
  center: { textAlign: 'center' },
});
