/*
 * Checks that an error becomes the right sentence in both French and English. The first group
 * sends the full list of codes through bare exceptions, then pins exact wordings, unlisted codes
 * and raw axios or runtime errors. The second group puts numbers into an error body and expects
 * them formatted inside a longer sentence, or a shorter sentence when a number is absent or of the
 * wrong type. The cases share constant data only, so their order does not matter.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { apiErrorMessage } from './apiErrorMessage';
import { ApiException } from '@/data/remote/apiException';

/**
 * The lookup reads nothing but `isFrench` from this argument, so a one-field object is enough to
 * choose the language.
 */
const fr = { isFrench: true };
const en = { isFrench: false };
/**
 * The general sentences are written out here rather than imported, so rewording them in the lookup
 * fails these tests until both places agree.
 */
const fallbackFr = 'Une erreur est survenue. Réessayez.';
const fallbackEn = 'Something went wrong. Please try again.';

/**
 * Kept by hand: a code added to the lookup is not covered by the loops below until it is listed
 * here too. Five entries (`bid_above_lot`, `award_above_lot`, `bid_too_low`, `loan_ceiling`,
 * `approvers_insufficient`) have no row in the sentence table and get their wording from the
 * switch in `withDetails`.
 */
const allCodes = [
  'network', 'invalid_credentials', 'too_many_requests', 'forbidden', 'organization_suspended',
  'insufficient_balance', 'vote_required', 'self_approval', 'already_approved', 'already_received',
  'lot_full', 'lot_empty', 'session_state', 'fund_code_taken', 'tontine_fund_exists',
  'fund_inactive', 'disbursement_state', 'already_member', 'role_taken', 'roles_incompatible',
  'self_lockout', 'not_found', 'beneficiary_approval', 'guarantee_not_accepted', 'auction_invalid',
  'bid_above_lot', 'award_above_lot', 'bid_too_low', 'bid_not_live', 'not_eligible',
  'auction_disabled', 'due_settled', 'due_other_member', 'due_other_session', 'target_ambiguous',
  'session_closed', 'guarantee_state', 'not_guarantor', 'guarantee_released', 'guarantor_invalid',
  'guarantor_required', 'nothing_to_call', 'awards_pending', 'awards_exist', 'event_duplicate',
  'loan_state', 'loan_other_member', 'pair_required', 'positions_invalid', 'aid_above_scale',
  'interest_above_principal', 'payload_invalid', 'substitute_not_needed', 'substitute_used',
  'levy_state', 'reason_required', 'seniority', 'date_invalid', 'event_unknown',
  'solidarity_fund_missing', 'loans_disabled', 'loan_too_long', 'loan_ceiling', 'member_inactive',
  'nobody_eligible', 'tontine_closed', 'channel_not_allowed', 'prepayment_disabled',
  'payment_not_pending', 'proof_required', 'approvers_insufficient', 'fund_reserved',
  'beneficiary_required', 'nothing_to_request', 'disbursements_pending', 'auction_drawn',
  'fallback_winner_ineligible', 'not_requester', 'no_pending_redraw',
];

/**
 * Builds the nested body shape, with the code and its values together under `detail`. The shape
 * with the values at the top of the body has its own test at the end.
 */
function withDetail(code: string, values: Record<string, unknown>): ApiException {
  return new ApiException(code, { status: 400, details: { detail: { code, ...values } } });
}

