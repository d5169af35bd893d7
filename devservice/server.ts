import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { encodedBody } from './compression';
import { readBody, writeBody, type BodyStall, type LinkRates } from './link';
import { DevState, Seed, loadSeed } from './state';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface RequestContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  json<T = Json>(): T;
  state: DevState;
  service: DevService;
}

export interface Reply {
  status: number;
  json?: unknown;
  bytes?: { data: Buffer; contentType: string };
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** A failure the handler raises to answer with an error body the client reads. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = '',
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/** Switches that tests set to see how the app copes with a bad network or a bad service. */
export interface Faults {
  /** Added to every request, as the round trip of a mobile link. */
  latencyMs: number;
  /** Bytes per second each way. */
  link: LinkRates | null;
  /** No byte for a while in the middle of this many next matching bodies. */
  bodyStall: BodyStall | null;
  /** Answer this many next requests (matching `match`) with this status, and this error code when given. */
  failStatus: { status: number; times: number; match?: RegExp; code?: string } | null;
  /** Destroy the connection of this many next matching requests, before or after handling. */
  drop: { when: 'before' | 'after'; times: number; match?: RegExp } | null;
  /** Never answer matching requests (until the client gives up). */
  stall: RegExp | null;
  /** Answer matching requests with a head and then a body that never ends: a space every `everyMs`. */
  trickle: { everyMs: number; match?: RegExp } | null;
  /**
   * Answer this many next matching requests with 200 and this body as written (JSON of a wrong
   * shape, or nothing), as JSON unless another content type is given (an HTML page of a proxy).
   */
  rawBody: { body: string; times: number; match?: RegExp; contentType?: string } | null;
  /** Pass the JSON reply of this many next matching requests that succeed through `change`. */
  reshape: { change: (json: unknown) => unknown; times: number; match?: RegExp } | null;
}

const noFaults = (): Faults => ({
  latencyMs: 0,
  link: null,
  bodyStall: null,
  failStatus: null,
  drop: null,
  stall: null,
  trickle: null,
  rawBody: null,
  reshape: null,
});

export class DevService {
  readonly routes: Route[] = [];
  faults: Faults = noFaults();
  state: DevState;
  /** Every request as it arrived, its body as text (empty when it had none). */
  readonly requests: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[] = [];
  /** Requests answered or under way, never reset: a reader sees whether anything came since it last looked. */
  handled = 0;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private baseUrl = '';

  constructor(seed: Seed = loadSeed()) {
    this.state = new DevState(seed);
  }

  /** The API base address, path prefix included. */
  get url(): string {
    return this.baseUrl;
  }

