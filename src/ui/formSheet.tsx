import type { createStore } from 'jotai';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppTextField } from './AppTextField';
import { SubmitButton } from './confirmSheets';
import { DateField } from './DateField';
import type { IconGlyph } from './Icon';
import type { AppContext, SheetContext } from './overlay';
import { presentSheet, SheetScaffold } from './sheetFrame';

/** What a form sheet's body is drawn from: the form as it stands and the way to change it. */
export interface FormSheetState<F> {
  form: F;
  /** Merges the change into the form; the sheet draws again. */
  update: (change: Partial<F>) => void;
}

/** What a form sheet's submit works with: the opening screen's context and store, the form, its sheet. */
export interface FormSheetRun<F> extends FormSheetState<F> {
  context: AppContext;
  store: ReturnType<typeof createStore>;
  close: () => void;
  /** Whether the sheet is still open. */
  sheetShown: () => boolean;
  /** Whether the screen that opened the sheet is still there. */
  callerShown: () => boolean;
}

export interface FormSheetOptions<F extends { busy: boolean }> {
  title: string;
  subtitle?: string;
  icon?: IconGlyph;
  /** Drawn from the form as it stands. */
  Body: ComponentType<FormSheetState<F>>;
  /** The footer's button: spins while the form is busy. */
  submit: { label: string; icon?: IconGlyph; testID?: string; run: (run: FormSheetRun<F>) => Promise<void> };
  callerShown?: () => boolean;
}

interface FormSheetProps<F extends { busy: boolean }> {
  initial: F;
  options: FormSheetOptions<F>;
  sheet: SheetContext<void>;
  base: Omit<FormSheetRun<F>, 'form' | 'update' | 'close'>;
}

// The form lives in this component's state: the body and the footer draw from one value.
function FormSheet<F extends { busy: boolean }>({ initial, options, sheet, base }: FormSheetProps<F>) {
  const [form, setForm] = useState(initial);
  // A press may come before the last change is drawn (a member picked just before "Continue"):
  // the submit starts from the form with every change made so far.
  const latest = useRef(initial);
  const [update] = useState(() => (change: Partial<F>) => {
    latest.current = { ...latest.current, ...change };
    setForm(latest.current);
  });
  const { title, subtitle, icon, Body, submit } = options;
  return (
    <SheetScaffold
      title={title}
      subtitle={subtitle}
      icon={icon}
      onClose={sheet.dismiss}
      body={<Body form={form} update={update} />}
      footer={
        <SubmitButton
          label={submit.label}
          icon={submit.icon}
          busy={form.busy}
          testID={submit.testID}
          onSubmit={() => submit.run({ ...base, form: latest.current, update, close: () => sheet.close() })}
        />
      }
    />
  );
}

/** Opens a form sheet on the given form; resolves once it has closed. */
export async function showFormSheet<F extends { busy: boolean }>(
  context: AppContext,
  store: ReturnType<typeof createStore>,
  initial: F,
  options: FormSheetOptions<F>,
): Promise<void> {
  let open = true;
  const base = {
    context,
    store,
    sheetShown: () => open,
    callerShown: options.callerShown ?? (() => true),
  };
  await presentSheet<void>(context, (sheet) => (
    <FormSheet initial={initial} options={options} sheet={sheet} base={base} />
  ));
  open = false;
}

/** A field of a form below the one above it. */
export function FormRow({ children }: { children: ReactNode }) {
  return <View style={{ marginTop: 14 }}>{children}</View>;
}

export interface LabelRowProps {
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  /** An example of a description, in the sheet's language. */
  hint: string;
  testID: string;
  isFrench: boolean;
}

/** The description a money entry is written under. */
export function LabelRow({ value, onChangeText, error, hint, testID, isFrench }: LabelRowProps) {
  return (
    <FormRow>
      <AppTextField
        label={isFrench ? 'Libellé' : 'Description'}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="sentences"
        hint={hint}
        error={error}
        testID={testID}
      />
    </FormRow>
  );
}

export function DateRow({ value, onChanged, languageCode }: { value: Date; onChanged: (day: Date) => void; languageCode: string }) {
  return (
    <FormRow>
      <DateField value={value} languageCode={languageCode} onChanged={onChanged} />
    </FormRow>
  );
}
