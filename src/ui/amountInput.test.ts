/*
 * Checks how an amount field rewrites its text after each edit: digits grouped in threes, ten at
 * most, with the caret at the end.
 */
import { AmountInputFormatter, editAmountText, type EditValue } from './amountInput';
import { parseAmount } from './formatters';

/**
 * The visible mark in the expected texts stands for the narrow no-break space that separates the
 * groups.
 */
const n = (text: string) => text.replaceAll('⎵', '\u202F');
const shown = (text: string): EditValue => ({
  text: n(text),
  selection: { start: n(text).length, end: n(text).length },
  composing: null,
});

/** Types each step's text into the field as the keyboard would leave it. */
function typeSteps(steps: string[]): string[] {
  // Each step starts from the previous result, so the separators added earlier are part of the
  // next edit.
  let value = shown('');
  return steps.map((typed) => {
    value = editAmountText(value, n(typed));
    return value.text;
  });
}

describe('typing an amount', () => {
  it('groups the digits as they are typed', () => {
    expect(typeSteps(['1', '12', '123', '1234'])).toEqual(['1', '12', '123', n('1⎵234')]);
  });

  it.each([
    ['pasting letters among digits', '12ab34', '1⎵234'],
    ['deleting the last digit', '1⎵00', '100'],
    ['deleting everything', '', ''],
    ['typing leading zeros', '0012', '12'],
    ['typing only a zero', '0', '0'],
    ['typing a sign', '-5', '5'],
    ['deleting a separator', '1000', '1⎵000'],
    ['inserting a digit in the middle', '1⎵2534', '12⎵534'],
    ['an 11th digit after ten', '1⎵234⎵567⎵8901', '1⎵234⎵567⎵890'],
    ['pasting twelve digits', '123456789012', '1⎵234⎵567⎵890'],
    ['an 11th digit typed at the front', '91⎵234⎵567⎵890', '9⎵123⎵456⎵789'],
  ])('%s shows "%s" as "%s"', (_, typed, expected) => {
    // Every case replaces the same starting text, 1⎵000, with the typed one.
    const edited = editAmountText(shown('1⎵000'), n(typed));
    expect(edited.text).toBe(n(expected));
  });

  it('puts the caret at the end after an edit in the middle', () => {
    const edited = editAmountText(shown('1⎵234'), n('1⎵2534'));
    // The digits 12534 become 12⎵534, six characters with the separator, so the caret stands at 6.
    expect(edited.selection).toEqual({ start: 6, end: 6 });
    expect(edited.composing).toBeNull();
  });

  it('leaves an empty value with no caret when no digit is left', () => {
    // The letters hold no digit, so the text, the caret and the composing range are all cleared.
    const edited = AmountInputFormatter(shown('5'), {
      text: 'XAF',
      selection: { start: 1, end: 1 },
      composing: { start: 0, end: 3 },
    });
    expect(edited).toEqual({ text: '', selection: null, composing: null });
  });

  it('gives back what the form reads with parseAmount', () => {
    // Ten nines are the largest amount the field accepts, and the separators must not stop
    // parseAmount from reading it back.
    const [text] = typeSteps(['9999999999']);
    expect(text).toBe(n('9⎵999⎵999⎵999'));
    expect(parseAmount(text)).toBe(9999999999);
  });
});
