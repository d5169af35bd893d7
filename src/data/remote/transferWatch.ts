/** How a body transfer (a proof going up, a document coming down) is bounded: by its progress. */
export interface TransferLimits {
  /** No byte moved for this long: the transfer fails as "network". */
  stallMs: number;
  /** The least rate a moving transfer is given: it is cut past its size at this rate, beyond `baseMs`. */
  minBytesPerSec: number;
  /** What any transfer gets beyond its size's time: the connection, the request and the reply's head. */
  baseMs: number;
}

export const transferLimits: TransferLimits = { stallMs: 30_000, minBytesPerSec: 8_000, baseMs: 37_000 };

/**
 * Aborts a transfer that moves no byte for the stall window, or that outlasts its size at the
 * least rate. Once an upload's last byte is handed over, the phone's send buffer still empties at
 * the link's speed without showing it, so the reply is awaited as long as the body could still be
 * draining at the least rate before the stall window starts to count.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private readonly start = Date.now();
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private boundTimer: ReturnType<typeof setTimeout> | null = null;
  private downBytes = 0;
  private ended = false;

  constructor(
    private readonly limits: TransferLimits,
    private readonly upBytes = 0,
  ) {
    this.armBound();
    this.armStall(this.start);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Bytes of the request body handed to the platform so far, of `total`. */
  sent(loaded: number, total: number | undefined): void {
    const done = loaded >= (total ?? this.upBytes);
    this.armStall(done ? Math.max(Date.now(), this.start + this.timeFor(this.upBytes)) : Date.now());
  }

  /** Bytes of the reply arrived so far, and the reply's whole size when it says. */
  received(loaded: number, total: number | undefined): void {
    const known = Math.max(loaded, total ?? 0);
    if (known > this.downBytes) {
      this.downBytes = known;
      this.armBound();
    }
    this.armStall(Date.now());
  }

  end(): void {
    this.ended = true;
    this.clear();
  }

  private timeFor(bytes: number): number {
    return (bytes / this.limits.minBytesPerSec) * 1000;
  }

  private armStall(from: number): void {
    if (this.ended) return;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(() => this.abort(), from + this.limits.stallMs - Date.now());
  }

  private armBound(): void {
    if (this.ended) return;
    if (this.boundTimer !== null) clearTimeout(this.boundTimer);
    const bound = this.start + this.limits.baseMs + this.timeFor(this.upBytes + this.downBytes);
    this.boundTimer = setTimeout(() => this.abort(), bound - Date.now());
  }

  private abort(): void {
    this.end();
    this.controller.abort();
  }

  private clear(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    if (this.boundTimer !== null) clearTimeout(this.boundTimer);
    this.stallTimer = null;
    this.boundTimer = null;
  }
}
