/*
 * Lets a person attach one file from the camera, the gallery or a PDF, and take it off again. The
 * value belongs to the caller: a pick goes through the picker held in the jotai store and out by
 * `onChanged`, and the `value` that comes back decides whether the file's card or the source
 * buttons are drawn. The one thing kept here is whether the last pick was too large. An optional
 * variant puts a label above the same field.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from './AppLocalizationsScope';
import {
  attachmentPickerProvider,
  ProofTooLarge,
  proofTooLargeMessage,
  type PickedAttachment,
  type ProofSource,
} from './attachmentPicker';
import { FieldError, FieldLabel, fieldStyles, RemoveButton } from './fieldParts';
import { Icon, type IconGlyph } from './Icon';
import { palette } from './palette';
import { bodyStyle } from './textStyles';
import { AppCard, ToneIcon } from './widgets';

export interface AttachmentFieldProps {
  value: PickedAttachment | null;
  /**
   * Gets the picked file, or null when the person removes it; a cancelled or failed pick does not
   * call it.
   */
  onChanged: (value: PickedAttachment | null) => void;
}

export function AttachmentField({ value, onChanged }: AttachmentFieldProps) {
  const { isFrench } = useAppLocalizations();
  // The store is taken rather than the picker's value, so the picker is looked up at the moment of
  // the press.
  const store = useStore();
  const [tooLarge, setTooLarge] = useState(false);
  const pick = async (source: ProofSource) => {
    let picked: PickedAttachment | null;
    // Cleared before the wait, so the message about an earlier file does not stand while the
    // picker is open.
    setTooLarge(false);
    try {
      picked = await store.get(attachmentPickerProvider).pick(source);
    } catch (error) {
      // A picker that fails leaves the field as a cancelled one does; a file too large to carry
      // says so, or the person would not know why nothing was attached.
      setTooLarge(error instanceof ProofTooLarge);
      picked = null;
    }
    // A null from the picker stops here, because the caller would take it as a removal.
    if (picked) onChanged(picked);
  };
  // This return stays below the hooks, as React needs them called in the same order whether or not
  // a file is attached.
  if (value) {
    return (
      <AppCard padding={{ left: 16, right: 6, vertical: 10 }}>
        <View style={fieldStyles.row}>
          <ToneIcon
            icon={value.mimeType === 'application/pdf' ? 0xf2d3 : 0xf365}
            tone="green"
            size={40}
          />
          <Text numberOfLines={1} style={[bodyStyle(15, { weight: 600 }), fieldStyles.boxText]}>
            {value.name}
          </Text>
          <RemoveButton onPress={() => onChanged(null)} size={22} />
        </View>
      </AppCard>
    );
  }
  // The order here is the order of the buttons, which share the width of the row equally.
  const sources: [ProofSource, IconGlyph, string][] = [
    ['camera', 0xf1df, 'Photo'],
    ['gallery', 0xf365, isFrench ? 'Galerie' : 'Gallery'],
    ['pdf', 0xf2d3, 'PDF'],
  ];
  return (
    <View>
      <View style={fieldStyles.row}>
        {sources.map(([source, icon, label], i) => (
          <Pressable
            key={source}
            accessibilityRole="button"
            onPress={() => pick(source)}
            style={[styles.sourceButton, i > 0 && { marginLeft: 8 }]}
          >
            <Icon glyph={icon} size={22} color={palette.brandGreen} />
            <Text numberOfLines={1} style={bodyStyle(14.5, { weight: 600 })}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <FieldError message={tooLarge ? proofTooLargeMessage({ isFrench }) : null} />
    </View>
  );
}

/** A proof file the person may add, under its label. */
export function OptionalAttachmentField({ value, onChanged }: AttachmentFieldProps) {
  const { isFrench } = useAppLocalizations();
  return (
    <View style={fieldStyles.formGap}>
      <FieldLabel label={isFrench ? 'Pièce jointe' : 'Attachment'} hint={isFrench ? 'facultatif' : 'optional'} />
      <AttachmentField value={value} onChanged={onChanged} />
    </View>
  );
}

const styles = StyleSheet.create({
  sourceButton: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 4,
    paddingVertical: 12,
  },
});
