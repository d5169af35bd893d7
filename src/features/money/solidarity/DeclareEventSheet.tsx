/*
 * Shows the form that declares a member's event and sends it to the finance repository, with the
 * aid and levy taken from the group's rules. Opening reads the current membership and the scale,
 * then builds one form object that lives as long as the sheet; the body edits it through update
 * and the submit function reads it. Submitting runs in a fixed order: member check, confirmation,
 * upload of the proof, declaration, refresh. The command id, last key and lost-reply flag carry
 * over between attempts, so a retry can repeat the earlier declaration.
 */
import { View } from 'react-native';

import type { MemberCard } from '@/model/memberCard';
import { memberCardsProvider } from '@/features/shared/memberProviders';
import { groupSnapshotProvider } from '@/features/group/groupSnapshot';
import { financeRepositoryProvider } from '@/features/money/financeRepository';
import type { Membership } from '@/model/membership';
import { solidarityScaleFromRules } from '@/model/rulesVersion';
import { solidarityTypeLabel, type SolidarityEventType } from '@/model/solidarity';
import type { AppStore } from '@/session/appStore';
import { currentMembershipProvider } from '@/session/currentGroup';
import { newCommandId } from '@/sync/commandId';
import { changedAreas } from '@/session/changedAreas';
import { bumpMutationTick } from '@/session/refreshTicks';
import { toApiException } from '@/data/remote/apiException';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { moneyWriteFailureMessage, ProofUpload } from '@/ui/moneyWrite';
import type { PickedAttachment } from '@/ui/attachmentPicker';
import { AppTextField } from '@/ui/AppTextField';
import { OptionalAttachmentField } from '@/ui/AttachmentField';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { FieldError, FieldLabel, FormErrorNotice } from '@/ui/fieldParts';
import { DateRow, FormRow, showFormSheet, type FormSheetRun, type FormSheetState } from '@/ui/formSheet';
import { MemberPickerField } from '@/ui/MemberPickerField';
import { formatDate, formatMoney, now } from '@/ui/formatters';
import { confirmAmountSheet, showSuccessSheet } from '@/ui/confirmSheets';
import { ensureOnline } from '@/ui/onlineGuard';
import { type AppContext } from '@/ui/overlay';
import type { SummaryLine } from '@/ui/widgets';

import { solidarityEventsProvider } from './solidarityProviders';
import { isOnlineProvider } from '@/sync/connectivity';

export const solidarityGlyph = 0xf356;

/** What the sheet holds during one opening. */
export interface DeclareEventForm {
  membership: Membership;
  language: string;
  scale: readonly SolidarityEventType[];
  member: MemberCard | null;
  /**
   * Starts as the code of the first scale entry, so the sheet opens with a choice already made.
   */
  eventCode: string;
  date: Date;
  note: string;
  attachment: PickedAttachment | null;
  memberError: string | null;
  error: string | null;
  busy: boolean;
  /**
   * Null until a first confirmation. After that it belongs to the form described by lastKey and
   * lastAttachment, and the three change together.
   */
  commandId: string | null;
  /**
   * JSON of the member id, event code, day and trimmed note as last confirmed; null before the
   * first attempt.
   */
  lastKey: string | null;
  /** The proof of the last declaration sent, beside its key. */
  lastAttachment: PickedAttachment | null;
  /** A declaration went out and no reply came back: it may be recorded. */
  lostReply: boolean;
  proof: ProofUpload;
}

