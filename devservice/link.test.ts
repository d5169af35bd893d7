import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { gunzipSync } from 'node:zlib';

import { standInEachTest } from '@/testing/standIn';

import { acceptsGzip } from './compression';

const stand = standInEachTest();

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** When each chunk of the body arrived, in ms after the request went. */
  arrivals: { at: number; bytes: number }[];
  ms: number;
}

/** One request over a plain socket, the reply as it came on the wire. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Raw> {
  // Taken before the request is created, so ms and arrivals also cover connecting and sending the
  // body; a slow upload shows in ms.
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${stand.service.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      const arrivals: Raw['arrivals'] = [];
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arrivals.push({ at: performance.now() - start, bytes: chunk.length });
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          arrivals,
          ms: performance.now() - start,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the stand-in compresses JSON as a real service does', () => {
  // A weight of q=0 refuses gzip even though it is named, a star accepts it without naming it, and
  // a missing header means no compression.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });

  it('sends a JSON reply gzipped when asked and plain when not, with the same content', async () => {
    const zipped = await raw('GET', '/health', { 'Accept-Encoding': 'gzip' });
    const plain = await raw('GET', '/health');

    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual({ ok: true });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString('utf8'))).toEqual({ ok: true });
  });
});

describe('the stand-in link', () => {
  // As JSON this is 30,013 bytes: the 30,000 letters and 13 of wrapping.
  const big = { status: 200, json: { filler: 'x'.repeat(30_000) } };

  beforeEach(() => {
    stand.service.on('GET', '/big', () => big);
    stand.service.on('POST', '/sink', (ctx) => ({ status: 200, json: { size: ctx.body.length } }));
  });

  // Each row limits one direction only, and 30,000 bytes at 100,000 per second take 0.3 s.
  it.each([
    ['a reply', { upBytesPerSec: null, downBytesPerSec: 100_000 }, 'GET', '/big', undefined],
    ['a request body', { upBytesPerSec: 100_000, downBytesPerSec: null }, 'POST', '/sink', Buffer.alloc(30_000)],
  ])('moves %s of 30 kB at 100 kB/s in about 0.3 s', async (_name, rates, method, path, body) => {
    // The baseline has to be measured before the link fault is set, or both requests would be
    // paced.
    const unlimited = await raw(method, path, {}, body);
    stand.service.faults.link = rates;

    const paced = await raw(method, path, {}, body);

    expect(paced.status).toBe(200);
    // The bound sits a little under 300 ms to leave room for timing noise; the comparison with the
    // baseline shows that the rate caused the delay.
    expect(paced.ms).toBeGreaterThanOrEqual(270);
    expect(paced.ms).toBeGreaterThan(unlimited.ms + 200);
  });

  it('keeps the rate to the paths it matches', async () => {
    // At 1,000 bytes per second the 30 kB reply would need about 30 s, so ending within 2 s proves
    // that /big was not paced.
    stand.service.faults.link = { upBytesPerSec: 1_000, downBytesPerSec: 1_000, match: /^\/sink$/ };

    const elsewhere = await raw('GET', '/big');

    expect(elsewhere.ms).toBeLessThan(2_000);
  });

  it('stops a reply in its middle for the stall, then finishes it', async () => {
    stand.service.faults.bodyStall = { direction: 'down', afterBytes: 10_000, ms: 400, times: 1, match: /^\/big$/ };

    const reply = await raw('GET', '/big');

    let sum = 0;
    // Finds the chunk that takes the running total past 10,000. The service writes exactly 10,000
    // bytes before it pauses, so a chunk always precedes this one and the silence lies between the
    // two.
    const gap = reply.arrivals.findIndex((a) => (sum += a.bytes) > 10_000 && a.bytes > 0);
    expect(reply.arrivals[gap].at - reply.arrivals[gap - 1].at).toBeGreaterThanOrEqual(380);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual(big.json);
    // The stall was set for one use, and the count has dropped to zero after it.
    expect(stand.service.faults.bodyStall?.times).toBe(0);
  });

  it('stops reading a request body in its middle for the stall, then answers', async () => {
    stand.service.faults.bodyStall = { direction: 'up', afterBytes: 10_000, ms: 400, times: 1 };

    const reply = await raw('POST', '/sink', {}, Buffer.alloc(30_000));

    // The reply can only come once the whole body is read, so the 400 ms pause in the upload shows
    // in the total time.
    expect(reply.ms).toBeGreaterThanOrEqual(380);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({ size: 30_000 });
  });
});
