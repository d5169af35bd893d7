export interface PlatformCrypto {
  /** PBKDF2 with HMAC-SHA-256 over the UTF-8 bytes of the password; `length` is in bytes. */
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
}
