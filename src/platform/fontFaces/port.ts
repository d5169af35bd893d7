/** A font the app draws with, by the family name its styles use. */
export interface FontFaceSpec {
  /** The bundled file. */
  file: number;
  /** While it loads, its text is drawn with a stand-in face ('swap') or not drawn ('block'). */
  display: 'swap' | 'block';
  /** The local face that stands in, scaled to take the same room as this one. */
  standIn?: FontStandIn;
}

/** A common local face resized to a face's width, with that face's ascent and descent. */
export interface FontStandIn {
  bold: boolean;
  /** Percentages, as the browser's font descriptors take them. */
  sizeAdjust: number;
  ascent: number;
  descent: number;
}
