import { asNonEmptyString, asStringOrNull, type JsonMap } from '@/model/json';

/** Roles as a list of texts; a present value that is not a list fails the read. */
function rolesOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('invitation.roles is not a list');
  return value.map((role: unknown) => asStringOrNull(role) ?? String(role));
}

/** A pending invitation. Its expiry is read but not kept: the app states one fixed validity. */
export class Invitation {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly fullName: string | null,
    readonly roles: readonly string[],
    readonly invitationUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): Invitation {
    return new Invitation(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(json.email) ?? '',
      asNonEmptyString(json.full_name),
      rolesOf(json.roles),
      asNonEmptyString(json.invitation_url) ?? asNonEmptyString(json.url),
    );
  }

  /** How rows and titles name the person: the name, else the e-mail. */
  get displayName(): string {
    return this.fullName ?? this.email;
  }
}
