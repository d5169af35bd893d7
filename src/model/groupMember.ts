import { asJsonMap, asStringOrNull, type JsonMap } from '@/model/json';

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Role keys as the service sent them; a member without any is an ordinary member. */
export function readRoles(value: unknown): string[] {
  if (isNone(value)) return ['member'];
  if (!Array.isArray(value)) throw new TypeError('member.roles is not a list');
  return value.map((role: unknown) => asStringOrNull(role) ?? 'null');
}

/** A member of the group as the members table keeps it and as the group snapshot lists it. */
export class GroupMember {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly email: string | null,
    readonly roles: readonly string[],
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): GroupMember {
    const user = asJsonMap(json.user) ?? {};
    const name = [json.full_name, json.display_name, user.full_name].find((v) => !isNone(v));
    const email = isNone(json.email) ? user.email : json.email;
    if (!isNone(email) && typeof email !== 'string') throw new TypeError('member.email is not a text');
    return new GroupMember(
      asStringOrNull(json.id) ?? '',
      asStringOrNull(name) ?? '',
      email ?? null,
      readRoles(json.roles),
      asStringOrNull(json.status) ?? 'active',
    );
  }
}
