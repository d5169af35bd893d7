// The groups' data of the stand-in, generated from a fixed seed so that every run serves the same
// members, meetings, dues, payments, attendance, funds and rules. Objects have the service's JSON
// shapes; endpoints serve them as they are.
import type { SeedMembership, SeedOrganization } from './auth';
import type { DevState, SeedUser } from './state';

/**
 * In generated data, user_id is set exactly when has_account is true, and number is the 1-based
 * place in the member list.
 */
export interface MemberJson {
  id: string;
  user_id: string | null;
  full_name: string;
  number: number;
  email: string | null;
  phone: string | null;
  roles: string[];
  status: string;
  joined_on: string;
  has_account: boolean;
}

export interface SessionJson {
  id: string;
  number: number;
  scheduled_on: string;
  status: 'PLANNED' | 'OPEN' | 'COLLECTION_CLOSED' | 'CLOSED' | 'CANCELLED';
  host_membership_id: string | null;
  host_name: string | null;
  rule_set_version: number;
  opened_at: string | null;
  closed_at: string | null;
  minutes: string | null;
  /**
   * Sums over the meeting's dues. They are stored, not computed on reading, so code that changes a
   * due must change these too.
   */
  totals: { expected: number; paid: number };
  /** Set when the host's hosting payout was not requested at closing, until someone requests it. */
  hosting_support_skipped: { code: string; message: string; amount: number } | null;
}

/**
 * Repeats the meeting's number and date, the member's name and the fund's names, so that a due can
 * be served without lookups. A change to one of those sources does not reach dues already made.
 */
export interface DueJson {
  id: string;
  session_id: string;
  session_number: number;
  scheduled_on: string;
  membership_id: string;
  full_name: string;
  fund_id: string;
  fund_code: string;
  name_fr: string;
  name_en: string;
  kind: string;
  reason: string | null;
  amount: number;
  paid: number;
  status: string;
}

/**
 * A generated validated payment has allocations that add up to its amount; a pending one has an
 * empty list.
 */
export interface PaymentJson {
  id: string;
  command_id: string | null;
  membership_id: string;
  full_name: string;
  amount: number;
  channel: string;
  reference: string | null;
  file_id: string | null;
  session_id: string | null;
  status: 'PENDING' | 'VALIDATED' | 'REJECTED' | 'REVERSED';
  created_at: string;
  recorded_by_name: string | null;
  validated_by_name: string | null;
  validated_at: string | null;
  reject_reason: string | null;
  allocations: { due_id: string; fund_code: string; amount: number }[];
}

export interface AttendanceJson {
  session_id: string;
  membership_id: string;
  full_name: string;
  status: 'present' | 'late' | 'excused' | 'absent';
}

export interface FundJson {
  id: string;
  code: string;
  name_fr: string;
  name_en: string;
  kind: string;
  /**
   * Null when the fund has no regular contribution, as with fines; generateGroup then creates no
   * contribution due for it.
   */
  amount: number | null;
  mandatory: boolean;
}

export interface RulesJson {
  version: number;
  /**
   * Written as YYYY-MM-DD, so plain text comparison with another such date gives calendar order.
   */
  effective_from: string;
  data: Record<string, unknown>;
  inactive_settings: string[];
}

/** One group's data; endpoints read and change it in place. */
export interface GroupFixture {
  organization: SeedOrganization;
  members: MemberJson[];
  /** Meetings in date order: the past ones, then the planned ones. */
  sessions: SessionJson[];
  dues: DueJson[];
  payments: PaymentJson[];
  attendance: AttendanceJson[];
  funds: FundJson[];
  /** Every version, lowest first; `rulesInForce` picks the one served. */
  rules: RulesJson[];
  /** Payouts requested through the service, oldest first. */
  disbursements?: DisbursementJson[];
}

export interface DisbursementJson {
  id: string;
  fund_id: string | null;
  kind: string;
  amount: number;
  label: string;
  beneficiary: { id: string; full_name: string } | null;
  session: { number: number } | null;
  status: 'REQUESTED' | 'APPROVED' | 'PAID' | 'REJECTED' | 'CANCELLED';
  requested_by_membership_id: string;
  requested_by_name: string;
  approvals: { by: string; by_name: string; as_substitute: boolean; at: string }[];
  required_approvals: number;
  created_at: string;
  auction_amount?: number;
  /** Set on the payout of a tontine's turn; a meeting's pot payout has none. */
  tontine_id?: string;
  reject_reason?: string | null;
  vote_reference?: string | null;
  file_id?: string | null;
  paid_at?: string | null;
}

