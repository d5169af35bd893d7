import { groupDigits } from './formatters';

export interface TextRange {
  start: number;
  end: number;
}

/** A text being edited, as an input formatter sees it. */
export interface EditValue {
  text: string;
  selection: TextRange | null;
  composing: TextRange | null;
}

export type InputFormatter = (previous: EditValue, next: EditValue) => EditValue;

const emptyValue: EditValue = { text: '', selection: null, composing: null };

function keepText(value: EditValue, text: string): EditValue {
  if (text === value.text) return value;
  const clamp = (range: TextRange | null) =>
    range && { start: Math.min(range.start, text.length), end: Math.min(range.end, text.length) };
  return { text, selection: clamp(value.selection), composing: null };
}

export const digitsOnlyFormatter: InputFormatter = (_, next) =>
  keepText(next, next.text.replace(/[^0-9]/g, ''));

export function lengthLimitFormatter(maxLength: number): InputFormatter {
  return (_, next) => keepText(next, next.text.slice(0, maxLength));
}

/** Rewrites the digits as a grouped number and puts the caret at its end, wherever the edit was. */
export const AmountInputFormatter: InputFormatter = (_, next) => {
  const digits = next.text.replace(/[^0-9]/g, '');
  if (digits === '') return emptyValue;
  const text = groupDigits(Number(digits));
  return { text, selection: { start: text.length, end: text.length }, composing: null };
};

/** Ten digits at most: 9 999 999 999. */
export const amountMaxDigits = 10;

export const amountFieldFormatters: readonly InputFormatter[] = [
  digitsOnlyFormatter,
  lengthLimitFormatter(amountMaxDigits),
  AmountInputFormatter,
];

export function applyFormatters(
  formatters: readonly InputFormatter[],
  previous: EditValue,
  next: EditValue,
): EditValue {
  return formatters.reduce((value, format) => format(previous, value), next);
}

/** The amount field's text after an edit that left `typed` in it. */
export function editAmountText(previous: EditValue, typed: string): EditValue {
  const caret = { start: typed.length, end: typed.length };
  return applyFormatters(amountFieldFormatters, previous, {
    text: typed,
    selection: caret,
    composing: null,
  });
}