/** The phone's local calendar day as "YYYY-MM-DD". */
export function localDay(date: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2026 gives month 2 and the result "2026-03-05".
  // The local getters matter, because toISOString converts to UTC and could move the date to a
  // neighbouring day.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const perMember = (fr: boolean, amount: number) => `${formatMoney(amount)} ${fr ? 'par membre' : 'per member'}`;

/** "Aid …", with the levy per member when the entry raises one. */
export function scaleEntryDescription(entry: SolidarityEventType, fr: boolean): string {
  const aid = `${fr ? 'Aide' : 'Aid'} ${formatMoney(entry.aid)}`;
  // A levy of 0 leaves the aid alone, as in "Aid 25 000 XAF"; a levy of 5 000 gives "Aid 300 000
  // XAF · 5 000 XAF per member".
  return entry.levyPerMember < 1 ? aid : `${aid} · ${perMember(fr, entry.levyPerMember)}`;
}

function DeclareEventBody({ form, update }: FormSheetState<DeclareEventForm>) {
  const fr = form.language !== 'en';
  return (
    <View>
      <MemberPickerField
        label={fr ? 'Membre concerné' : 'Member concerned'}
        value={form.member}
        members={memberCardsProvider}
        onChanged={(member) => update({ member })}
      />
      <FieldError message={form.memberError} />
      <FormRow>
        <FieldLabel label={fr ? 'Événement' : 'Event'} />
        <ChoiceGroup
          columns={1}
          options={form.scale.map((entry) => ({
            value: entry.code,
            label: solidarityTypeLabel(entry, form.language),
            icon: solidarityGlyph,
            description: scaleEntryDescription(entry, fr),
          }))}
          selected={new Set([form.eventCode])}
          onChanged={(selected) => {
            // The group reports a set, but one event is declared at a time, so the first code is
            // taken. An empty set is ignored, which keeps the current event selected.
            const [code] = [...selected];
            if (code !== undefined) update({ eventCode: code });
          }}
        />
      </FormRow>
      <DateRow value={form.date} languageCode={form.language} onChanged={(date) => update({ date })} />
      <FormRow>
        <AppTextField
          label="Note"
          labelHint={fr ? 'facultatif' : 'optional'}
          value={form.note}
          onChangeText={(note) => update({ note })}
          autoCapitalize="sentences"
          maxLines={2}
          testID="solidarity-note"
        />
      </FormRow>
      <OptionalAttachmentField value={form.attachment} onChanged={(attachment) => update({ attachment })} />
      <FormErrorNotice message={form.error} />
    </View>
  );
}

/** "Continue": needs a member, confirms the aid, uploads the proof, then declares. */
export async function submitSolidarityEvent(run: FormSheetRun<DeclareEventForm>): Promise<void> {
  const { form, context, store } = run;
  const fr = form.language !== 'en';
  // A code absent from the scale falls back to the first entry. The result is undefined only for
  // an empty scale, which the opening function turns away beforehand.
  const entry = form.scale.find((e) => e.code === form.eventCode) ?? form.scale[0];
  // Both messages are refreshed before the early return. Picking a member does not clear the
  // member error by itself; it goes at the next press of "Continue".
  run.update({ memberError: form.member === null ? (fr ? 'Choisir un membre' : 'Choose a member') : null, error: null });
  const member = form.member;
  if (member === null || entry === undefined) return;
  const day = localDay(form.date);
  const lines: SummaryLine[] = [
    { label: fr ? 'Membre' : 'Member', value: member.fullName, emphasis: true },
    { label: fr ? 'Événement' : 'Event', value: solidarityTypeLabel(entry, form.language) },
    { label: 'Date', value: formatDate(day, form.language, { withWeekday: false }) },
    ...(entry.levyPerMember > 0
      ? [{ label: fr ? 'Cotisation exceptionnelle' : 'Special levy', value: perMember(fr, entry.levyPerMember) }]
      : []),
  ];
  const note =
    entry.levyPerMember < 1
      ? fr
        ? "L'aide part en sortie de caisse, à approuver par le bureau."
        : 'The aid becomes a disbursement for the committee to approve.'
      : fr
        ? "L'aide part en sortie de caisse, et une cotisation exceptionnelle sera demandée à chaque membre une fois la levée approuvée par une autre personne du bureau."
        : 'The aid becomes a disbursement, and each member will be asked for a special levy once another committee member approves it.';
  // Trimming comes before the key is built, so adding a trailing space still counts as the same
  // declaration.
  const trimmed = form.note.trim();
  // The whole form names the declaration: sent again unchanged after a failure it keeps its
  // command id, so the service records it once; any change makes it another declaration.
  const key = JSON.stringify([member.id, entry.code, day, trimmed]);
  // On the first attempt lastKey is null, so this is true and an id gets created. The attachment
  // stays out of the JSON key and is compared by reference: picking a file again as a new object
  // counts as a change.
  const changed = key !== form.lastKey || form.attachment !== form.lastAttachment;
  const warning = fr
    ? "La déclaration précédente n'a pas eu de réponse : elle a peut-être été enregistrée. Vérifiez la liste des événements avant d'en déclarer une autre."
    : 'The previous declaration got no reply: it may have been recorded. Check the events list before declaring another.';
  const confirmed = await confirmAmountSheet(
    context,
    entry.aid,
    fr ? 'Corriger' : 'Edit',
    fr ? 'Déclarer un événement' : 'Declare an event',
    false,
    lines,
    fr ? 'Déclarer cet événement ?' : 'Declare this event?',
    // A changed form after a lost reply goes out under a new id only once this has been read.
    { note: changed && form.lostReply ? `${warning} ${note}` : note },
  );
  // Backing out here leaves the id, the key and lostReply as they were, so a pending warning
  // appears again at the next attempt.
  if (!confirmed) return;
  const commandId = changed ? newCommandId() : form.commandId;
  // Stored before anything is sent, so that a failure further down leaves the id and key ready for
  // an unchanged retry. An unchanged retry also keeps lostReply, since the earlier doubt still
  // applies to that id.
  run.update(
    changed
      ? { commandId, lastKey: key, lastAttachment: form.attachment, lostReply: false, busy: true }
      : { busy: true },
  );
  try {
    const repository = store.get(financeRepositoryProvider);
    // The declaration carries the file id, so the proof has to be uploaded first; if the upload
    // fails, the declaration is not sent.
    const fileId = await form.proof.fileIdOf(form.attachment, (file) =>
      repository.uploadAttachment(form.membership, file),
    );
    await repository.declareSolidarityEvent(
      form.membership,
      commandId,
      member.id,
      entry.code,
      day,
      trimmed === '' ? null : trimmed,
      fileId,
    );
    // Reached once the declaration has resolved; a failed one skips these refreshes and goes to
    // the catch.
    bumpMutationTick(store, changedAreas.solidarityDeclared);
    store.set(solidarityEventsProvider);
    // The sheet and the screen behind it can each disappear while the request runs, so each is
    // checked separately before it is touched.
    if (run.sheetShown()) run.close();
    if (run.callerShown()) {
      // Not awaited: the submission ends without waiting for the user to dismiss the success
      // sheet.
      void showSuccessSheet(
        context,
        entry.levyPerMember < 1
          ? fr
            ? "L'aide attend les approbations du bureau."
            : "The aid awaits the committee's approvals."
          : fr
            ? `L'aide attend les approbations. La levée de ${formatMoney(entry.levyPerMember)} par membre attend l'approbation d'une autre personne du bureau.`
            : `The aid awaits approvals. The levy of ${formatMoney(entry.levyPerMember)} per member awaits another committee member's approval.`,
        fr ? 'Événement déclaré' : 'Event declared',
      );
    }
  } catch (error) {
    // The sheet stays open with the form intact and accepts another press. Errors other than a
    // network one leave lostReply unchanged instead of resetting it, so an earlier lost reply is
    // not forgotten.
    run.update({
      busy: false,
      ...(toApiException(error).code === 'network' ? { lostReply: true } : {}),
      error: moneyWriteFailureMessage(context.l10n, error, {
        fr: 'la liste des événements',
        en: 'the events list',
      }),
    });
  }
}

/**
 * Drops the time of day: 20 December 2026 at 10:00 becomes local midnight of that same date.
 */
function today(): Date {
  const at = now();
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** Opens "Declare an event"; resolves once the sheet has closed, or at once when it cannot open. */
export async function showDeclareEventSheet(
  context: AppContext,
  store: AppStore,
  callerShown: () => boolean = () => true,
): Promise<void> {
  if (!ensureOnline(context, store.get(isOnlineProvider))) return;
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  let scale: SolidarityEventType[];
  try {
    const snapshot = await store.get(groupSnapshotProvider(membership.organization.id));
    // A group without rules gets an empty scale and ends in the same message as rules whose scale
    // has no entries.
    scale = snapshot.rules ? solidarityScaleFromRules(snapshot.rules.data) : [];
  } catch (error) {
    if (callerShown()) context.overlay.showMessage({ message: apiErrorMessage(context.l10n, error) });
    return;
  }
  // The caller may have gone away while the snapshot was loading; nothing is then shown on top of
  // another screen.
  if (!callerShown()) return;
  const fr = context.l10n.isFrench;
  if (scale.length === 0) {
    context.overlay.showMessage({
      message: fr ? "La réunion n'a pas encore de barème des secours." : 'The meeting has no solidarity scale yet.',
    });
    return;
  }
  // Built anew for each opening, with no id or key. Declaring the same member, event and day from
  // a reopened sheet therefore goes out under a new command id.
  const form: DeclareEventForm = {
    membership,
    language: fr ? 'fr' : 'en',
    scale,
    member: null,
    eventCode: scale[0].code,
    date: today(),
    note: '',
    attachment: null,
    memberError: null,
    error: null,
    busy: false,
    commandId: null,
    lastKey: null,
    lastAttachment: null,
    lostReply: false,
    proof: new ProofUpload(),
  };
  await showFormSheet(context, store, form, {
    title: fr ? 'Déclarer un événement' : 'Declare an event',
    subtitle: fr ? "L'aide suit le barème de la réunion." : "The aid follows the meeting's scale.",
    icon: solidarityGlyph,
    Body: DeclareEventBody,
    submit: { label: fr ? 'Continuer' : 'Continue', icon: 0xf1ee, testID: 'solidarity-continue', run: submitSolidarityEvent },
    callerShown,
  });
}
