/** The colour pairs that carry meaning; each status of the app maps to one of them. */
export type KeTone = 'green' | 'orange' | 'yellow' | 'red' | 'blue' | 'neutral';

export const keTones: readonly KeTone[] = ['green', 'orange', 'yellow', 'red', 'blue', 'neutral'];

export interface ToneColors {
  foreground: string;
  background: string;
}

export const toneColors: Record<KeTone, ToneColors> = {
  green: { foreground: '#0B5D2A', background: '#E6F1E9' },
  orange: { foreground: '#B4480E', background: '#FDF0E7' },
  yellow: { foreground: '#7F5B00', background: '#FDF6E0' },
  red: { foreground: '#C0392B', background: '#FBEAE6' },
  blue: { foreground: '#2D5D87', background: '#E9F1F8' },
  neutral: { foreground: '#6E7972', background: '#F0F1EC' },
};

export function initialsOf(name: string): string {
  const pieces = name.trim().split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return '?';
  // By code point, so that a letter outside the basic plane is not cut in half.
  const first = (piece: string) => Array.from(piece)[0];
  const initials =
    pieces.length > 1 ? first(pieces[0]) + first(pieces[pieces.length - 1]) : first(pieces[0]);
  return initials.toUpperCase();
}

const avatarTones: readonly KeTone[] = ['green', 'orange', 'yellow', 'blue'];

/** Tells people apart, nothing more: the same name always gets the same tone. */
export function avatarTone(name: string): KeTone {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return avatarTones[sum % 4];
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface ProgressFractions {
  value: number;
  pending: number;
}

export function progressFractions(value: number, total: number, pending: number): ProgressFractions {
  if (total <= 0) return { value: 1, pending: 0 };
  return { value: clamp01(value / total), pending: clamp01((value + pending) / total) };
}

/** The ease-out cubic curve (0.215, 0.61, 0.355, 1.0), solved for x by bisection. */
export function easeOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

export const fadeSlideBase = 240;

/** Where an entrance stands at `elapsed` ms: 0 hidden and 10 px low, 1 in place. */
export function fadeSlideProgress(elapsed: number, delay: number): number {
  const total = fadeSlideBase + delay;
  const start = delay / total;
  const clock = Math.min(1, Math.max(0, elapsed / total));
  if (clock <= start) return 0;
  return easeOutCubic((clock - start) / (1 - start));
}

/** The tile width of a choice group laid out in columns. */
export function columnTileWidth(available: number, columns: number, gap = 10): number {
  return (available - (columns - 1) * gap) / columns;
}

/** A single-choice segmented control reports a set; its first element is the new value. */
export function singleChoice<T>(selection: Iterable<T>): T | undefined {
  for (const value of selection) return value;
  return undefined;
}

/** What a choice tile tap makes of the selection. */
export function toggledSelection<T>(
  selected: ReadonlySet<T>,
  value: T,
  multiple: boolean,
): Set<T> {
  if (!multiple) return new Set([value]);
  const next = new Set(selected);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}
