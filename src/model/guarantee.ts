import { asJsonMap, asNonEmptyString, asStringOrNull, type JsonMap } from './json';

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null) ?? null;
}

/** A member's promise to pay in the place of another who received a turn or a loan. */
export class Guarantee {
  constructor(
    readonly id: string,
    readonly guarantorMembershipId: string,
    readonly guarantorName: string,
    readonly beneficiaryName: string | null,
    readonly beneficiaryLabel: string | null,
    readonly beneficiaryPositionId: string | null,
    readonly tontineName: string | null,
    /** Present when the guarantee covers a loan. */
    readonly loanId: string | null,
    /** Upper case; "ACTIVE" when the service sent none. */
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): Guarantee {
    const guarantor = asJsonMap(json.guarantor);
    const beneficiary = asJsonMap(json.beneficiary) ?? asJsonMap(json.beneficiary_position);
    return new Guarantee(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(firstPresent(json.guarantor_membership_id, guarantor?.id)) ?? '',
      asStringOrNull(firstPresent(json.guarantor_name, guarantor?.full_name)) ?? '',
      asNonEmptyString(firstPresent(json.beneficiary_name, beneficiary?.full_name)),
      asNonEmptyString(beneficiary?.label),
      asNonEmptyString(json.beneficiary_position_id),
      asNonEmptyString(firstPresent(json.tontine_name, asJsonMap(json.tontine)?.name)),
      asNonEmptyString(json.loan_id),
      (asStringOrNull(json.status) ?? 'ACTIVE').toUpperCase(),
    );
  }
}
