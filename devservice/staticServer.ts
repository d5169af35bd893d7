import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

import { acceptsEncoding, encodedBody } from './compression';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

// As a web host does: text, scripts and uncompressed binaries go compressed to a browser that
// takes it; pictures and WOFF2 are compressed already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.ttf', '.ico', '.svg', '.wasm']);

const brotli = promisify(brotliCompress);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes beside each compressible file of a build its brotli form at the strongest setting, as a
 * host's deployment does once: too slow to make per request, a fifth smaller than gzip.
 */
export async function precompressBuild(root: string): Promise<void> {
  const files = filesUnder(root).filter((file) => compressible.has(extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const packed = await brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      });
      writeFileSync(`${file}.br`, packed);
    }),
  );
}

/** The body for a client's Accept-Encoding: the build's brotli form where there is one, else gzip. */
function bodyFor(file: string, acceptEncoding: string | string[] | undefined): { data: Buffer; encoding: string | null } {
  const data = readFileSync(file);
  if (!compressible.has(extname(file))) return { data, encoding: null };
  if (acceptsEncoding(acceptEncoding, 'br') && existsSync(`${file}.br`)) {
    return { data: readFileSync(`${file}.br`), encoding: 'br' };
  }
  return encodedBody(data, acceptEncoding);
}

/** Serves the exported web app; unknown paths get index.html so the router can take them. */
export async function serveStatic(
  root: string,
  port = 0,
  host = '127.0.0.1',
): Promise<{ url: string; server: Server }> {
  const base = normalize(root);
  // The build does not change while it is served: each file is read and compressed once.
  const bodies = new Map<string, { data: Buffer; encoding: string | null }>();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const type = extname(file);
    const accept = req.headers['accept-encoding'];
    const key = `${acceptsEncoding(accept, 'br')} ${acceptsEncoding(accept, 'gzip')} ${file}`;
    let body = bodies.get(key);
    if (!body) {
      body = bodyFor(file, accept);
      bodies.set(key, body);
    }
    res.writeHead(200, {
      'Content-Type': types[type] ?? 'application/octet-stream',
      'Content-Length': body.data.length,
      ...(compressible.has(type) ? { Vary: 'Accept-Encoding' } : {}),
      ...(body.encoding ? { 'Content-Encoding': body.encoding } : {}),
    });
    res.end(body.data);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return { url: `http://${host}:${address.port}`, server };
}