  on(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path.replace(/:([a-zA-Z_]+)/g, (_m, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  resetFaults(): void {
    this.faults = noFaults();
  }

  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    const address = this.server.address() as AddressInfo;
    this.baseUrl = `http://${host}:${address.port}/api/v1`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private takeFault<T extends { times: number; match?: RegExp }>(
    fault: T | null,
    path: string,
  ): T | null {
    if (!fault || fault.times <= 0) return null;
    if (fault.match && !fault.match.test(path)) return null;
    fault.times -= 1;
    return fault;
  }

  private rateOf(path: string, direction: 'up' | 'down'): number | null {
    const link = this.faults.link;
    if (!link || (link.match && !link.match.test(path))) return null;
    return direction === 'up' ? link.upBytesPerSec : link.downBytesPerSec;
  }

  private stallOf(path: string, direction: 'up' | 'down'): BodyStall | null {
    const stall = this.faults.bodyStall;
    if (stall?.direction !== direction) return null;
    return this.takeFault(stall, path);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.replace(/^\/api\/v1/, '') || '/';
    const method = req.method ?? 'GET';
    const body = await readBody(req, this.rateOf(path, 'up'), this.stallOf(path, 'up'));
    if (body === null) return;
    this.requests.push({ method, path, headers: req.headers, body: body.toString('utf8') });

    if (this.cors(req, res)) return;
    this.handled += 1;
    if (this.faults.latencyMs > 0) await new Promise((r) => setTimeout(r, this.faults.latencyMs));
    if (this.faults.stall?.test(path)) return;
    const trickle = this.faults.trickle;
    if (trickle && (!trickle.match || trickle.match.test(path))) {
      this.trickle(res, trickle.everyMs);
      return;
    }
    const drop = this.takeFault(this.faults.drop, path);
    if (drop?.when === 'before') {
      req.socket.destroy();
      return;
    }
    const raw = this.takeFault(this.faults.rawBody, path);
    if (raw) {
      res.writeHead(200, { 'Content-Type': raw.contentType ?? 'application/json; charset=utf-8' }).end(raw.body);
      return;
    }
    const failed = this.takeFault(this.faults.failStatus, path);
    let reply: Reply;
    if (failed) {
      const detail = failed.code === undefined ? 'injected failure' : { code: failed.code, message: 'injected failure' };
      reply = { status: failed.status, json: { detail } };
    } else {
      reply = await this.dispatch(method, path, url.searchParams, req.headers, body);
      const reshape = reply.status < 300 && reply.json !== undefined ? this.takeFault(this.faults.reshape, path) : null;
      if (reshape) reply = { ...reply, json: reshape.change(reply.json) };
    }
    if (drop?.when === 'after') {
      req.socket.destroy();
      return;
    }
    await this.send(req, res, reply, path);
  }

  /** The reply a request would get, without the network; documents are made from the JSON replies. */
  async dispatch(
    method: string,
    path: string,
    query: URLSearchParams,
    headers: IncomingMessage['headers'],
    body: Buffer,
  ): Promise<Reply> {
    let pathMatched = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(path);
      if (!match) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params = Object.fromEntries(
        route.names.map((name, i) => [name, decodeURIComponent(match[i + 1])]),
      );
      const ctx: RequestContext = {
        method,
        path,
        params,
        query,
        headers,
        body,
        json: <T>() => (body.length ? JSON.parse(body.toString('utf8')) : null) as T,
        state: this.state,
        service: this,
      };
      try {
        return await route.handler(ctx);
      } catch (error) {
        if (error instanceof ServiceError) {
          return {
            status: error.status,
            json: { detail: { code: error.code, message: error.message, ...error.extra } },
          };
        }
        if (error instanceof SyntaxError) {
          return { status: 400, json: { detail: { code: 'validation_error', message: 'bad JSON' } } };
        }
        return { status: 500, json: { detail: String(error) } };
      }
    }
    return pathMatched
      ? { status: 405, json: { detail: 'method not allowed' } }
      : { status: 404, json: { detail: { code: 'not_found', message: `no route ${path}` } } };
  }

  // The web build is served from another origin in the demo and the browser tests.
  private cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language, X-Organization-Id, Idempotency-Key');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition');
    }
    if (req.method !== 'OPTIONS') return false;
    res.writeHead(204).end();
    return true;
  }

  // JSON allows white space before the value, so the client keeps reading and waiting.
  private trickle(res: ServerResponse, everyMs: number): void {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    const timer = setInterval(() => res.write(' '), everyMs);
    res.on('close', () => clearInterval(timer));
  }

  /** JSON goes compressed when the phone asks for it, as a real service's does. */
  private async send(req: IncomingMessage, res: ServerResponse, reply: Reply, path: string): Promise<void> {
    if (reply.bytes === undefined && reply.json === undefined) {
      res.writeHead(reply.status).end();
      return;
    }
    let data: Buffer;
    const headers: Record<string, string> = {};
    if (reply.bytes) {
      Object.assign(headers, reply.headers, { 'Content-Type': reply.bytes.contentType });
      data = reply.bytes.data;
    } else {
      const encoded = encodedBody(Buffer.from(JSON.stringify(reply.json)), req.headers['accept-encoding']);
      const vary = res.getHeader('Vary');
      Object.assign(headers, reply.headers, {
        'Content-Type': 'application/json; charset=utf-8',
        Vary: vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
      });
      if (encoded.encoding) headers['Content-Encoding'] = encoded.encoding;
      data = encoded.data;
    }
    headers['Content-Length'] = String(data.length);
    res.writeHead(reply.status, headers);
    await writeBody(res, data, this.rateOf(path, 'down'), this.stallOf(path, 'down'));
  }
}
