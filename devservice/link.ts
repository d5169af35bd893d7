import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

/** The rates of a mobile link between the phone and the service; null is no limit. */
export interface LinkRates {
  /** Bytes per second the service takes of a request's body. */
  upBytesPerSec: number | null;
  /** Bytes per second of a reply's body. */
  downBytesPerSec: number | null;
  /** The paths the rates apply to; every path without it. */
  match?: RegExp;
}

/**
 * The signal gone in the middle of a body: once `afterBytes` of it have moved, no byte moves for
 * `ms` (Infinity: never again, until the phone gives up).
 */
export interface BodyStall {
  direction: 'up' | 'down';
  afterBytes: number;
  ms: number;
  times: number;
  match?: RegExp;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function closed(socket: IncomingMessage['socket']): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });
}

/** Keeps a body at its rate: each byte is due at its share of the time, stalls added. */
class Pace {
  private readonly start = performance.now();
  private pausedMs = 0;
  moved = 0;

  constructor(private readonly bytesPerSec: number | null) {}

  async after(bytes: number): Promise<void> {
    this.moved += bytes;
    if (this.bytesPerSec === null) return;
    const due = this.start + this.pausedMs + (this.moved / this.bytesPerSec) * 1000;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
  }

  async pause(ms: number): Promise<void> {
    const begun = performance.now();
    await sleep(ms);
    this.pausedMs += performance.now() - begun;
  }
}

/**
 * Reads a request's body at the link's pace, so that the phone's send buffer fills and empties
 * as on a slow uplink. Null when the phone went away before the body was read.
 */
export async function readBody(
  req: IncomingMessage,
  bytesPerSec: number | null,
  stall: BodyStall | null,
): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  const pace = new Pace(bytesPerSec);
  let stallAt = stall ? stall.afterBytes : Infinity;
  try {
    for await (const chunk of req) {
      let rest = chunk as Buffer;
      while (rest.length > 0) {
        const take = pace.moved < stallAt && pace.moved + rest.length > stallAt ? stallAt - pace.moved : rest.length;
        chunks.push(rest.subarray(0, take));
        rest = rest.subarray(take);
        await pace.after(take);
        if (pace.moved === stallAt) {
          stallAt = Infinity;
          if (stall!.ms === Infinity) {
            await closed(req.socket);
            return null;
          }
          await pace.pause(stall!.ms);
        }
      }
    }
  } catch {
    return null;
  }
  return req.socket.destroyed ? null : Buffer.concat(chunks);
}

/** Writes a reply's body at the link's pace, in slices of about a twentieth of a second each. */
export async function writeBody(
  res: ServerResponse,
  data: Buffer,
  bytesPerSec: number | null,
  stall: BodyStall | null,
): Promise<void> {
  if (bytesPerSec === null && (!stall || stall.afterBytes >= data.length)) {
    res.end(data);
    return;
  }
  const pace = new Pace(bytesPerSec);
  const slice = bytesPerSec === null ? data.length : Math.max(1, Math.floor(bytesPerSec / 20));
  let gone = false;
  res.once('close', () => (gone = true));
  let offset = 0;
  while (offset < data.length && !gone) {
    let end = Math.min(data.length, offset + slice);
    if (stall && offset < stall.afterBytes && end > stall.afterBytes) end = stall.afterBytes;
    res.write(data.subarray(offset, end));
    await pace.after(end - offset);
    offset = end;
    if (res.writableNeedDrain && !gone) {
      await new Promise((resolve) => {
        res.once('drain', resolve);
        res.once('close', resolve);
      });
    }
    if (stall && offset === stall.afterBytes && offset < data.length) {
      if (stall.ms === Infinity) return;
      await pace.pause(stall.ms);
    }
  }
  if (!gone) res.end();
}
