/*
 * Reads a version of the group's rules from a service reply or from storage, and derives the
 * solidarity scale from its data. Both readers go through splitStored, which takes the reserved
 * key out of the data; toStored puts it back, so a stored version reads back equal.
 */
import { asInt, asJsonMap, asMapList, asNonEmptyString, asStringOrNull, type JsonMap } from '@/model/json';
import type { SolidarityEventType } from '@/model/solidarity';

/**
 * Shared by splitStored and toStored. Data already stored under this key would no longer be
 * recognised if it changed.
 */
const storedInactiveKey = '__inactive_settings';

function textOf(value: unknown): string {
  return asStringOrNull(value) ?? 'null';
}

/** The data without its stored set of inactive settings, and that set. */
function splitStored(stored: JsonMap): { data: JsonMap; inactive: Set<string> } {
  // The copy keeps the delete below from changing the caller's map. It is shallow, so nested
  // values are still shared with it.
  const data = { ...stored };
  const raw = data[storedInactiveKey];
  delete data[storedInactiveKey];
  if (raw === undefined || raw === null) return { data, inactive: new Set() };
  if (!Array.isArray(raw)) throw new TypeError(`${storedInactiveKey} is not a list`);
  return { data, inactive: new Set(raw.map(textOf)) };
}

/** One version of the group's rules, in force from its date. */
export class RulesVersion {
  constructor(
    readonly version: number,
    readonly effectiveFrom: string,
    readonly data: JsonMap,
    /** Setting paths saved but not yet applied. */
    readonly inactiveSettings: ReadonlySet<string>,
  ) {}

  static fromJson(json: JsonMap): RulesVersion {
    const version = json.version;
    // Checked before the conversion because asInt also accepts text: "2" must fail here, while an
    // absent or null version passes and becomes 1.
    if (version !== undefined && version !== null && typeof version !== 'number') {
      throw new TypeError('rules.version is not a number');
    }
    const { data, inactive } = splitStored(asJsonMap(json.data) ?? {});
    // Adds to the set already found in the data, so a path named in both places is kept once.
    // Anything but a list is ignored.
    if (Array.isArray(json.inactive_settings)) {
      for (const path of json.inactive_settings) inactive.add(textOf(path));
    }
    return new RulesVersion(
      typeof version === 'number' ? asInt(version) : 1,
      asStringOrNull(json.effective_from) ?? '',
      data,
      inactive,
    );
  }

  static fromStored(version: number, effectiveFrom: string, stored: JsonMap): RulesVersion {
    const { data, inactive } = splitStored(stored);
    return new RulesVersion(version, effectiveFrom, data, inactive);
  }

  toStored(): JsonMap {
    if (this.inactiveSettings.size === 0) return { ...this.data };
    return { ...this.data, [storedInactiveKey]: [...this.inactiveSettings] };
  }
}

/**
 * Missing or misshapen rules give an empty scale rather than an error, and elements of the list
 * that are not objects are skipped.
 */
export function solidarityScaleFromRules(data: JsonMap): SolidarityEventType[] {
  const events = asJsonMap(data.solidarity)?.events;
  if (!Array.isArray(events)) return [];
  return asMapList(events).map((event) => {
    // Takes the first value that is not null or undefined, so an empty label_fr still wins over
    // label and code.
    const label = [event.label_fr, event.label, event.code].find((v) => v !== undefined && v !== null);
    const labelEn = event.label_en;
    return {
      code: asStringOrNull(event.code) ?? '',
      label: asStringOrNull(label) ?? '',
      labelEn: typeof labelEn === 'string' ? asNonEmptyString(labelEn) : null,
      aid: asInt(event.aid),
      levyPerMember: asInt(event.levy_per_member),
    };
  });
}
