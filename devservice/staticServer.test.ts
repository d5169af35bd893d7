/*
 * Builds a small web root in a temporary folder, serves it over real HTTP and checks which
 * encoding each request gets. The setup compresses the build first and then adds one more script,
 * so the server meets files with and without a stored brotli form. The tests share that one server
 * and folder and only read from them. Answers are taken as raw bytes, so the tests decompress them
 * themselves and compare them with the content written at the start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressBuild, serveStatic } from './staticServer';

let root: string;
let served: { url: string; server: Server };

/**
 * One 33-byte line repeated 200 times makes 6600 bytes, so the size test below asks for fewer than
 * 660 after compression.
 */
const script = Buffer.from('console.log("the first screen");\n'.repeat(200));
/**
 * The server judges a file by its extension, so these few bytes need not form a whole image.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kesu-static-'));
  mkdirSync(join(root, 'js'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'js/entry.js'), script);
  writeFileSync(join(root, 'logo.png'), picture);
  await precompressBuild(root);
  // Added after the deployment's compression: it has no brotli form.
  writeFileSync(join(root, 'js/late.js'), script);
  // With no port given, serveStatic listens on port 0 and the system picks a free one; the tests
  // must take the address from `served.url`.
  served = await serveStatic(root);
});

afterAll(async () => {
  await new Promise((resolve) => served.server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without a value the header is left out altogether, which is a different case from sending
    // one that refuses a coding.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    // Node's plain `request` does not decompress a body as `fetch` would, so the coding and the
    // length can be checked as sent.
    request(`${served.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the static server', () => {
  it.each([
    ['a script to a browser that takes brotli', '/js/entry.js', 'gzip, deflate, br', 'br'],
    ['a script to a browser that takes gzip only', '/js/entry.js', 'gzip, deflate', 'gzip'],
    ['a script to a browser that refuses brotli', '/js/entry.js', 'br;q=0, gzip', 'gzip'],
    ['a script without a brotli form', '/js/late.js', 'gzip, br', 'gzip'],
    ['a picture to a browser that takes brotli', '/logo.png', 'br', undefined],
    ['a script to a client that refuses gzip', '/js/entry.js', 'gzip;q=0', undefined],
    ['a script to a client that names no encoding', '/js/entry.js', undefined, undefined],
    ['a picture, compressed already', '/logo.png', 'gzip', undefined],
  ])('sends %s as it should', async (_case, path, accept, encoding) => {
    const answer = await get(path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must be that of the compressed bytes; the script's own length would leave the
    // client waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const body = encoding === 'gzip' ? gunzipSync(answer.body) : encoding === 'br' ? brotliDecompressSync(answer.body) : answer.body;
    expect(body.equals(path === '/logo.png' ? picture : script)).toBe(true);
  });

  it.each(['gzip', 'br'])('compresses a script with %s to a fraction of its size and tells caches that the encoding varies', async (coding) => {
    const answer = await get('/js/entry.js', coding);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(answer.headers.vary).toBe('Accept-Encoding');
  });

  it('gives index.html for a path of the router and refuses one outside the build', async () => {
    const page = await get('/org/7/meetings', 'gzip');
    expect(gunzipSync(page.body).toString()).toContain('<div id="root">');
    // The encoded slashes keep URL parsing from resolving the dots away. Once the server decodes
    // the path it becomes `/../../etc/passwd`, which leaves the root when joined to it, hence the
    // 403.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });
});
