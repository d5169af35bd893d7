/*
 * Lets a member declare a payment made in advance, with an amount, a channel, an optional
 * reference and a proof. The form holds its inputs as local state; picking a source fills the
 * proof, and sending checks the inputs before handing them to the meetings repository. The
 * repository either sends the declaration or queues it, and both outcomes count a change, close
 * the page and show a message. A failure leaves the page open with its inputs and an error text.
 * Two refs stand beside the state because async code needs their current value at once: one stops
 * a second sending, the other tells whether the page is still mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import type { Membership } from '@/model/membership';
import { currentMembershipProvider } from '@/session/currentGroup';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { AmountField } from '@/ui/AmountField';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import {
  attachmentPickerProvider,
  ProofTooLarge,
  proofTooLargeMessage,
  type PickedAttachment,
  type ProofSource,
} from '@/ui/attachmentPicker';
import { noFocusRing } from '@/ui/focusRing';
import { textFieldBorder } from '@/ui/AppTextField';
import { FieldLabel } from '@/ui/fieldParts';
import { parseAmount } from '@/ui/formatters';
import { Icon, type IconGlyph } from '@/ui/Icon';
import { imageDataUri } from '@/ui/imageBytes';
import { useAppNavigator } from '@/ui/navigator';
import { palette, withAlpha } from '@/ui/palette';
import { useAppContext } from '@/ui/overlay';
import { bodyStyle } from '@/ui/textStyles';
import { AppCard, PrimaryButton } from '@/ui/widgets';

import { meetingsRepositoryProvider } from './meetingsRepository';
import { PaymentChannelPicker } from './PaymentChannelPicker';

/** What a member can have paid through outside a meeting: everything but cash. */
export const prepaymentChannels: readonly string[] = ['tara_money', 'mtn_momo', 'orange_money', 'bank'];

/** A member who does not record payments proves the one they declare. */
export function proofRequired(membership: Membership | null): boolean {
  // Without a membership the answer is false, so a caller has to deal with that case itself, as
  // send does right after this check. A holder of contributions.record may leave the proof out.
  return membership !== null && !membership.hasPermission('contributions.record');
}

/** The size as the proof tile shows it: whole kilobytes, rounded up, in both languages. */
export function proofSizeText(byteCount: number): string {
  // A file of a single byte shows as 1 Ko, 1024 bytes as 1 Ko and 1025 as 2 Ko.
  return `${Math.ceil(byteCount / 1024)} Ko`;
}

/**
 * The label is also given to screen readers in full, since the visible text is cut to one line on
 * a narrow button.
 */
