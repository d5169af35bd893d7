/*
 * Turns any thrown value into one sentence for the user, in French or English. The error is first
 * normalised to an exception with a code and a details map; the code then goes to a switch that
 * can quote numbers from the details, next to a table of fixed sentences, and last to a general
 * sentence. The first step that has an answer wins, so a code belongs either in the switch or in
 * the table. Nothing is stored between calls.
 */
import { formatMoney } from '@/ui/formatters';

import { toApiException } from '@/data/remote/apiException';
import { asIntOrNull, type JsonMap } from '@/model/json';

/**
 * The position carries the language: French first, English second. Both are plain strings, so the
 * compiler cannot notice a swapped pair.
 */
type Sentence = readonly [french: string, english: string];

/**
 * Fixed wording for the 74 codes whose sentence needs no value from the error. The codes handled
 * in `withDetails` are left out on purpose: that switch runs first and returns a string for each
 * of them, so a row for one here would never be shown. The tests require every sentence to be
 * unique within its language and to differ from its translation.
 */
const sentences: Record<string, Sentence> = {
  network: ['Pas de connexion Internet.', 'No Internet connection.'],
  invalid_credentials: ['Adresse e-mail ou mot de passe incorrect.', 'Wrong email or password.'],
  too_many_requests: [
    'Trop de tentatives. Patientez quelques minutes.',
    'Too many attempts. Please wait a few minutes.',
  ],
  forbidden: ['Votre rôle ne permet pas cette action.', 'Your role does not allow this action.'],
  organization_suspended: ['Cette réunion est suspendue.', 'This meeting is suspended.'],
  insufficient_balance: [
    'Le solde de la caisse ne suffit pas pour cette opération.',
    "The fund's balance is too low for this operation.",
  ],
  vote_required: [
    "Cette opération demande la référence d'un vote de l'assemblée.",
    'This operation needs a reference to an assembly vote.',
  ],
  self_approval: [
    'Vous ne pouvez pas approuver votre propre demande.',
    'You cannot approve your own request.',
  ],
  already_approved: [
    'Vous avez déjà approuvé cette demande.',
    'You have already approved this request.',
  ],
  already_received: ['Ce nom a déjà reçu son tour.', 'This name has already received its turn.'],
  lot_full: [
    'Tous les tours de cette séance sont déjà attribués.',
    "All of this meeting's turns are already awarded.",
  ],
  lot_empty: [
    "Le lot de cette séance est vide : il n'y a rien à attribuer.",
    "This meeting's pot is empty: there is nothing to award.",
  ],
  session_state: [
    "L'état de la séance ne permet pas cette action.",
    "The meeting's status does not allow this action.",
  ],
  fund_code_taken: [
    'Ce code de caisse est déjà utilisé : choisissez-en un autre.',
    'This fund code is already in use: choose another one.',
  ],
  tontine_fund_exists: ['Cette tontine a déjà sa caisse.', 'This rotating savings already has its fund.'],
  fund_inactive: ["Cette caisse n'est pas active.", 'This fund is not active.'],
  disbursement_state: [
    "L'état de cette sortie ne permet pas cette action. Actualisez la liste.",
    'The status of this payment out does not allow this action. Refresh the list.',
  ],
  already_member: [
    'Cette personne est déjà membre de la réunion.',
    'This person is already a member of the meeting.',
  ],
  role_taken: [
    'Ce rôle est déjà tenu par un autre membre.',
    'This role is already held by another member.',
  ],
  roles_incompatible: [
    'Ce cumul de rôles est interdit par les règles de la réunion.',
    "This combination of roles is not allowed by the meeting's rules.",
  ],
  self_lockout: [
    'Vous ne pouvez pas retirer votre propre accès.',
    'You cannot remove your own access.',
  ],
  not_found: ['Élément introuvable. Actualisez la page.', 'Item not found. Refresh the page.'],
  beneficiary_approval: [
    'Le bénéficiaire ne peut pas approuver cette sortie.',
    'The beneficiary cannot approve this payment out.',
  ],
  guarantee_not_accepted: [
    "La garantie n'a pas encore été acceptée par l'avaliste.",
    'The guarantee has not been accepted by the guarantor yet.',
  ],
  auction_invalid: ["Cette enchère n'est pas valable.", 'This auction is not valid.'],
  bid_not_live: [
    "L'enchère n'est pas ouverte : les offres ne sont pas acceptées.",
    'The auction is not open: bids are not accepted.',
  ],
  not_eligible: [
    'Ce nom ne peut pas recevoir de tour pour le moment.',
    'This name cannot receive a turn for now.',
  ],
  auction_disabled: [
    'Les enchères ne sont pas activées dans cette tontine.',
    'Auctions are not enabled in this rotating savings.',
  ],
  due_settled: [
    'Cette échéance est déjà soldée ou remise : choisissez une autre ligne.',
    'This due is already settled or waived: choose another line.',
  ],
  due_other_member: [
    'Cette échéance appartient à un autre membre.',
    'This due belongs to another member.',
  ],
  due_other_session: [
    "Cette échéance relève d'une autre séance que celle du versement.",
    "This due belongs to another meeting than the payment's.",
  ],
  target_ambiguous: [
    'Choisissez soit un prêt, soit une échéance, pas les deux.',
    'Choose either a loan or a due, not both.',
  ],
  session_closed: [
    'Cette séance est close : choisissez une autre séance.',
    'This meeting is closed: choose another one.',
  ],
  guarantee_state: [
    "L'état de cette garantie ne permet pas cette action. Actualisez la liste.",
    'The status of this guarantee does not allow this action. Refresh the list.',
  ],
  not_guarantor: ["Vous n'êtes pas l'avaliste de ce prêt.", 'You are not the guarantor of this loan.'],
  guarantee_released: ['Cette garantie est déjà levée.', 'This guarantee has already been released.'],
  guarantor_invalid: [
    "Cet avaliste ne convient pas : choisissez un membre actif, autre que le bénéficiaire, qui n'a pas déjà reçu dans ce cycle.",
    'This guarantor cannot stand surety: choose an active member, other than the beneficiary, who has not already received in this cycle.',
  ],
  guarantor_required: ['Ce prêt demande un avaliste.', 'This loan needs a guarantor.'],
  nothing_to_call: [
    "Il n'y a aucune garantie à appeler pour ce prêt.",
    'There is no guarantee to call for this loan.',
  ],
  awards_pending: [
    'Des tours restent à attribuer pour cette séance.',
    'Turns are still to be awarded for this meeting.',
  ],
  awards_exist: [
    "Des tours sont déjà attribués : ce changement n'est plus possible.",
    'Turns have already been awarded: this change is no longer possible.',
  ],
  event_duplicate: ['Cet événement est déjà enregistré.', 'This event is already recorded.'],
  loan_state: [
    "L'état de ce prêt ne permet pas cette action. Actualisez la liste.",
    "The loan's status does not allow this action. Refresh the list.",
  ],
  loan_other_member: ['Ce prêt appartient à un autre membre.', 'This loan belongs to another member.'],
  pair_required: [
    'Ce tour se partage à deux : choisissez le second nom.',
    'This turn is shared by two: choose the second name.',
  ],
  positions_invalid: [
    "L'ordre des tours n'est pas valable : vérifiez les positions.",
    'The order of turns is not valid: check the positions.',
  ],
  aid_above_scale: [
    "Ce montant dépasse le barème de l'aide.",
    'This amount exceeds the aid scale.',
  ],
  interest_above_principal: [
    'Les intérêts ne peuvent pas dépasser le capital du prêt.',
    "The interest cannot exceed the loan's principal.",
  ],
  payload_invalid: [
    'Ce versement est refusé par le serveur : vérifiez la ligne et le montant.',
    'The server refused this payment: check the line and the amount.',
  ],
  substitute_not_needed: [
    "Aucun remplaçant n'est nécessaire pour ce tour.",
    'No substitute is needed for this turn.',
  ],
  substitute_used: ['Ce remplaçant a déjà servi.', 'This substitute has already been used.'],
  levy_state: [
    "L'état de cette cotisation exceptionnelle ne permet pas cette action. Actualisez la liste.",
    "The levy's status does not allow this action. Refresh the list.",
  ],
  reason_required: ['Indiquez un motif.', 'Give a reason.'],
  seniority: [
    "Ce membre n'a pas encore l'ancienneté requise.",
    'This member does not have the required seniority yet.',
  ],
  date_invalid: ["Cette date n'est pas valable.", 'This date is not valid.'],
  event_unknown: [
    "Ce type d'événement n'est pas prévu par les règles.",
    'This type of event is not provided for by the rules.',
  ],
  solidarity_fund_missing: [
    "La réunion n'a pas de caisse de solidarité.",
    'The meeting has no solidarity fund.',
  ],
  loans_disabled: [
    'Les prêts ne sont pas activés dans cette réunion.',
    'Loans are not enabled in this meeting.',
  ],
  loan_too_long: [
    'La durée de ce prêt dépasse le maximum prévu par les règles.',
    "This loan's duration exceeds the maximum set by the rules.",
  ],
  member_inactive: ["Ce membre n'est pas actif.", 'This member is not active.'],
  nobody_eligible: [
    "Aucun nom ne peut recevoir de tour pour l'instant.",
    'No name can receive a turn for now.',
  ],
  tontine_closed: ['Cette tontine est close.', 'This rotating savings is closed.'],
  channel_not_allowed: [
    "Ce moyen de paiement n'est pas accepté par la réunion.",
    'The meeting does not accept this payment method.',
  ],
  prepayment_disabled: [
    'Les pré-versements ne sont pas autorisés dans cette réunion.',
    'Prepayments are not allowed in this meeting.',
  ],
  payment_not_pending: ['Ce versement a déjà été traité.', 'This payment has already been processed.'],
  proof_required: [
    'Joignez la preuve du versement (photo du reçu ou capture).',
    'Attach the proof of payment (photo of the receipt or screenshot).',
  ],
  fund_reserved: [
    'Cette caisse est réservée : elle ne peut pas servir à cette opération.',
    'This fund is reserved: it cannot be used for this operation.',
  ],
  beneficiary_required: ['Choisissez un bénéficiaire.', 'Choose a beneficiary.'],
  nothing_to_request: [
    'Aucune sortie de réception en attente pour cette séance.',
    'No hosting payout waiting for this meeting.',
  ],
  disbursements_pending: [
    "Des sorties sont encore en attente : traitez-les d'abord.",
    'Payments out are still waiting: handle them first.',
  ],
  auction_drawn: [
    'Le tirage de cette enchère a déjà eu lieu.',
    'This auction has already been drawn.',
  ],
  fallback_winner_ineligible: [
    'Le gagnant de repli ne peut pas recevoir ce tour.',
    'The fallback winner cannot receive this turn.',
  ],
  not_requester: [
    "Seul l'auteur de la demande peut faire cette action.",
    'Only the person who made the request can do this.',
  ],
  no_pending_redraw: ["Aucun nouveau tirage n'est en attente.", 'No redraw is waiting.'],
};

