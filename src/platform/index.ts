// The interfaces of the platform. Each has a device implementation (`*.native.ts`), a web one
// (`*.web.ts`) and a Node stand-in (`*.ts`) that tests hand in explicitly.

export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileSystem {
  /** The application support directory, without a trailing slash. */
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export interface ScreenOrientation {
  lockPortraitUp(): Promise<void>;
}

export interface PlatformCrypto {
  /** PBKDF2 with HMAC-SHA-256 over the UTF-8 bytes of the password; `length` is in bytes. */
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
}

export interface Connectivity {
  /** The connection types of the moment ("none", "wifi", "cellular", ...). */
  currentTypes(): Promise<string[]>;
  /** Calls the listener with the new types at every change, until the returned function is called. */
  onChange(listener: (types: string[]) => void): () => void;
}

export type AppLifecycleEvent = 'pause' | 'resume';

export interface AppLifecycleEvents {
  /** Tells of each move to the background and back, until the returned function is called. */
  onChange(listener: (event: AppLifecycleEvent) => void): () => void;
}

export type HapticSignal = 'selectionClick' | 'lightImpact' | 'mediumImpact';

export interface Haptics {
  /** Fire and forget: a phone without a vibrator simply stays still. */
  signal(kind: HapticSignal): void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** A file chosen by a device picker, read only when the caller needs its bytes. */
export interface PickedFile {
  /** The file's path or URI as the picker gives it. */
  path: string;
  /** The name the picker reports, when it reports one. */
  name: string | null;
  /** The byte count the picker reports, when it reports one; known before the file is read. */
  size: number | null;
  read(): Promise<Uint8Array>;
}

export interface ImagePickRequest {
  source: 'camera' | 'gallery';
  /** Wider images are scaled down to this width. */
  maxWidth: number;
  /** Encoding quality from 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
  keepMetadata: boolean;
}

export interface ImagePicker {
  /** One image, or null when the user cancels. */
  pickImage(request: ImagePickRequest): Promise<PickedFile | null>;
}

export interface DocumentPicker {
  /** One file with one of the extensions (without the dot), or null when the user cancels. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}

export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DatePicker {
  /** The chosen day, or null when the picker is cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
}

export interface ShareSheet {
  /** Opens the system share sheet with a text; resolves once the sheet has been handed the text. */
  shareText(text: string, subject: string): Promise<void>;
}

export interface UrlOpener {
  /** Opens the address in another application; true when one accepted it. */
  openExternally(url: string): Promise<boolean>;
}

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
