/*
 * Handles payments that members declare in advance. A declaration is checked against the
 * prepayment rules in force and stored as PENDING in the group's payment list, touching no dues
 * yet. Validation then takes the member's open dues in order and spreads the amount over them,
 * changing the dues and the meetings' totals in place; rejection just records a reason. Both pass
 * through the same pending check, so a payment leaves PENDING once and its money is never
 * allocated twice.
 */
import type { SeedMembership } from '../auth';
import { rulesInForce, type DueJson, type GroupFixture, type PaymentJson } from '../fixtures';
import { DevService, RequestContext, ServiceError } from '../server';
import { storedFiles } from './auth';
import { requireGroup } from './group';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyOf(ctx: RequestContext): JsonObject {
  const body = ctx.json<unknown>();
  if (!isObject(body)) throw new ServiceError(422, 'validation_error', 'A JSON object is required.');
  return body;
}

/**
 * Missing, null, empty and non-text values all end in the same 422, so callers can use the result
 * without further tests.
 */
function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new ServiceError(422, 'validation_error', `"${key}" is required.`);
  return value;
}

/**
 * Absent and null both come back as null, but an empty text is returned as it is; a caller that
 * needs content must test for it, as the rejection route does.
 */
function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ServiceError(422, 'validation_error', `"${key}" must be a text.`);
  return value;
}

/**
 * Built from the local calendar getters because `toISOString` would give the UTC day, which can
 * differ around midnight. Months count from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
 */
function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The prepayment settings of the rules in force; a missing setting allows. */
function prepaymentRules(group: GroupFixture): { allowed: boolean; channels: string[] | null; proofRequired: boolean } {
  const data = rulesInForce(group.rules, localDate(new Date()))?.data;
  // With no rules in force, or settings of another shape, this falls back to an empty object:
  // prepayment allowed, any channel accepted, proof required.
  const contributions = isObject(data) && isObject(data.contributions) ? data.contributions : {};
  // A missing list becomes null and accepts any channel, while an empty list stays a list and
  // accepts none.
  const channels = contributions.prepayment_channels;
  return {
    allowed: contributions.allow_prepayment !== false,
    channels: Array.isArray(channels) ? channels.filter((c): c is string => typeof c === 'string') : null,
    proofRequired: contributions.prepayment_proof_required !== false,
  };
}

/**
 * Expects `paid` to be updated already. With 5,000 owed, 2,000 paid gives PARTIAL and 5,000 gives
 * PAID; with nothing paid the status stays as it was.
 */
function dueStatus(due: DueJson): string {
  if (due.paid >= due.amount) return 'PAID';
  return due.paid > 0 ? 'PARTIAL' : due.status;
}

/** Fills the dues in the order given, each up to what it still owes, and keeps the meetings' totals. */
export function fillDues(group: GroupFixture, dues: readonly DueJson[], amount: number): PaymentJson['allocations'] {
  const allocations: PaymentJson['allocations'] = [];
  // An amount of 7,000 over dues owing 5,000 and 3,000 gives shares of 5,000 and 2,000, the second
  // due ending PARTIAL. Money left after the last due appears in no allocation.
  let left = amount;
  for (const due of dues) {
    // The inner maximum keeps an overpaid due from giving a negative share, which would add money
    // back to `left`. Once `left` is 0, the remaining dues are skipped.
    const share = Math.min(left, Math.max(0, due.amount - due.paid));
    if (share <= 0) continue;
    due.paid += share;
    due.status = dueStatus(due);
    left -= share;
    allocations.push({ due_id: due.id, fund_code: due.fund_code, amount: share });
    const session = group.sessions.find((s) => s.id === due.session_id);
    if (session) session.totals.paid += share;
  }
  return allocations;
}

/** A member's open dues, oldest meeting first, each meeting's sanctions before its contributions. */
function openDuesOf(group: GroupFixture, membershipId: string): DueJson[] {
  const rank = (due: DueJson) => (due.kind === 'sanction' ? 0 : 1);
  // The filter makes a new array, so sorting leaves the group's own order alone, yet the entries
  // are the group's own dues: what `fillDues` writes to them lasts.
  return group.dues
    .filter((d) => d.membership_id === membershipId && d.paid < d.amount && d.status !== 'WAIVED')
    .sort((a, b) => a.scheduled_on.localeCompare(b.scheduled_on) || rank(a) - rank(b));
}

/**
 * A member's declaration of a payment made in advance, the same whether it comes straight or
 * through the sync: a command id seen before gives the payment it made the first time.
 */
