/*
 * User profiles, memberships and groups are built here either from the service's JSON or from
 * stored rows, and answer questions about roles and offline rights. A profile reads its
 * memberships one by one, and each membership reads its group; a structural error at any level
 * throws and ends the whole read. Replies may leave out lists and statuses and get defaults, while
 * stored rows must hold complete lists. Both ways end in the same constructors, so a membership
 * behaves alike whatever its source.
 */
import { StateError } from '@/model/stateError';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  // Arrays and null also have the type "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value: texts unchanged, other values as they print. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // An absent value gives the word "null", not an empty text, so a caller that wants a default has
  // to test for null before calling.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Stricter than the other text reads: a value that is present but not a text throws instead of
 * being converted. The message names the organization, so the helper suits only its fields.
 */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StateError(`organization.${key} is not a text`);
  return value;
}

/**
 * Null means the list was absent, which is different from an empty list, and lets each caller
 * choose: the reply reader puts a default in its place, the row reader throws. Elements are
 * converted, so [7, "secretary"] becomes ["7", "secretary"].
 */
function textList(value: unknown, field: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new StateError(`membership.${field} is not a list`);
  return value.map(textOf);
}

/**
 * The order is a ranking: the primary role is the first entry here that the member holds, so
 * moving an entry changes which role is picked.
 */
export const committeeRoles = [
  'president',
  'vice_president',
  'treasurer',
  'secretary',
  'censor',
  'auditor',
] as const;

export class Organization {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
    readonly status: string,
    readonly logoUrl: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(json: JsonMap): Organization {
    return new Organization(
      textOf(json.id),
      typeof json.name === 'string' ? json.name : json.name == null ? '' : textOf(json.name),
      typeof json.slug === 'string' ? json.slug : json.slug == null ? '' : textOf(json.slug),
      json.status == null ? 'active' : textOf(json.status),
      optionalText(json, 'logo_url'),
      optionalText(json, 'url'),
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

/** The stored rows a membership is rebuilt from (the memberships row and its group's row). */
export interface MembershipRowLike {
  id: string;
  /**
   * JSON text of a list, as is the permissions field below; both are decoded when the membership
   * is rebuilt.
   */
  rolesJson: string;
  permissionsJson: string;
  status: string;
}

export interface OrganizationRowLike {
  id: string;
  name: string;
  slug: string;
  status: string;
  logoUrl?: string | null;
  url?: string | null;
}

export class Membership {
  constructor(
    readonly id: string,
    readonly organization: Organization,
    readonly roles: readonly string[],
    readonly permissions: ReadonlySet<string>,
    readonly status: string,
  ) {}

  /**
   * Absent roles become "member" alone and absent permissions an empty set, so a sparse reply
   * grants no rights. An empty roles list is kept empty, since only null triggers the default.
   */
  static fromJson(json: JsonMap): Membership {
    if (!isMap(json.organization)) throw new StateError('membership without organization');
    return new Membership(
      textOf(json.id),
      Organization.fromJson(json.organization),
      textList(json.roles, 'roles') ?? ['member'],
      new Set(textList(json.permissions, 'permissions') ?? []),
      json.status == null ? 'active' : textOf(json.status),
    );
  }

  static fromRows(row: MembershipRowLike, org: OrganizationRowLike): Membership {
    // Text that is not valid JSON throws inside the parse. The text "null" parses well but yields
    // no list, so it is refused here; a default would hide a damaged row.
    const decode = (text: string, field: string): string[] => {
      const list = textList(JSON.parse(text) as unknown, field);
      if (!list) throw new StateError(`membership.${field} is not a list`);
      return list;
    };
    return new Membership(
      row.id,
      new Organization(org.id, org.name, org.slug, org.status, org.logoUrl ?? null, org.url ?? null),
      decode(row.rolesJson, 'roles'),
      new Set(decode(row.permissionsJson, 'permissions')),
      row.status,
    );
  }

  hasPermission(key: string): boolean {
    return this.permissions.has(key);
  }

  /** The same membership with the same roles, rights and statuses, as read again from elsewhere. */
  sameAs(other: Membership): boolean {
    // Roles are compared by position, so the same roles in another order count as a difference.
    // Permissions are compared as sets: equal sizes, with each key of one found in the other, mean
    // equal content whatever the order.
    const [a, b] = [this.organization, other.organization];
    return (
      this.id === other.id &&
      this.status === other.status &&
      this.roles.length === other.roles.length &&
      this.roles.every((role, i) => role === other.roles[i]) &&
      this.permissions.size === other.permissions.size &&
      [...this.permissions].every((key) => other.permissions.has(key)) &&
      a.id === b.id &&
      a.name === b.name &&
      a.slug === b.slug &&
      a.status === b.status &&
      a.logoUrl === b.logoUrl &&
      a.url === b.url
    );
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get canWriteOffline(): boolean {
    // The membership, its group and the permission must all agree; a suspended group alone is
    // enough to stop offline writing.
    return this.isActive && this.organization.isActive && this.hasPermission('offline.write');
  }

  get primaryRole(): string {
    // The search runs over the ranking and not over the member's own list: ["auditor", "censor"]
    // gives "censor". With no committee role, even with an empty list, the answer is "member".
    return committeeRoles.find((role) => this.roles.includes(role)) ?? 'member';
  }
}

/** Whether the group's data lives on the phone; the group's own status is not looked at. */
export function keepsOfflineCopy(membership: Membership): boolean {
  // For an active member with the permission in a suspended group this is true while
  // canWriteOffline is false, so the data stays readable on the phone without new offline entries.
  return membership.isActive && membership.hasPermission('offline.write');
}

export class UserProfile {
  constructor(
    readonly id: string,
    readonly memberships: readonly Membership[],
  ) {}

  static fromJson(json: JsonMap): UserProfile {
    const list = json.memberships;
    // Absent and null pass this check and count as no memberships below; any other value that is
    // not an array throws.
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new StateError('memberships is not a list');
    }
    const memberships = (list ?? []).map((element: unknown) => {
      // One bad element fails the whole profile, so a caller never gets a shortened list of
      // memberships.
      if (!isMap(element)) throw new StateError('membership is not an object');
      return Membership.fromJson(element);
    });
    return new UserProfile(json.id == null ? '' : textOf(json.id), memberships);
  }
}
