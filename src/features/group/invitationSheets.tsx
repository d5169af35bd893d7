/*
 * Shows the sheets for inviting a member, passing on the invitation link, and resending or
 * cancelling a pending invitation. Both creating and resending end in the same link sheet, fed
 * with the invitation the service answered with. Requests go through the group repository, and
 * after a success the related list atoms are written before anything else is shown. Since a sheet
 * or its screen may disappear during a request, local `open` flags and the `screenShown` callback
 * are checked after each wait that leads to more interface.
 */
import type { useStore } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { currentMembershipProvider } from '@/session/currentGroup';
import { apiErrorMessage } from '@/ui/apiErrorMessage';
import { AppTextField } from '@/ui/AppTextField';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { FieldLabel } from '@/ui/fieldParts';
import { Icon, type IconGlyph } from '@/ui/Icon';
import type { AppLocalizations } from '@/ui/localizations';
import { palette } from '@/ui/palette';
import { clipboardProvider, shareSheetProvider } from '@/ui/platformPorts';
import { ensureOnline } from '@/ui/onlineGuard';
import { type AppContext } from '@/ui/overlay';
import { showAppSheet } from '@/ui/sheetFrame';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors } from '@/ui/tone';
import { NoticeBox, PrimaryButton } from '@/ui/widgets';

import { confirmChangeSheet } from './confirmChange';
import { groupRepositoryProvider } from './groupRepository';
import type { Invitation } from './invitation';
import { committeeRoleKeys } from '@/model/memberCard';
import { invitationsProvider, memberCardsProvider } from '@/features/shared/memberProviders';
import { isOnlineProvider } from '@/sync/connectivity';

/** The store of the screen that opens the sheets. */
export type ScreenStore = ReturnType<typeof useStore>;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const warning = toneColors.orange.foreground;

/** The state of the "Invite a member" sheet while it is open. */
export interface InvitationForm {
  /**
   * Name and e-mail hold the text exactly as typed; trimming happens when the form is checked and
   * sent.
   */
  name: string;
  email: string;
  /** Committee roles in the order they were ticked. */
  roles: string[];
  nameError: string | null;
  emailError: string | null;
  /**
   * The text for a failed request, shown below the role choice; the two fields above concern the
   * input alone.
   */
  generalError: string | null;
  /**
   * True from the moment the request starts; it takes the press handler off the button, so a
   * second tap cannot create a second invitation.
   */
  busy: boolean;
  offeredRoles: readonly string[];
}

/** Only a membership that may manage members may make a president. */
export function offeredRoles(mayManage: boolean): string[] {
  // Keeps the order of committeeRoleKeys, which is also the order of the options on screen.
  return committeeRoleKeys.filter((role) => mayManage || role !== 'president');
}

/** The errors of the two fields, none when both are right. */
export function validateInvitation(
  l10n: AppLocalizations,
  name: string,
  email: string,
): { nameError: string | null; emailError: string | null } {
  const fr = l10n.isFrench;
  // Lengths are measured after trimming, so " A " counts as one character and is refused, while
  // "Al" is accepted.
  return {
    nameError: name.trim().length < 2 ? (fr ? 'Champ obligatoire' : 'Required field') : null,
    emailError: emailPattern.test(email.trim()) ? null : fr ? 'Adresse e-mail invalide' : 'Invalid email address',
  };
}

/** The text handed to the share sheet; it names the person, or nobody when there is no name. */
export function invitationMessage(l10n: AppLocalizations, invitation: Invitation, groupName: string): string {
  const name = invitation.fullName ?? '';
  // The share button that calls this exists only when there is a link, so the empty fallback
  // mainly satisfies the type.
  const link = invitation.invitationUrl ?? '';
  return l10n.isFrench
    ? `Bonjour ${name}, vous êtes invité(e) à rejoindre ${groupName} sur KAVRO KESU. Choisissez votre mot de passe ici : ${link}`
    : `Hello ${name}, you are invited to join ${groupName} on KAVRO KESU. Choose your password here: ${link}`;
}