describe('apiErrorMessage', () => {
  it('knows all 79 codes', () => {
    // Counting through a set means a code listed twice adds nothing here; the duplicate then also
    // breaks the comparison with `allCodes.length` in the next test.
    expect(new Set(allCodes).size).toBe(79);
  });

  it('gives every known code a French and an English sentence of its own', () => {
    // These exceptions carry no body, so the five codes that can quote a number are checked here
    // in their shorter form.
    const french = allCodes.map((code) => apiErrorMessage(fr, new ApiException(code)));
    const english = allCodes.map((code) => apiErrorMessage(en, new ApiException(code)));
    allCodes.forEach((code, i) => {
      // The code is part of the compared array so that a failure names it; two bare booleans would
      // not say which of the 79 was left on the general sentence.
      expect([code, french[i] === fallbackFr, english[i] === fallbackEn]).toEqual([code, false, false]);
      // Catches a row where one language was pasted into both places.
      expect(french[i]).not.toBe(english[i]);
    });
    // Two codes sharing a sentence would shrink the set below 79, so a new sentence must differ
    // from all the others in its language.
    expect(new Set(french).size).toBe(allCodes.length);
    expect(new Set(english).size).toBe(allCodes.length);
  });

  // Exact wordings for a selection of codes; changing one of these sentences in the table means
  // changing it here as well.
  it.each([
    ['network', 'Pas de connexion Internet.', 'No Internet connection.'],
    ['invalid_credentials', 'Adresse e-mail ou mot de passe incorrect.', 'Wrong email or password.'],
    ['too_many_requests', 'Trop de tentatives. Patientez quelques minutes.', 'Too many attempts. Please wait a few minutes.'],
    ['forbidden', 'Votre rôle ne permet pas cette action.', 'Your role does not allow this action.'],
    ['organization_suspended', 'Cette réunion est suspendue.', 'This meeting is suspended.'],
    ['not_found', 'Élément introuvable. Actualisez la page.', 'Item not found. Refresh the page.'],
    ['session_state', "L'état de la séance ne permet pas cette action.", "The meeting's status does not allow this action."],
    ['session_closed', 'Cette séance est close : choisissez une autre séance.', 'This meeting is closed: choose another one.'],
    ['due_settled', 'Cette échéance est déjà soldée ou remise : choisissez une autre ligne.', 'This due is already settled or waived: choose another line.'],
    ['due_other_member', 'Cette échéance appartient à un autre membre.', 'This due belongs to another member.'],
    ['due_other_session', "Cette échéance relève d'une autre séance que celle du versement.", "This due belongs to another meeting than the payment's."],
    ['target_ambiguous', 'Choisissez soit un prêt, soit une échéance, pas les deux.', 'Choose either a loan or a due, not both.'],
    ['payload_invalid', 'Ce versement est refusé par le serveur : vérifiez la ligne et le montant.', 'The server refused this payment: check the line and the amount.'],
    ['channel_not_allowed', "Ce moyen de paiement n'est pas accepté par la réunion.", 'The meeting does not accept this payment method.'],
    ['prepayment_disabled', 'Les pré-versements ne sont pas autorisés dans cette réunion.', 'Prepayments are not allowed in this meeting.'],
    ['payment_not_pending', 'Ce versement a déjà été traité.', 'This payment has already been processed.'],
    ['proof_required', 'Joignez la preuve du versement (photo du reçu ou capture).', 'Attach the proof of payment (photo of the receipt or screenshot).'],
    ['nothing_to_request', 'Aucune sortie de réception en attente pour cette séance.', 'No hosting payout waiting for this meeting.'],
    ['already_member', 'Cette personne est déjà membre de la réunion.', 'This person is already a member of the meeting.'],
    ['role_taken', 'Ce rôle est déjà tenu par un autre membre.', 'This role is already held by another member.'],
    ['roles_incompatible', 'Ce cumul de rôles est interdit par les règles de la réunion.', "This combination of roles is not allowed by the meeting's rules."],
    ['self_lockout', 'Vous ne pouvez pas retirer votre propre accès.', 'You cannot remove your own access.'],
    ['member_inactive', "Ce membre n'est pas actif.", 'This member is not active.'],
  ])('says %s in both languages', (code, french, english) => {
    expect(apiErrorMessage(fr, new ApiException(code))).toBe(french);
    expect(apiErrorMessage(en, new ApiException(code))).toBe(english);
  });

  // `constructor` is the tricky case: every plain object inherits a property of that name, so a
  // lookup without an own-property check would find a function instead of a sentence pair and
  // return undefined.
  it.each(['token_expired', 'http_502', 'unknown', 'validation_error', 'constructor', ''])(
    'falls back to the general sentence for %p',
    (code) => {
      expect(apiErrorMessage(fr, new ApiException(code))).toBe(fallbackFr);
      expect(apiErrorMessage(en, new ApiException(code))).toBe(fallbackEn);
    },
  );

  it('turns any error into its sentence first', () => {
    // The cast is needed because a full axios request config has more to it than this test uses;
    // only the headers are filled in.
    const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
    // The body carries both a code and a readable English `detail`. The expected French sentence
    // shows that the code decides the wording and the service's own text is not shown.
    const response = {
      status: 401,
      statusText: '',
      headers: {},
      config,
      data: { code: 'invalid_credentials', detail: 'Incorrect email or password.' },
    };
    const refused = new AxiosError('failed', AxiosError.ERR_BAD_REQUEST, config, {}, response);
    expect(apiErrorMessage(fr, refused)).toBe('Adresse e-mail ou mot de passe incorrect.');
    // No response is passed here, so there is no body to take a code from, and the timeout is
    // expected to read as a lack of connection.
    expect(apiErrorMessage(en, new AxiosError('timeout', AxiosError.ECONNABORTED, config, {}))).toBe(
      'No Internet connection.',
    );
    // An error that has nothing to do with a request still has to give a sentence instead of
    // throwing.
    expect(apiErrorMessage(en, new TypeError('bad cast'))).toBe(fallbackEn);
  });
});