export function declarePayment(
  service: DevService,
  group: GroupFixture,
  membership: SeedMembership,
  body: JsonObject,
): PaymentJson {
  const commandId = requiredText(body, 'command_id');
  const membershipId = requiredText(body, 'membership_id');
  if (membershipId !== membership.id) {
    throw new ServiceError(403, 'forbidden', 'A member declares only their own payments.');
  }
  // Looked up before the checks below, so a repeated command still gets its payment after the
  // rules changed or the member became inactive. It comes back in its present state, perhaps
  // already validated.
  const known = group.payments.find((p) => p.command_id === commandId);
  if (known) return known;
  const member = group.members.find((m) => m.id === membershipId);
  if (!member) throw new ServiceError(404, 'member_not_found', `No member ${membershipId}.`);
  if (member.status !== 'active') throw new ServiceError(409, 'member_inactive', 'The member is not active.');
  const amount = body.amount;
  // The type test also refuses numbers sent as text, such as "500".
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    throw new ServiceError(422, 'validation_error', '"amount" must be a whole number above 0.');
  }
  const channel = requiredText(body, 'channel');
  const rules = prepaymentRules(group);
  if (!rules.allowed) throw new ServiceError(422, 'prepayment_disabled', 'Prepayments are not allowed.');
  if (rules.channels !== null && !rules.channels.includes(channel)) {
    throw new ServiceError(422, 'channel_not_allowed', `The channel ${channel} is not accepted.`);
  }
  const fileId = optionalText(body, 'file_id');
  // Members who may record contributions can declare without a proof even when the rules ask for
  // one.
  if (fileId === null && rules.proofRequired && !membership.permissions.includes('contributions.record')) {
    throw new ServiceError(422, 'proof_required', 'A proof of payment is required.');
  }
  // An unknown file gives undefined here, so it gets the same answer as a file of another
  // organization.
  if (fileId !== null && storedFiles(service).get(fileId)?.organizationId !== group.organization.id) {
    throw new ServiceError(422, 'file_not_found', `No file ${fileId}.`);
  }
  // The id follows from the command id: command "c1" gives "p-c1". A reference that is not a text
  // still throws while this object is built, before the push, so a refused declaration leaves
  // nothing behind.
  const payment: PaymentJson = {
    id: `p-${commandId}`,
    command_id: commandId,
    membership_id: member.id,
    full_name: member.full_name,
    amount,
    channel,
    reference: optionalText(body, 'reference'),
    file_id: fileId,
    session_id: null,
    status: 'PENDING',
    created_at: new Date().toISOString(),
    recorded_by_name: null,
    validated_by_name: null,
    validated_at: null,
    reject_reason: null,
    allocations: [],
  };
  group.payments.push(payment);
  return payment;
}

function pendingPayment(group: GroupFixture, ctx: RequestContext): PaymentJson {
  const payment = group.payments.find((p) => p.id === ctx.params.id);
  if (!payment) throw new ServiceError(404, 'not_found', 'Payment not found.');
  if (payment.status !== 'PENDING') throw new ServiceError(409, 'payment_not_pending', 'The payment was already processed.');
  return payment;
}

/** Declared payments: the member's declaration, and the committee's list, validation and rejection. */
export function registerPayments(service: DevService): void {
  service.on('POST', '/org/payments', (ctx) => {
    const { membership, group } = requireGroup(ctx);
    return { status: 201, json: declarePayment(ctx.service, group, membership, bodyOf(ctx)) };
  });

  service.on('GET', '/org/payments', (ctx) => {
    const { group } = requireGroup(ctx, 'contributions.validate');
    // Upper-cased to match the stored statuses, so "pending" works too; without the parameter all
    // statuses are listed.
    const status = ctx.query.get('status')?.toUpperCase();
    const asked = Number(ctx.query.get('limit') ?? 50);
    // Asking for 500 gives 100, while 0, 2.5 or "abc" fall back to 50. The slice keeps the
    // earliest declarations.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 50;
    const items = group.payments.filter((p) => status === undefined || p.status === status).slice(0, limit);
    return { status: 200, json: { items } };
  });

  service.on('POST', '/org/payments/:id/validate', (ctx) => {
    const { user, group } = requireGroup(ctx, 'contributions.validate');
    const payment = pendingPayment(group, ctx);
    // The open dues are gathered now, not at declaration, so dues paid in the meantime are left
    // out.
    payment.allocations = fillDues(group, openDuesOf(group, payment.membership_id), payment.amount);
    payment.status = 'VALIDATED';
    payment.validated_by_name = user.full_name;
    payment.validated_at = new Date().toISOString();
    return { status: 200, json: payment };
  });

  service.on('POST', '/org/payments/:id/reject', (ctx) => {
    const { user, group } = requireGroup(ctx, 'contributions.validate');
    const reason = optionalText(bodyOf(ctx), 'reason')?.trim() ?? '';
    // The reason is trimmed first, so one made of spaces is refused as well.
    if (reason === '') throw new ServiceError(422, 'reason_required', 'A reason is required.');
    const payment = pendingPayment(group, ctx);
    payment.status = 'REJECTED';
    payment.reject_reason = reason;
    // The validation fields also record who rejected the payment and when.
    payment.validated_by_name = user.full_name;
    payment.validated_at = new Date().toISOString();
    return { status: 200, json: payment };
  });
}