/**
 * The colour applies to the icon and the label; the border and background are the same for every
 * use.
 */
function OutlinedButton({
  label,
  icon,
  color,
  onPress,
  testID,
}: {
  label: string;
  icon: IconGlyph;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.outlined} testID={testID}>
      <Icon glyph={icon} size={18} color={color} />
      <Text style={bodyStyle(15.5, { weight: 600, color })}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Invite a member": online only. The created invitation's sheet follows when the screen that
 * opened it is still shown.
 */
export async function showInviteMemberSheet(
  context: AppContext,
  store: ScreenStore,
  screenShown: () => boolean,
): Promise<void> {
  if (!ensureOnline(context, store.get(isOnlineProvider))) return;
  // Read once on opening: the request and the group name shown afterwards belong to this
  // membership, even if another group becomes current while the sheet is up.
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  // A plain object changed in place by the handlers. Nothing on screen follows a change until
  // `rebuild` is called.
  const form: InvitationForm = {
    name: '',
    email: '',
    roles: [],
    nameError: null,
    emailError: null,
    generalError: null,
    busy: false,
    offeredRoles: offeredRoles(membership.hasPermission('members.manage')),
  };
  // Turns false once the sheet's promise settles, which can happen while `create` is still waiting
  // for the service.
  let open = true;

  // Checks the form, sends it, then replaces this sheet with the one showing the link. The button
  // starts it without waiting, so showInviteMemberSheet can finish while the link sheet is still
  // displayed.
  async function create(close: () => void, rebuild: () => void): Promise<void> {
    const email = form.email.trim();
    // Both field errors are overwritten, with null where the input is right, so messages from an
    // earlier attempt disappear together with the general error.
    Object.assign(form, validateInvitation(l10n, form.name, email), { generalError: null });
    rebuild();
    if (form.nameError !== null || form.emailError !== null) return;
    // Set before the first wait and drawn at once, so the button is already inactive while the
    // request runs.
    form.busy = true;
    rebuild();
    let invitation: Invitation;
    try {
      // "member" is sent first in every case, with the ticked committee roles after it; with
      // nothing ticked the list is just ["member"]. The `!` is needed because a function
      // declaration does not keep the null check made outside it.
      invitation = await store
        .get(groupRepositoryProvider)
        .createInvitation(membership!, email, form.name.trim(), ['member', ...form.roles]);
    } catch (failure) {
      // The typed values stay in the form, so the user can correct them and try again. If the
      // sheet was closed meanwhile, the error is not displayed.
      form.busy = false;
      form.generalError = apiErrorMessage(l10n, failure);
      if (open) rebuild();
      return;
    }
    // Both writes come before the `open` check: the invitation exists on the service even when the
    // sheet was dismissed during the request.
    store.set(memberCardsProvider);
    store.set(invitationsProvider);
    if (open) close();
    if (screenShown()) await showInvitationCreatedSheet(context, store, invitation, membership!.organization.name);
  }

  await showAppSheet<void>(
    context,
    (_sheet, rebuild) => (
      <View style={styles.form}>
        <AppTextField
          label={fr ? 'Nom et prénom' : 'Full name'}
          value={form.name}
          onChangeText={(text) => {
            // Typing changes only the text; an error already shown stays until the next press of
            // the create button.
            form.name = text;
            rebuild();
          }}
          hint={fr ? 'Ex. Jeanne Mballa' : 'E.g. Jeanne Mballa'}
          autoCapitalize="words"
          autofocus
          error={form.nameError}
          testID="invite-name"
        />
        <AppTextField
          label={fr ? 'Adresse e-mail' : 'Email address'}
          value={form.email}
          onChangeText={(text) => {
            form.email = text;
            rebuild();
          }}
          hint="jeanne.mballa@exemple.cm"
          keyboardType="email-address"
          autoCapitalize="none"
          error={form.emailError}
          testID="invite-email"
        />
        <View>
          <FieldLabel label={fr ? 'Rôle dans le bureau' : 'Committee role'} hint={fr ? 'facultatif' : 'optional'} />
          <ChoiceGroup
            multiple
            options={form.offeredRoles.map((role) => ({ value: role, label: l10n.roleLabel(role) }))}
            selected={new Set(form.roles)}
            onChanged={(next) => {
              // Keeps the order of ticking: roles still selected hold their place and new ones go
              // to the end. With ["b", "a"] in the form and a, b, c selected, the result is ["b",
              // "a", "c"]; unticking b then leaves ["a", "c"].
              form.roles = [...form.roles.filter((role) => next.has(role)), ...[...next].filter((role) => !form.roles.includes(role))];
              rebuild();
            }}
          />
          <Text style={[bodyStyle(13.5, { color: palette.muted }), styles.note]}>
            {fr
              ? 'Toute personne invitée est aussi adhérent de la réunion.'
              : 'Everyone invited is also a member of the meeting.'}
          </Text>
          {form.generalError !== null && (
            <View style={styles.notice}>
              <NoticeBox text={form.generalError} icon={0xf10b} tone="orange" />
            </View>
          )}
        </View>
      </View>
    ),
    fr ? 'Inviter un membre' : 'Invite a member',
    {
      subtitle: fr ? 'Il recevra un lien pour choisir son mot de passe.' : 'They receive a link to choose their password.',
      icon: 0xf56e,
      footer: (sheet, rebuild) => (
        <PrimaryButton
          label={fr ? "Créer l'invitation" : 'Create invitation'}
          icon={0xf4b2}
          loading={form.busy}
          onPressed={form.busy ? undefined : () => void create(() => sheet.close(), rebuild)}
          testID="create-invitation"
        />
      ),
    },
  );
  // Reached however the sheet was closed; from here `create` no longer rebuilds or closes it.
  open = false;
}

/** After a creation or a resend: the link to pass on, or the word that the e-mail went. */
export async function showInvitationCreatedSheet(
  context: AppContext,
  store: ScreenStore,
  invitation: Invitation,
  groupName: string,
): Promise<void> {
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  // Null when the reply carried no link. This one value decides both the body and the footer, so
  // the two must keep testing the same condition.
  const link = invitation.invitationUrl;
  const title = fr ? 'Invitation créée' : 'Invitation created';
  let open = true;

  async function copy(): Promise<void> {
    // Only the button of the branch with a link calls this, hence the `!`. The clipboard write is
    // awaited first, so the vibration and message follow a copy that has succeeded; the message is
    // dropped if the sheet closed meanwhile.
    await store.get(clipboardProvider).setText(link!);
    context.haptics.signal('lightImpact');
    if (open) context.overlay.showMessage({ message: fr ? 'Lien copié.' : 'Link copied.' });
  }

  await showAppSheet<void>(
    context,
    () =>
      link === null ? (
        <Text style={bodyStyle(16)}>
          {fr ? `Un e-mail a été envoyé à ${invitation.email}.` : `An email was sent to ${invitation.email}.`}
        </Text>
      ) : (
        <View>
          <Text style={bodyStyle(16)}>
            {fr
              ? `Envoyez ce lien à ${invitation.displayName} : il y choisira son mot de passe.`
              : `Send this link to ${invitation.displayName}: they will choose their password there.`}
          </Text>
          <View style={styles.linkBox}>
            <Text selectable style={bodyStyle(14.5, { color: toneColors.blue.foreground })} testID="invitation-link">
              {link}
            </Text>
          </View>
          <Text style={[bodyStyle(13.5, { color: palette.muted }), styles.validity]}>
            {fr ? 'Lien valable 72 heures, à usage unique.' : 'Link valid for 72 hours, single use.'}
          </Text>
        </View>
      ),
    title,
    {
      icon: 0xf1f1,
      footer: (sheet) =>
        link === null ? (
          <PrimaryButton label={fr ? 'Terminé' : 'Done'} icon={0xf1ee} onPressed={() => sheet.close()} />
        ) : (
          <View>
            <PrimaryButton
              label={fr ? 'Envoyer le lien' : 'Send the link'}
              icon={0xf4bd}
              onPressed={() => void store.get(shareSheetProvider).shareText(invitationMessage(l10n, invitation, groupName), title)}
            />
            <View style={styles.gap10}>
              <OutlinedButton
                label={fr ? 'Copier le lien' : 'Copy the link'}
                icon={0xf252}
                color={palette.brandGreen}
                onPress={() => void copy()}
              />
            </View>
          </View>
        ),
    },
  );
  open = false;
}

/** Resend or cancel a pending invitation; neither asks for a connection first. */
export async function showInvitationActions(
  context: AppContext,
  store: ScreenStore,
  invitation: Invitation,
  screenShown: () => boolean,
): Promise<void> {
  const membership = store.get(currentMembershipProvider);
  if (!membership) return;
  const l10n = context.l10n;
  const fr = l10n.isFrench;
  // The first sheet only returns a choice; the request starts after it has closed. Closing it
  // without pressing a button gives undefined.
  const choice = await showAppSheet<'resend' | 'revoke'>(
    context,
    (sheet) => (
      <View>
        <PrimaryButton
          label={fr ? "Renvoyer l'invitation" : 'Resend the invitation'}
          icon={0xf4b2}
          onPressed={() => sheet.close('resend')}
        />
        <View style={styles.gap10}>
          <OutlinedButton
            label={fr ? "Annuler l'invitation" : 'Cancel the invitation'}
            icon={0xf546}
            color={warning}
            onPress={() => sheet.close('revoke')}
          />
        </View>
      </View>
    ),
    invitation.displayName,
    { subtitle: invitation.email, icon: 0xf3b4 },
  );
  // The screen may have gone while the sheet was open; in that case the choice is dropped and
  // nothing is sent.
  if (choice === undefined || !screenShown()) return;
  if (choice === 'revoke') {
    // The link stops working at once: ask before cancelling.
    const confirmed = await confirmChangeSheet(context, {
      title: fr ? "Annuler l'invitation ?" : 'Cancel the invitation?',
      icon: 0xf546,
      lines: [
        { label: fr ? 'Invité' : 'Invited', value: invitation.displayName, emphasis: true },
        { label: fr ? 'E-mail' : 'Email', value: invitation.email },
      ],
      note: fr
        ? "Le lien de l'invitation ne fonctionnera plus."
        : 'The invitation link will no longer work.',
      cancelLabel: fr ? 'Retour' : 'Back',
      confirmLabel: fr ? "Annuler l'invitation" : 'Cancel the invitation',
    });
    // The same check again, because the confirmation is a second wait. Resending skips this step
    // and goes straight to the request.
    if (!confirmed || !screenShown()) return;
  }
  const repository = store.get(groupRepositoryProvider);
  try {
    if (choice === 'resend') {
      // The repository fills in the name and roles from the old invitation where the reply lacks
      // them, but not the link: without a new one, the next sheet says that an e-mail was sent.
      const resent = await repository.resendInvitation(membership, invitation);
      store.set(invitationsProvider);
      if (screenShown()) await showInvitationCreatedSheet(context, store, resent, membership.organization.name);
    } else {
      await repository.revokeInvitation(membership, invitation.id);
      // Written even if the screen has gone, since the cancellation has already taken place; only
      // the message depends on the screen. After a failure the list is left as it was.
      store.set(invitationsProvider);
      if (screenShown()) context.overlay.showMessage({ message: fr ? 'Invitation annulée.' : 'Invitation cancelled.' });
    }
  } catch (failure) {
    // The sheet with the buttons is already closed, so a failure is told in a passing message
    // rather than inside a form.
    if (screenShown()) context.overlay.showMessage({ message: apiErrorMessage(l10n, failure) });
  }
}

const styles = StyleSheet.create({
  form: { gap: 20 },
  note: { marginTop: 8 },
  notice: { marginTop: 14 },
  linkBox: {
    marginTop: 14,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 18,
    padding: 14,
  },
  validity: { marginTop: 8 },
  gap10: { marginTop: 10 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 54,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.surface,
  },
});
