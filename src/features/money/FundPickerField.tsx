/*
 * Turns the active funds into a one-column choice, and converts between the single nullable id its
 * callers hold and the set that the choice group works with.
 */
import { fundDisplayName, fundKindIcon, type FundAccount } from '@/model/fundAccount';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { groupDigits } from '@/ui/formatters';
import type { IconGlyph } from '@/ui/Icon';

/**
 * The selection belongs to the caller: a pick is only reported, and shows once `selectedId` comes
 * back changed. Null selects nothing.
 */
export interface FundPickerFieldProps {
  funds: readonly FundAccount[];
  selectedId: string | null;
  onChanged: (fundId: string) => void;
}

/** The fund chooser of the money forms; deactivated funds are not offered. */
export function FundPickerField({ funds, selectedId, onChanged }: FundPickerFieldProps) {
  const l10n = useAppLocalizations();
  const language = l10n.isFrench ? 'fr' : 'en';
  // Keeps the caller's order. A balance of 12500 reads "12 500 XAF", with no-break spaces.
  const options = funds
    .filter((fund) => fund.active)
    .map((fund) => ({
      value: fund.id,
      label: fundDisplayName(fund, language),
      icon: fundKindIcon(fund.kind) as IconGlyph,
      description: `${groupDigits(fund.balance)}\u202fXAF`,
    }));
  return (
    <ChoiceGroup
      options={options}
      columns={1}
      selected={new Set(selectedId === null ? [] : [selectedId])}
      onChanged={(selected) => {
        // An empty set is ignored, so callers are never told of a deselection.
        const [picked] = [...selected];
        if (picked !== undefined) onChanged(picked);
      }}
    />
  );
}