type JsonObject = Record<string, unknown>;

/**
 * The recipe for one RulesJson: generateGroup builds the common rules, lets tweak change them in
 * place, and copies the inactive settings.
 */
interface RulesPlan {
  version: number;
  effective_from: string;
  /** What this version changes in the common rules. */
  tweak: (data: JsonObject) => void;
  inactive: string[];
}

interface GroupPlan {
  /**
   * Goes into the ids of the group's generated members, meetings, dues, payments and funds, so two
   * groups with the same value would share ids.
   */
  short: string;
  size: number;
  pastMeetings: number;
  plannedMeetings: number;
  firstMeeting: { year: number; month: number };
  /**
   * Funds have no id here; generateGroup makes it from the short name and the lower-case code, for
   * example f-ndjo-epargne.
   */
  funds: Omit<FundJson, 'id'>[];
  rules: RulesPlan[];
}

function fund(
  code: string,
  nameFr: string,
  nameEn: string,
  kind: string,
  amount: number | null,
  mandatory: boolean,
): Omit<FundJson, 'id'> {
  return { code, name_fr: nameFr, name_en: nameEn, kind, amount, mandatory };
}

/**
 * Keyed by organization id. An organization without an entry gets the 'org-cercle' plan with its
 * own short name. Rules must be listed lowest version first, because generateGroup searches them
 * from the end.
 */
const plans: Record<string, GroupPlan> = {
  'org-tontine-ndjo': {
    short: 'ndjo',
    size: 40,
    pastMeetings: 24,
    plannedMeetings: 2,
    firstMeeting: { year: 2025, month: 1 },
    funds: [
      fund('EPARGNE', 'Épargne', 'Savings', 'savings', 10_000, true),
      fund('TONTINE', 'Tontine', 'Rotating savings', 'tontine', 25_000, true),
      fund('SECOURS', 'Caisse de secours', 'Solidarity fund', 'solidarity', 2_000, true),
      fund('FONCT', 'Fonctionnement', 'Operating fund', 'operating', 1_000, true),
      fund('SANCTIONS', 'Sanctions', 'Fines', 'fines', null, false),
    ],
    rules: [
      {
        version: 1,
        effective_from: '2024-01-01',
        // Works on a rules object made for this version alone, so loans stay enabled in the
        // others.
        tweak: (d) => ((d.loans as JsonObject).enabled = false),
        inactive: [],
      },
      { version: 2, effective_from: '2025-01-01', tweak: () => undefined, inactive: [] },
      {
        version: 3,
        effective_from: '2027-07-01',
        // Replaces the common rate of 300 for this version only.
        tweak: (d) => ((d.loans as JsonObject).monthly_rate_bp = 250),
        inactive: ['loans.monthly_rate_bp'],
      },
    ],
  },
  'org-cercle': {
    short: 'cercle',
    size: 18,
    pastMeetings: 12,
    plannedMeetings: 1,
    firstMeeting: { year: 2026, month: 1 },
    funds: [
      fund('EPARGNE', 'Épargne', 'Savings', 'savings', 5_000, true),
      fund('SECOURS', 'Secours', 'Solidarity', 'solidarity', 1_000, true),
      fund('SANCTIONS', 'Sanctions', 'Fines', 'fines', null, false),
    ],
    rules: [
      {
        version: 1,
        effective_from: '2025-09-01',
        tweak: (d) => {
          (d.tontine as JsonObject).enabled = false;
          (d.loans as JsonObject).enabled = false;
        },
        inactive: ['solidarity.levy_days'],
      },
    ],
  },
};

/**
 * Thirty first names and twenty last names give 600 combinations. Names are picked by position, so
 * adding, removing or moving one changes the members generated from the same seed.
 */
