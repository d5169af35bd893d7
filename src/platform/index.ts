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