/**
 * Used for a code that neither the switch nor the table knows, such as `http_502` or
 * `token_expired`, so a code newly sent by the service still gives the user readable text.
 */
const fallback: Sentence = ['Une erreur est survenue. Réessayez.', 'Something went wrong. Please try again.'];

/**
 * A value the sentence needs from the error body. The service puts such values beside the code,
 * which it sends either at the top of the body or inside "detail".
 */
function detailNumber(details: JsonMap, key: string): number | null {
  // Comes from a response body, so it may be an object, a plain text message, a list or absent.
  // The tests below it narrow it before anything is read from it.
  const inner = details.detail;
  // The null test is needed because `typeof null` is 'object', and the string case must be
  // excluded before `key in inner`, which throws on a primitive. The nested object wins whenever
  // it has the key, even with an unusable value: for `{ detail: { minimum: null }, minimum: 5000
  // }` the result is null, not 5000. The top level is read only when the key is missing inside.
  const value =
    typeof inner === 'object' && inner !== null && !Array.isArray(inner) && key in inner
      ? (inner as JsonMap)[key]
      : details[key];
  // Only real JSON numbers go on to the integer conversion. A string such as '150000' or a boolean
  // becomes null here, which makes the caller choose its sentence without a value.
  return typeof value === 'number' ? asIntOrNull(value) : null;
}

