/** Every colour of the app outside the tone pairs of the shared widgets. */
export const palette = {
  brandGreen: '#0B5D2A',
  darkGreen: '#084A21',
  lightGreen: '#E6F1E9',
  softGreen: '#F2F7F3',
  ink: '#23302A',
  muted: '#6E7972',
  hint: '#A3ACA5',
  line: '#ECEEE8',
  background: '#F7F7F3',
  surface: '#FFFFFF',
  red: '#C0392B',
  orange: '#F26B1D',
  amber: '#F7B500',
  shadow: '#0B3A1C',
  placeholderFrom: '#ECEEE7',
  placeholderTo: '#F4F5F0',
} as const;

/** The colour with an alpha from 0 to 1, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${hex.slice(0, 7)}${byte.toString(16).padStart(2, '0').toUpperCase()}`;
}
