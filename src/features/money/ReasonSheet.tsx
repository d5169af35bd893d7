/*
 * Opens a sheet that asks for a short text and resolves to it. The field in the body and the
 * button in the footer share one plain form object, so typing and a refused confirm write to that
 * object and then call rebuild to show the change. Confirming closes the sheet with the trimmed
 * text when it is long enough, and otherwise leaves it open with an error on the field.
 */
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { AppTextField } from '@/ui/AppTextField';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { PrimaryButton } from '@/ui/widgets';

interface ReasonForm {
  text: string;
  error: string | null;
}

function ReasonField({
  value,
  error,
  onChangeText,
}: {
  value: string;
  error: string | null;
  onChangeText: (text: string) => void;
}) {
  const { isFrench: fr } = useAppLocalizations();
  return (
    <AppTextField
      label={fr ? 'Motif' : 'Reason'}
      hint={fr ? 'Expliquez en quelques mots' : 'Explain in a few words'}
      value={value}
      onChangeText={onChangeText}
      error={error}
      maxLines={3}
      autoCapitalize="sentences"
      autofocus
      testID="reason-field"
    />
  );
}

/** Asks why; the trimmed reason of 3 characters or more, none when the sheet is dismissed. */
export async function showReasonSheet(context: AppContext, buttonLabel: string, title: string): Promise<string | null> {
  const fr = context.l10n.isFrench;
  const form: ReasonForm = { text: '', error: null };
  const reason = await showAppSheet<string>(
    context,
    (_sheet, rebuild) => (
      <ReasonField
        value={form.text}
        error={form.error}
        onChangeText={(text) => {
          form.text = text;
          rebuild();
        }}
      />
    ),
    title,
    {
      footer: (sheet, rebuild) => (
        <PrimaryButton
          label={buttonLabel}
          testID="reason-confirm"
          onPressed={() => {
            // Spaces at the ends do not count: " ab " trims to 2 characters and is refused, "abc"
            // closes the sheet.
            const trimmed = form.text.trim();
            if (trimmed.length >= 3) {
              sheet.close(trimmed);
              return;
            }
            form.error = fr ? 'Indiquez un motif (3 caractères au moins).' : 'Give a reason (at least 3 characters).';
            rebuild();
          }}
        />
      ),
    },
  );
  return reason ?? null;
}