const firstNames = [
  'Jean', 'Marie', 'Paul', 'Brigitte', 'Samuel', 'Odile', 'Thierry', 'Clarisse', 'Hervé', 'Solange',
  'Christian', 'Nadège', 'Serge', 'Pélagie', 'Alain', 'Josiane', 'Rodrigue', 'Mireille', 'Boris', 'Chantal',
  'Armand', 'Yvette', 'Gervais', 'Albertine', 'Fabrice', 'Léontine', 'Martial', 'Sandrine', 'Joseph',
  'Célestine',
];
const lastNames = [
  'Mbarga', 'Atangana', 'Ngono', 'Fotso', 'Kamga', 'Tchoupo', 'Essomba', 'Nkoulou', 'Abena', 'Mvondo',
  'Tagne', 'Ebogo', 'Onana', 'Djoumessi', 'Ekambi', 'Ndzana', 'Wandji', 'Manga', 'Owona', 'Nana',
];
// Names that sort apart byte-wise: an accented initial and a lower-case particle.
const unusualNames = ['Éloïse Ngo Bassa', 'de Souza Marcel', 'Ésaïe Bikoro'];

/** A small fast generator with a 32-bit state; the same seed gives the same sequence. */
function mulberry32(seed: number): () => number {
  // The whole state is this one number, kept unsigned by the shift. Each generator has its own, so
  // groups do not disturb each other's sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass the range of exact integers and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, which keeps the index in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes each character into a running 32-bit value, so order matters as well as content. The
 * result is the group's random seed, and a different organization id normally leads to different
 * data.
 */
function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Only widens: 7 becomes 07, while a number of three digits keeps them all. Two-digit ids
 * therefore sort as text only up to 99.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Uses exactly one draw. The list must not be empty, or the result is undefined despite the type.
 */
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)];

/**
 * Uses four draws, one for each pair of digits.
 */
function phoneNumber(random: () => number): string {
  const pair = () => pad(Math.floor(random() * 100));
  return `+237 6${pair()} ${pair()} ${pair()} ${pair()}`;
}

