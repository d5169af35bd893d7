import { readRoles } from './groupMember';
import { asIntOrNull, asNonEmptyString, asStringOrNull, type JsonMap } from './json';

/** The committee roles in the order every role choice offers them. */
export const committeeRoleKeys = [
  'president',
  'vice_president',
  'secretary',
  'treasurer',
  'censor',
  'auditor',
] as const;

export const memberStatusKeys = ['active', 'suspended', 'resigned', 'excluded', 'deceased'] as const;

/** A member as the member screens, the member picker and the directory show it. */
export class MemberCard {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly number: number | null,
    readonly email: string | null,
    readonly phone: string | null,
    readonly roles: readonly string[],
    readonly status: string,
    readonly joinedOn: string | null,
    readonly hasAccount: boolean,
  ) {}

  static fromJson(json: JsonMap): MemberCard {
    return new MemberCard(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(json.full_name) ?? '',
      asIntOrNull(json.number),
      asNonEmptyString(json.email),
      asNonEmptyString(json.phone),
      readRoles(json.roles),
      asStringOrNull(json.status) ?? 'active',
      asNonEmptyString(json.joined_on),
      json.has_account === true,
    );
  }

  /** Empty for an ordinary member. */
  get committeeRoles(): string[] {
    return this.roles.filter((role) => role !== 'member');
  }

  /** The one search rule for members: a part of the name or e-mail, or the exact number. */
  matchesQuery(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    if (this.fullName.toLowerCase().includes(q)) return true;
    if ((this.email ?? '').toLowerCase().includes(q)) return true;
    return this.number !== null && String(this.number) === q;
  }
}