/**
 * Words the codes whose sentence can quote a number. Each case reads its values and falls back to
 * a complete shorter sentence when one is unusable, so a known code gives a string whatever the
 * body holds. Null means only that the code is not handled here, and tells `apiErrorMessage` to go
 * on to the table.
 */
function withDetails(code: string, details: JsonMap, french: boolean): string | null {
  // Reads one amount and formats it for display, passing null through so that each case can test
  // for a missing value once. With `{ minimum: 5000.9 }` the value is cut to 5000 before
  // formatting, and the sentence shows 5 000 XAF.
  const money = (key: string) => {
    const value = detailNumber(details, key);
    // Compares with null and not by truthiness, so an amount of 0 is still formatted and quoted.
    return value == null ? null : formatMoney(value);
  };
  // Both texts are built before one is chosen. That costs little, but it means a template must not
  // use an amount before it has been checked for null, or the word "null" would end up in the
  // sentence.
  const pick = (fr: string, en: string) => (french ? fr : en);
  switch (code) {
    // A `maximum` of 150000 is added in brackets as 150 000 XAF; without it the brackets go too,
    // and the rest of the sentence stays the same.
    case 'bid_above_lot': {
      const maximum = money('maximum');
      return maximum == null
        ? pick(
            'Une offre ne dépasse pas la part de ce nom dans le lot.',
            "A bid cannot exceed this name's share of the pot.",
          )
        : pick(
            `Une offre ne dépasse pas la part de ce nom dans le lot (${maximum}).`,
            `A bid cannot exceed this name's share of the pot (${maximum}).`,
          );
    }
    // The amount sits in the middle of this sentence, so the two forms are written out in full
    // instead of adding a suffix. A `lot` of 1200000 reads as 1 200 000 XAF.
    case 'award_above_lot': {
      const lot = money('lot');
      return lot == null
        ? pick(
            "Le tour ne dépasse pas le lot calculé sans la référence d'un vote de l'assemblée.",
            'The turn cannot exceed the computed pot without a reference to an assembly vote.',
          )
        : pick(
            `Le tour ne dépasse pas le lot calculé (${lot}) sans la référence d'un vote de l'assemblée.`,
            `The turn cannot exceed the computed pot (${lot}) without a reference to an assembly vote.`,
          );
    }
    // Here the forms differ in more than a bracket: with a minimum the user is told what to bid,
    // without one only that the bid is too low.
    case 'bid_too_low': {
      const minimum = money('minimum');
      return minimum == null
        ? pick("L'offre est trop basse.", 'The bid is too low.')
        : pick(`L'offre doit être d'au moins ${minimum}.`, `The bid must be at least ${minimum}.`);
    }
    // The value is read from the key `ceiling`, which is not the name of the code. The key must
    // match the body exactly, since a wrong one raises no error and only yields the shorter
    // sentence.
    case 'loan_ceiling': {
      const ceiling = money('ceiling');
      return ceiling == null
        ? pick(
            'Ce montant dépasse le plafond de prêt du membre.',
            "This amount exceeds the member's loan ceiling.",
          )
        : pick(
            `Ce montant dépasse le plafond de prêt du membre (${ceiling}).`,
            `This amount exceeds the member's loan ceiling (${ceiling}).`,
          );
    }
    case 'approvers_insufficient': {
      // These are counts of people, so they are read with `detailNumber` directly; going through
      // `money` would print them with a currency.
      const required = detailNumber(details, 'required');
      const available = detailNumber(details, 'available');
      // Shared by both forms below. It starts with a space because it is appended straight after a
      // full stop.
      const advice = pick(
        ' Ajoutez un vice-président ou un censeur au bureau, ou faites la demande par une autre personne.',
        ' Add a vice-president or a censor to the committee, or have someone else make the request.',
      );
      // The long sentence compares the two counts, so it needs both: `{ required: 2 }` alone gives
      // the shorter form. A count of 0 is not null and is still quoted, which matters for a
      // meeting with no approver available.
      if (required == null || available == null) {
        return (
          pick(
            'Cette sortie ne pourrait jamais être approuvée : il manque des approbateurs distincts (ni demandeur ni bénéficiaire).',
            'This payout could never be approved: distinct approvers (neither requester nor beneficiary) are missing.',
          ) + advice
        );
      }
      // With `required` 2 and `available` 1 the English reads "it needs 2 distinct approvers [...]
      // and the meeting has only 1", followed by the advice.
      return (
        pick(
          `Cette sortie ne pourrait jamais être approuvée : il faut ${required} approbateurs distincts, ni demandeur ni bénéficiaire, et la réunion n'en a que ${available}.`,
          `This payout could never be approved: it needs ${required} distinct approvers, neither requester nor beneficiary, and the meeting has only ${available}.`,
        ) + advice
      );
    }
    default:
      // Most codes end here and are looked up in the table by the caller.
      return null;
  }
}

/** The sentence to show the person for any failure of a call to the service. */
export function apiErrorMessage(l10n: { readonly isFrench: boolean }, error: unknown): string {
  // Accepts any thrown value, including axios errors and ordinary runtime errors, so callers can
  // pass what they caught without sorting it first. From here on only the code and the details
  // count.
  const exception = toApiException(error);
  // There are two languages only: whatever is not French gets the English sentence.
  const french = l10n.isFrench;
  // Must run before the table lookup. The codes answered here have no row there, so skipping this
  // step would give them the general sentence.
  const fromDetails = withDetails(exception.code, exception.details, french);
  if (fromDetails != null) return fromDetails;
  // The code may be any text the service sends, and a plain object also inherits names such as
  // `constructor`. The own-property check keeps those out; reading `sentences['constructor']`
  // directly would return a function, and its element 0 would be undefined. Calling the method
  // through `Object.prototype` also keeps it working if a row were ever named `hasOwnProperty`.
  const known = Object.prototype.hasOwnProperty.call(sentences, exception.code);
  const sentence = known ? sentences[exception.code] : fallback;
  return french ? sentence[0] : sentence[1];
}