/** The second Saturday of a month, as the groups meet. */
export function secondSaturday(year: number, month: number): string {
  // UTC on both sides keeps the server's time zone from moving the first of the month to another
  // weekday. Sunday is 0 and Saturday 6.
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  // The middle term counts the days to the first Saturday, and 7 more give the second. January
  // 2026 starts on a Thursday (4): 1 + 2 + 7 = 10. The result lies between 8 and 14.
  const day = 1 + ((6 - first + 7) % 7) + 7;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * One date a month without gaps, past and planned meetings together. The 26 dates of
 * 'org-tontine-ndjo' run from January 2025 to February 2027, with December 2026 as the last past
 * one.
 */
function meetingDates(plan: GroupPlan): string[] {
  const dates: string[] = [];
  let { year, month } = plan.firstMeeting;
  for (let i = 0; i < plan.pastMeetings + plan.plannedMeetings; i += 1) {
    dates.push(secondSaturday(year, month));
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return dates;
}

function emailOf(fullName: string): string {
  // NFD splits an accented letter into a base letter and a combining mark, and the replace drops
  // the mark, so Hervé becomes herve.
  const ascii = fullName.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  return `${ascii.split(' ').join('.')}@exemple.cm`;
}

function solidarityEvent(code: string, labelFr: string, labelEn: string, aid: number, levy: number): JsonObject {
  return { code, label_fr: labelFr, label_en: labelEn, aid, levy_per_member: levy };
}

// A fine comes as a kind and an amount, as the service writes its fines.
function fine(value: number): JsonObject {
  // A fine of 0 is still enabled, as for an excused absence.
  return { kind: 'fixed', value, enabled: true };
}

/**
 * Returns a new object at each call. The plans' tweaks write into it, so a shared object would
 * carry one version's changes into the others.
 */
function baseRules(): JsonObject {
  return {
    calendar: {
      frequency: 'monthly_weekday',
      // 0 is Monday: the meetings fall on the second Saturday.
      weekday: 5,
      week_of_month: 2,
      start_time: '15:00',
      late_after: '15:30',
      sessions_per_cycle: 12,
      holiday_policy: 'postpone',
      location_mode: 'host_rotation',
    },
    membership: {
      entry_fee: 25_000,
      entry_fee_founders_exempt: true,
      probation_sessions: 3,
      guarantor_required_for_early_lot: 'before_half',
    },
    contributions: {
      allow_partial: true,
      allow_prepayment: true,
      prepayment_channels: ['tara_money', 'mtn_momo', 'orange_money', 'bank'],
      prepayment_proof_required: true,
      allocation_order: ['sanctions', 'mandatory_funds', 'tontine', 'savings'],
    },
    tontine: {
      enabled: true,
      half_names: true,
      beneficiaries_per_session: 1,
      order: 'initial_draw',
      lot_mode: 'theoretical',
      auction_proceeds: 'interest_fund',
      guarantor: 'before_half',
    },
    loans: {
      enabled: true,
      monthly_rate_bp: 300,
      interest_mode: 'upfront',
      max_savings_multiple: 3,
      max_months: 6,
      guarantor_above_savings: true,
    },
    penalties: {
      late_arrival: fine(500),
      unexcused_absence: fine(1_000),
      excused_absence: fine(0),
      unpaid_at_close: fine(2_000),
      grace_hours: 48,
      waiver_requires_reason: true,
    },
    treasury: {
      disbursement_approvals: ['president', 'treasurer'],
      disbursement_cap_without_vote: 100_000,
      bank_slip_required: false,
      quorum_percent: 50,
    },
    roles: { forbid_incompatible: true, interim: { president: 'vice_president' }, mandate_months: 24 },
    solidarity: {
      fund_code: 'SECOURS',
      levy_due: 'next_session',
      levy_days: 30,
      member_seniority_sessions: 3,
      events: [
        solidarityEvent('deces_membre', "Décès d'un membre", 'Death of a member', 300_000, 5_000),
        solidarityEvent('deces_parent', "Décès d'un parent", 'Death of a parent', 100_000, 2_000),
        solidarityEvent('naissance', 'Naissance', 'Birth', 25_000, 0),
        solidarityEvent('mariage', 'Mariage', 'Wedding', 50_000, 0),
        solidarityEvent('maladie', 'Hospitalisation', 'Hospital stay', 50_000, 1_000),
      ],
    },
  };
}

interface SeedPerson {
  user: SeedUser;
  membership: SeedMembership;
}

interface Person {
  member: MemberJson;
  /** Index of the first and past the last meeting the person belongs to the group for. */
  from: number;
  /**
   * Exclusive: a person with until 21 attends index 20 but not 21.
   */
  until: number;
}

/**
 * Puts the seed's members first, then invents others until the group reaches its planned size. The
 * draws happen in a fixed order, so an added, removed or moved draw changes what follows it,
 * including the meetings generated later from the same sequence.
 */
function people(
  plan: GroupPlan,
  seedMembers: SeedPerson[],
  dates: string[],
  random: () => number,
): Person[] {
  const list: Person[] = [];
  const taken = new Set<string>();
  const heldRoles = new Set(seedMembers.flatMap((s) => s.membership.roles));
  // Offices that no seed member holds go to the first invented members, in this order, so each of
  // the six has a holder if the plan leaves enough places.
  const openRoles = ['president', 'vice_president', 'treasurer', 'secretary', 'censor', 'auditor'].filter(
    (role) => !heldRoles.has(role),
  );
  // The September before the first meeting: a first meeting in January 2025 gives 2024-09-01.
  const founded = `${plan.firstMeeting.year - 1}-09-01`;
  for (const { user, membership } of seedMembers) {
    taken.add(user.full_name);
    list.push({
      member: {
        id: membership.id,
        user_id: user.id,
        full_name: user.full_name,
        number: list.length + 1,
        email: user.email,
        phone: phoneNumber(random),
        roles: [...membership.roles],
        status: membership.status,
        joined_on: founded,
        has_account: true,
      },
      from: 0,
      until: dates.length,
    });
  }
  let unusual = 0;
  while (list.length < plan.size) {
    const number = list.length + 1;
    let fullName: string;
    // Members 11, 22 and 33 get the unusual names when those numbers are invented ones. A group of
    // 18 reaches only the first. This branch uses no draw.
    if (number % 11 === 0 && unusual < unusualNames.length) {
      fullName = unusualNames[unusual];
      unusual += 1;
    } else {
      // Draws again until the name is new in the group. The loop ends only while unused
      // combinations remain, so a plan's size must stay well below 600.
      do {
        fullName = `${pick(firstNames, random)} ${pick(lastNames, random)}`;
      } while (taken.has(fullName));
    }
    taken.add(fullName);
    // Undefined once the offices run out; the person then becomes a plain member.
    const role = openRoles.shift();
    // A few late joiners and leavers give the meetings different member lists.
    let from = 0;
    let until = dates.length;
    let status = 'active';
    // The last three numbers are special. In a group of 40 with 24 past meetings, member 40 joins
    // at index 12, member 39 leaves before index 21 and member 38 is suspended.
    if (number === plan.size) from = Math.floor(plan.pastMeetings / 2);
    if (number === plan.size - 1) {
      until = plan.pastMeetings - 3;
      status = 'resigned';
    }
    if (number === plan.size - 2) status = 'suspended';
    // An office holder has an account without a draw being used, because the right side is not
    // evaluated; the email line below skips its draw in the same way for account holders.
    const hasAccount = role !== undefined || random() < 0.6;
    list.push({
      member: {
        id: `m-${plan.short}-${pad(number)}`,
        user_id: hasAccount ? `u-${plan.short}-${pad(number)}` : null,
        full_name: fullName,
        number,
        email: hasAccount || random() < 0.3 ? emailOf(fullName) : null,
        phone: random() < 0.85 ? phoneNumber(random) : null,
        roles: role ? [role] : ['member'],
        status,
        joined_on: from === 0 ? founded : dates[from],
        has_account: hasAccount,
      },
      from,
      until,
    });
  }
  return list;
}

function attendanceStatus(random: () => number): AttendanceJson['status'] {
  // One draw split by rising limits: 80% present, 8% late, 6% excused and the remaining 6% absent.
  const r = random();
  if (r < 0.8) return 'present';
  if (r < 0.88) return 'late';
  if (r < 0.94) return 'excused';
  return 'absent';
}

/**
 * Builds the people first, then walks the meetings in date order, adding attendance, dues and
 * payments for the past ones. Two later steps adjust the last past meeting and declare payments
 * for the next one.
 */
function generateGroup(
  organization: SeedOrganization,
  seedMembers: SeedPerson[],
): GroupFixture {
  const plan = plans[organization.id] ?? { ...plans['org-cercle'], short: organization.slug || organization.id };
  // The single source of chance for this group, seeded by its id alone, so other groups have no
  // influence on it.
  const random = mulberry32(hashText(organization.id));
  const dates = meetingDates(plan);
  const persons = people(plan, seedMembers, dates, random);
  const funds: FundJson[] = plan.funds.map((f) => ({ id: `f-${plan.short}-${f.code.toLowerCase()}`, ...f }));
  const sanctionFund = funds.find((f) => f.kind === 'fines');
  // The name shown as recorder and validator of the payments; without a treasurer it is the first
  // person.
  const treasurer = persons.find((p) => p.member.roles.includes('treasurer'))?.member ?? persons[0].member;
  const rules = plan.rules.map((r) => {
    const data = baseRules();
    r.tweak(data);
    return { version: r.version, effective_from: r.effective_from, data, inactive_settings: [...r.inactive] };
  });

  const group: GroupFixture = {
    organization,
    members: persons.map((p) => p.member),
    sessions: [],
    dues: [],
    payments: [],
    attendance: [],
    funds,
    rules,
  };

  dates.forEach((date, index) => {
    const number = index + 1;
    const sessionId = `s-${plan.short}-${pad(number)}`;
    // Those on the list for this meeting, whatever their attendance turns out to be: an absent
    // member is included too. Suspended members get no attendance and no dues.
    const present = persons.filter((p) => index >= p.from && index < p.until && p.member.status !== 'suspended');
    // The host's turn moves one place down the list at each meeting and wraps at its end. Joiners
    // and leavers change the list, so the turns are not strictly even.
    const host = present[index % present.length].member;
    const planned = index >= plan.pastMeetings;
    // Picks the highest version already started on the meeting's date. The copy matters because
    // reverse works in place and the group keeps its rules lowest first. A date before all
    // versions gets the first one here, whereas rulesInForce falls back to the highest.
    const ruleVersion = [...rules].reverse().find((r) => r.effective_from <= date)?.version ?? rules[0].version;
    const session: SessionJson = {
      id: sessionId,
      number,
      scheduled_on: date,
      status: planned ? 'PLANNED' : 'CLOSED',
      host_membership_id: host.id,
      host_name: host.full_name,
      rule_set_version: ruleVersion,
      opened_at: planned ? null : `${date}T15:05:00Z`,
      closed_at: planned ? null : `${date}T19:40:00Z`,
      minutes: planned ? null : `Séance n° ${number} tenue chez ${host.full_name}.`,
      totals: { expected: 0, paid: 0 },
      hosting_support_skipped: null,
    };
    group.sessions.push(session);
    // A planned meeting keeps zero totals and has no attendance or dues; it uses no draws either.
    if (planned) return;

    for (const person of present) {
      const member = person.member;
      const mark = attendanceStatus(random);
      group.attendance.push({
        session_id: sessionId,
        membership_id: member.id,
        full_name: member.full_name,
        status: mark,
      });

      // One contribution for each mandatory fund with an amount. In 'org-tontine-ndjo' that is
      // 10,000 + 25,000 + 2,000 + 1,000 = 38,000 per member and meeting.
      const owed: { fund: FundJson; kind: string; reason: string | null; amount: number }[] = funds
        .filter((f) => f.mandatory && f.amount !== null)
        .map((fund) => ({ fund, kind: 'contribution', reason: null, amount: fund.amount ?? 0 }));
      // The amounts 500 here and 1,000 below repeat late_arrival and unexcused_absence in
      // baseRules and are not read from there, so change them together. An excused absence adds
      // nothing.
      if (sanctionFund && mark === 'late') {
        owed.push({ fund: sanctionFund, kind: 'sanction', reason: 'Retard', amount: 500 });
      }
      if (sanctionFund && mark === 'absent') {
        owed.push({ fund: sanctionFund, kind: 'sanction', reason: 'Absence non excusée', amount: 1_000 });
      }
      // Most members settle everything; some pay part, a few nothing at all.
      const r = random();
      // 86% pay in full, 9% pay half and 5% pay nothing; the share applies to each due of the
      // member at this meeting.
      const share = r < 0.86 ? 1 : r < 0.95 ? 0.5 : 0;
      const allocations: PaymentJson['allocations'] = [];
      for (const item of owed) {
        // Rounds to the nearest 500. Half of 25,000 is 12,500 and leaves the due partial, but half
        // of a 500 fine is 250, which rounds up to 500 and settles it.
        const paid = Math.round((item.amount * share) / 500) * 500;
        // Meeting, member and fund identify a due. This stays unique because a member is either
        // late or absent, never both, and so gets at most one fine.
        const dueId = `d-${plan.short}-${pad(number)}-${pad(member.number)}-${item.fund.code.toLowerCase()}`;
        group.dues.push({
          id: dueId,
          session_id: sessionId,
          session_number: number,
          scheduled_on: date,
          membership_id: member.id,
          full_name: member.full_name,
          fund_id: item.fund.id,
          fund_code: item.fund.code,
          name_fr: item.fund.name_fr,
          name_en: item.fund.name_en,
          kind: item.kind,
          reason: item.reason,
          amount: item.amount,
          paid,
          status: paid >= item.amount ? 'PAID' : paid > 0 ? 'PARTIAL' : 'LATE',
        });
        // Added together with the due, so that the meeting's totals equal the sums over its dues.
        session.totals.expected += item.amount;
        session.totals.paid += paid;
        if (paid > 0) allocations.push({ due_id: dueId, fund_code: item.fund.code, amount: paid });
      }
      // A member who paid nothing gets no payment record, and the channel and minute draws are
      // skipped.
      if (allocations.length === 0) continue;
      // The second draw happens only when the first is not cash: 75% cash, then 12.5% for each
      // mobile channel.
      const channel = random() < 0.75 ? 'cash' : random() < 0.5 ? 'mtn_momo' : 'orange_money';
      const minute = pad(Math.floor(random() * 60));
      // One payment covers all the member's dues of the meeting, so meeting and member are enough
      // for a unique id.
      group.payments.push({
        id: `p-${plan.short}-${pad(number)}-${pad(member.number)}`,
        command_id: null,
        membership_id: member.id,
        full_name: member.full_name,
        amount: allocations.reduce((sum, a) => sum + a.amount, 0),
        channel,
        reference: channel === 'cash' ? null : `TX${pad(number)}${pad(member.number)}${minute}`,
        file_id: null,
        session_id: sessionId,
        status: 'VALIDATED',
        created_at: `${date}T16:${minute}:00Z`,
        recorded_by_name: treasurer.full_name,
        validated_by_name: treasurer.full_name,
        validated_at: `${date}T16:${minute}:00Z`,
        reject_reason: null,
        allocations,
      });
    }
  });

  // The last meeting held closed without its hosting payout: the fund could not cover it.
  const last = group.sessions[plan.pastMeetings - 1];
  if (last) {
    const message = 'Solde insuffisant sur la caisse de réception.';
    last.hosting_support_skipped = { code: 'insufficient_balance', message, amount: 15_000 };
  }

  // Two prepayments declared for the next meeting, waiting for the committee's review.
  const next = group.sessions[plan.pastMeetings];
  if (next) {
    // The third and fourth persons declare 10,000 and 20,000, dated the evening of the last past
    // meeting. No due exists yet for the next meeting, so the allocations stay empty.
    persons.slice(2, 4).forEach((person, i) => {
      group.payments.push({
        id: `p-${plan.short}-declared-${i + 1}`,
        command_id: null,
        membership_id: person.member.id,
        full_name: person.member.full_name,
        amount: 10_000 * (i + 1),
        channel: 'mtn_momo',
        reference: `MOMO${pad(i + 1, 6)}`,
        file_id: null,
        session_id: next.id,
        status: 'PENDING',
        created_at: `${group.sessions[plan.pastMeetings - 1].scheduled_on}T20:1${i}:00Z`,
        recorded_by_name: null,
        validated_by_name: null,
        validated_at: null,
        reject_reason: null,
        allocations: [],
      });
    });
  }
  return group;
}

interface SeedGroup {
  organization: SeedOrganization;
  members: SeedPerson[];
}

/** The organizations of the seed's memberships, each with the people who belong to it. */
function seedOrganizations(state: DevState): Map<string, SeedGroup> {
  const found = new Map<string, SeedGroup>();
  for (const user of state.data.users) {
    // The cast reaches a field that SeedUser does not declare; a user without it belongs to no
    // group.
    const memberships = (user as SeedUser & { memberships?: SeedMembership[] }).memberships ?? [];
    for (const membership of memberships) {
      // The first membership met supplies the organization object. A user with memberships in two
      // organizations is added to both groups.
      const entry = found.get(membership.organization.id) ?? {
        organization: membership.organization,
        members: [],
      };
      entry.members.push({ user, membership });
      found.set(membership.organization.id, entry);
    }
  }
  return found;
}

/**
 * Every group's data, `state.data.groups[organization id]`: taken from the seed when it holds
 * "groups", else generated at the first call for each group of the seed's memberships.
 */
export function groupsOf(state: DevState): Record<string, GroupFixture> {
  const existing = state.data.groups as Record<string, GroupFixture> | undefined;
  // Returns the stored object itself, so changes made by endpoints remain visible to later calls.
  // Users or memberships added after the first call do not enter it.
  if (existing) return existing;
  const groups: Record<string, GroupFixture> = {};
  for (const [id, entry] of seedOrganizations(state)) {
    groups[id] = generateGroup(entry.organization, entry.members);
  }
  state.data.groups = groups;
  return groups;
}

/**
 * Undefined for an unknown organization. The first call generates every group, not just the one
 * asked for.
 */
export function groupOf(state: DevState, organizationId: string): GroupFixture | undefined {
  return groupsOf(state)[organizationId];
}

/** The version in force on a day: the highest not starting after it, else the highest. */
export function rulesInForce(rules: readonly RulesJson[], today: string): RulesJson | undefined {
  // Sorts a copy, since the caller's list is read-only and may be in any order.
  const byVersion = [...rules].sort((a, b) => b.version - a.version);
  // The start day counts as in force. An empty list gives undefined.
  return byVersion.find((r) => r.effective_from <= today) ?? byVersion[0];
}