export function ProofSourceButton({ icon, label, onTap }: { icon: IconGlyph; label: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.source}>
      <Icon glyph={icon} size={22} color={palette.darkGreen} />
      <Text numberOfLines={1} style={bodyStyle(13, { weight: 600 })}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The preview is made from the proof the tile is mounted with. Removing the proof on the form
 * unmounts the tile, so the next one gets a fresh preview. A parent that swaps proofs in place
 * would have to give the tile a new key.
 */
export function AttachedProofTile({
  proof,
  onRemove,
  removeLabel,
}: {
  proof: PickedAttachment;
  onRemove: () => void;
  removeLabel: string;
}) {
  // Decides between the two looks of the tile: a photo is drawn from its own bytes, any other type
  // gets the document icon.
  const isImage = proof.mimeType.startsWith('image/');
  // Encoding a photo of some megabytes is done once per proof, not at every keystroke of the form.
  const [preview] = useState(() => (isImage ? imageDataUri(proof.bytes) : null));
  return (
    <AppCard padding={{ left: 12, right: 4, vertical: 12 }}>
      <View style={styles.tile}>
        {preview !== null ? (
          <Image source={{ uri: preview }} resizeMode="cover" style={styles.preview} testID="proof-preview" />
        ) : (
          <View style={[styles.preview, styles.previewIcon]}>
            <Icon glyph={0xf2d3} size={28} color={palette.brandGreen} />
          </View>
        )}
        <View style={styles.tileText}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={bodyStyle(14.5, { weight: 600 })}>
            {proof.name}
          </Text>
          <Text style={bodyStyle(12.5, { color: palette.muted })}>{proofSizeText(proof.bytes.length)}</Text>
        </View>
        <Pressable accessibilityRole="button" onPress={onRemove} hitSlop={6} style={styles.remove}>
          <Text style={bodyStyle(14, { weight: 600, color: palette.brandGreen })}>{removeLabel}</Text>
        </Pressable>
      </View>
    </AppCard>
  );
}

/** A member's own payment made in advance, declared with its proof for the committee to review. */
export function DeclarePaymentScreen() {
  const context = useAppContext();
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  const store = useStore();
  const navigator = useAppNavigator();
  const repository = useAtomValue(meetingsRepositoryProvider);
  // Holds the text as the amount field gives it, grouping spaces included, such as '1 000'. It
  // becomes a number only when the form is sent.
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [referenceFocused, setReferenceFocused] = useState(false);
  // The starting value has to be one of prepaymentChannels, or no chip would be drawn as chosen.
  const [channel, setChannel] = useState('tara_money');
  const [proof, setProof] = useState<PickedAttachment | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second press lands before the disabled button is drawn: the declaration is sent once.
  const sending = useRef(false);
  // Turns false when the page unmounts. The async functions look at it before they set state,
  // since a pick or a sending can end after the member has left.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  async function pick(source: ProofSource): Promise<void> {
    try {
      // Looked up at the press and not at render, so the picker in the store at that moment is
      // used. A null answer is a cancel and leaves the form as it was.
      const picked = await store.get(attachmentPickerProvider).pick(source);
      if (picked && shown.current) setProof(picked);
    } catch (failure) {
      // A picker that fails is as good as a cancelled one; a file too large to carry is told.
      if (failure instanceof ProofTooLarge && shown.current) setError(proofTooLargeMessage(l10n));
    }
  }

  // The checks run from the cheapest inputs to the membership, and each stops the sending with the
  // form intact. They all come before the sending flag is raised, so a form that fails a check can
  // be sent again at once.
  async function send(): Promise<void> {
    if (sending.current) return;
    const value = parseAmount(amount);
    // An empty field and '000' both end here, as neither gives an amount of at least 1.
    if (value < 1) {
      setError(fr ? 'Saisissez un montant supérieur à 0.' : 'Enter an amount above 0.');
      return;
    }
    // Read from the store when Send is pressed, so the declaration goes to the group that is open
    // now.
    const membership = store.get(currentMembershipProvider);
    if (proof === null && proofRequired(membership)) {
      setError(fr ? 'Ajoutez la preuve du versement.' : 'Add the proof of payment.');
      return;
    }
    // Reached with no membership when the proof check did not apply. There is no group to declare
    // to, so nothing is sent.
    if (!membership) return;
    // Raised before the first await: a second press in the same moment already sees it, whereas
    // the busy state is seen only after the next render.
    sending.current = true;
    setBusy(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside a sending in
    // progress.
    setError(null);
    try {
      const trimmed = reference.trim();
      // Resolves both when the service took the declaration and when it was queued for later; a
      // refusal throws instead. The reference ' OM-5531 ' goes out as 'OM-5531', and one made of
      // spaces goes out as null.
      const outcome = await repository.declarePrepayment(membership, value, channel, proof, trimmed === '' ? null : trimmed);
      // Counted for a queued declaration too, so the screens that depend on it read again in both
      // cases. A refused one skips this line, as nothing has changed.
      bumpMutationTick(store, changedAreas.prepaymentDeclared);
      // The page closes first, and the message is then shown by the app's overlay, which does not
      // belong to this page.
      navigator.back();
      let message: string;
      if (outcome === 'sent') {
        message = fr ? 'Versement déclaré. Le trésorier va le valider.' : 'Payment declared. The treasurer will review it.';
      } else {
        message = fr
          ? "Pas de connexion : votre déclaration et sa preuve partiront d'elles-mêmes au retour du réseau."
          : 'No connection: your declaration and its proof will be sent automatically when the network is back.';
      }
      context.overlay.showMessage({ message });
    } catch (failure) {
      // An error has its place on the form, so it is dropped if the member has already left the
      // page.
      if (shown.current) setError(apiErrorMessage(l10n, failure));
    } finally {
      // Lowered after a success as well as after a failure, so a refused declaration can be
      // corrected and sent again. The ref may change after unmounting, while the busy state is set
      // only if the page is still there.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  }

  // Each row holds the source passed to the picker, its icon and its label. The source also serves
  // as the React key, so it must not occur twice. The rows are rebuilt at each render, which lets
  // the gallery label follow the language.
  const sources: [ProofSource, IconGlyph, string][] = [
    ['camera', 0xf1df, 'Photo'],
    ['gallery', 0xf365, fr ? 'Galerie' : 'Gallery'],
    ['pdf', 0xf2d3, 'PDF'],
  ];
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Déclarer un versement' : 'Declare a payment'} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={bodyStyle(14.5, { color: palette.muted, height: 1.4 })}>
          {fr
            ? "Vous avez versé à l'avance ? Déclarez-le avec sa preuve : le trésorier le valide, puis il s'impute à vos échéances."
            : 'Paid in advance? Declare it with its proof: the treasurer reviews it, then it is applied to your dues.'}
        </Text>
        <AmountField value={amount} onChangeText={setAmount} testID="declare-amount" />
        <View>
          <FieldLabel label={fr ? 'Canal' : 'Channel'} />
          <PaymentChannelPicker codes={prepaymentChannels} chosen={channel} onChanged={setChannel} />
        </View>
        <View>
          <FieldLabel label={fr ? 'Référence (facultatif)' : 'Reference (optional)'} />
          <View style={[styles.reference, textFieldBorder(referenceFocused, false)]}>
            <Icon glyph={0xf477} size={20} color={palette.muted} />
            <TextInput
              testID="declare-reference"
              value={reference}
              onChangeText={setReference}
              onFocus={() => setReferenceFocused(true)}
              onBlur={() => setReferenceFocused(false)}
              style={[styles.referenceInput, bodyStyle(17, { weight: 500 })]}
            />
          </View>
        </View>
        <View>
          <FieldLabel label={fr ? 'Preuve du versement' : 'Proof of payment'} />
          {proof === null ? (
            <View style={styles.sources}>
              {sources.map(([source, icon, label]) => (
                <ProofSourceButton key={source} icon={icon} label={label} onTap={() => void pick(source)} />
              ))}
            </View>
          ) : (
            <AttachedProofTile proof={proof} onRemove={() => setProof(null)} removeLabel={fr ? 'Retirer' : 'Remove'} />
          )}
        </View>
        {error !== null && <Text style={bodyStyle(14, { weight: 500, color: palette.red })}>{error}</Text>}
        <PrimaryButton
          label={fr ? 'Envoyer' : 'Send'}
          icon={0xf4b2}
          loading={busy}
          onPressed={() => void send()}
          testID="declare-send"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The photo and the document icon share the preview style, so the tile has the same layout for
 * both kinds of proof; previewIcon adds only the tint and the centring.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { padding: 20, paddingBottom: 40, gap: 18 },
  reference: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.surface,
    borderRadius: 18,
    paddingHorizontal: 18,
  },
  // The rounded box is the field: no browser focus ring inside it.
  referenceInput: { flex: 1, minWidth: 0, paddingVertical: 16, borderWidth: 0, ...noFocusRing },
  sources: { flexDirection: 'row', gap: 10 },
  source: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    paddingVertical: 16,
    paddingHorizontal: 4,
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 64, height: 64, borderRadius: 14 },
  previewIcon: { backgroundColor: withAlpha(palette.brandGreen, 0.1), alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 4 },
  remove: { paddingHorizontal: 12, paddingVertical: 8 },
});