describe('sentences with values from the error', () => {
  // Expected amounts are typed with ordinary spaces for legibility and converted to the narrow
  // no-break space U+202F, which also stands before the currency: '150 000' becomes 150, U+202F,
  // 000, U+202F, XAF. Comparing with ordinary spaces would fail though the two look alike.
  const money = (digits: string) => `${digits.replace(/ /g, '\u202f')}\u202fXAF`;

  // `bid_too_low` appears twice on purpose: a minimum of 5000.9 must print as 5 000, so the
  // fraction is dropped and not rounded up to 5 001.
  it.each([
    [
      'bid_above_lot',
      { maximum: 150000 },
      `Une offre ne dépasse pas la part de ce nom dans le lot (${money('150 000')}).`,
      `A bid cannot exceed this name's share of the pot (${money('150 000')}).`,
    ],
    [
      'award_above_lot',
      { lot: 1200000 },
      `Le tour ne dépasse pas le lot calculé (${money('1 200 000')}) sans la référence d'un vote de l'assemblée.`,
      `The turn cannot exceed the computed pot (${money('1 200 000')}) without a reference to an assembly vote.`,
    ],
    [
      'bid_too_low',
      { minimum: 5000 },
      `L'offre doit être d'au moins ${money('5 000')}.`,
      `The bid must be at least ${money('5 000')}.`,
    ],
    [
      'bid_too_low',
      { minimum: 5000.9 },
      `L'offre doit être d'au moins ${money('5 000')}.`,
      `The bid must be at least ${money('5 000')}.`,
    ],
    [
      'loan_ceiling',
      { ceiling: 300000 },
      `Ce montant dépasse le plafond de prêt du membre (${money('300 000')}).`,
      `This amount exceeds the member's loan ceiling (${money('300 000')}).`,
    ],
    [
      'approvers_insufficient',
      { required: 2, available: 1 },
      "Cette sortie ne pourrait jamais être approuvée : il faut 2 approbateurs distincts, ni demandeur ni bénéficiaire, et la réunion n'en a que 1. Ajoutez un vice-président ou un censeur au bureau, ou faites la demande par une autre personne.",
      'This payout could never be approved: it needs 2 distinct approvers, neither requester nor beneficiary, and the meeting has only 1. Add a vice-president or a censor to the committee, or have someone else make the request.',
    ],
  ])('writes the values of %s %j into its longer form', (code, values, french, english) => {
    expect(apiErrorMessage(fr, withDetail(code, values))).toBe(french);
    expect(apiErrorMessage(en, withDetail(code, values))).toBe(english);
  });

  // Each row breaks the number differently: digits in a string, a missing key, null, a boolean, or
  // one of two required values. None may leak into the text, so '5000' in quotes gives the short
  // sentence even though it looks like an amount.
  it.each([
    [
      'bid_above_lot',
      { maximum: '150000' },
      'Une offre ne dépasse pas la part de ce nom dans le lot.',
      "A bid cannot exceed this name's share of the pot.",
    ],
    [
      'award_above_lot',
      {},
      "Le tour ne dépasse pas le lot calculé sans la référence d'un vote de l'assemblée.",
      'The turn cannot exceed the computed pot without a reference to an assembly vote.',
    ],
    ['bid_too_low', { minimum: '5000' }, "L'offre est trop basse.", 'The bid is too low.'],
    ['bid_too_low', { minimum: null }, "L'offre est trop basse.", 'The bid is too low.'],
    [
      'loan_ceiling',
      { ceiling: true },
      'Ce montant dépasse le plafond de prêt du membre.',
      "This amount exceeds the member's loan ceiling.",
    ],
    [
      'approvers_insufficient',
      { required: 2 },
      'Cette sortie ne pourrait jamais être approuvée : il manque des approbateurs distincts (ni demandeur ni bénéficiaire). Ajoutez un vice-président ou un censeur au bureau, ou faites la demande par une autre personne.',
      'This payout could never be approved: distinct approvers (neither requester nor beneficiary) are missing. Add a vice-president or a censor to the committee, or have someone else make the request.',
    ],
  ])('keeps %s %j to its shorter form', (code, values, french, english) => {
    expect(apiErrorMessage(fr, withDetail(code, values))).toBe(french);
    expect(apiErrorMessage(en, withDetail(code, values))).toBe(english);
  });

  it('also reads the values beside a code sent at the top of the body', () => {
    // With no `detail` object in the body, the value has to be found at the top level, next to the
    // code.
    const error = new ApiException('bid_too_low', { details: { code: 'bid_too_low', minimum: 5000 } });
    expect(apiErrorMessage(en, error)).toBe(`The bid must be at least ${money('5 000')}.`);
  });
});
