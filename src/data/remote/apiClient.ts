import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import type { TokenPair, TokenStore } from '@/data/local/tokenStore';

import { ApiException, isAxiosError, responseErrorCode, toApiException } from './apiException';
import { loadHttpLibrary, type HttpLibrary } from './httpLibrary';
import { TransferWatch, transferLimits, type TransferLimits } from './transferWatch';
import { asJsonMap, type JsonMap } from '@/model/json';
import { onceUntilFailure } from '@/model/onceUntilFailure';

export interface RequestExtra {
  /** False: no access token is sent, and a refused token does not end the session. */
  auth: boolean;
  /** Set on the one replay after a token refresh. */
  retried?: boolean;
  /** The client's round of `abortInFlight` when the call was made. */
  round?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** The time limits of one of the two HTTP clients; none means no limit. */
export interface ClientTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs: number | null;
}

export const mainClientTimeouts: ClientTimeouts = { connectMs: 12_000, receiveMs: 25_000, sendMs: null };
export const refreshClientTimeouts: ClientTimeouts = {
  connectMs: 12_000,
  receiveMs: 20_000,
  sendMs: 20_000,
};

/**
 * The HTTP layers of the device and the browser offer one limit for the whole exchange, so the
 * phases' budgets are added up into it.
 */
export function overallTimeoutMs(timeouts: ClientTimeouts): number {
  return timeouts.connectMs + (timeouts.sendMs ?? 0) + timeouts.receiveMs;
}

/** The exchanges of a client under way, so that a sign-out can end them all at once. */
class InFlight {
  private readonly controllers = new Set<AbortController>();
  /** Moved on by `abortAll`: a request made before it that has not gone out yet is ended too. */
  private round = 0;

  get current(): number {
    return this.round;
  }

  abortAll(): void {
    this.round += 1;
    for (const controller of this.controllers) controller.abort();
  }

  track(controller: AbortController, round: number | undefined): () => void {
    if (round !== undefined && round !== this.round) controller.abort();
    this.controllers.add(controller);
    return () => this.controllers.delete(controller);
  }
}

/**
 * Gives every request of the instance a deadline over the whole of it (none: its caller owns its
 * end), and lets a sign-out end it. Node's own limit restarts with each byte that comes in, so a
 * reply that trickles would otherwise hold its caller for ever.
 */
function withDeadline(
  library: HttpLibrary,
  http: AxiosInstance,
  deadlineMs: number | null,
  inFlight: InFlight,
): AxiosInstance {
  const adapters = http.defaults.adapter;
  const adapter: AxiosAdapter = async (config) => {
    const controller = new AbortController();
    const untrack = inFlight.track(controller, config.extra?.round);
    // The caller's own end: its exchange's deadline, or a transfer that stopped moving.
    const outer = config.signal as AbortSignal | undefined;
    const onOuter = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', onOuter, { once: true });
    const timer = deadlineMs === null ? null : setTimeout(() => controller.abort(), deadlineMs);
    try {
      return await library.getAdapter(adapters, config)({ ...config, signal: controller.signal });
    } catch (error) {
      // A replay goes out with the failed request's options: it keeps the caller's end, not this one.
      if (isAxiosError(error) && error.config) error.config.signal = outer;
      throw error;
    } finally {
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
      untrack();
    }
  };
  http.defaults.adapter = adapter;
  return http;
}

/** The abort of a whole exchange: every request of it, and the waits between them. */
class Exchange {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(deadlineMs: number) {
    this.timer = setTimeout(() => this.controller.abort(), deadlineMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

/** The outcome of `work`, unless the exchange's signal ends first: then a failure without a reply. */
function unlessAborted<T>(library: HttpLibrary, work: Promise<T>, config: InternalAxiosRequestConfig): Promise<T> {
  const signal = config.signal as AbortSignal | undefined;
  if (!signal) return work;
  const cut = () => new library.AxiosError('The exchange ran out of time', library.AxiosError.ECONNABORTED, config);
  if (signal.aborted) return Promise.reject(cut());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cut());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Platform settings of one client, such as a Node agent that enforces the connect limit. */
export type TransportSettings = Pick<AxiosRequestConfig, 'httpAgent' | 'httpsAgent'>;

export interface ApiClientOptions {
  /** The service's address with its path prefix, such as "https://host/api/v1". */
  baseUrl: string;
  tokenStore: TokenStore;
  /** The current language code, "fr" or "en", read at each request. */
  languageCode: () => string;
  /** The open group's id, read at each request to a group path. */
  organizationId?: () => string | null;
  /** Called without waiting, each time the service refuses the session's tokens. */
  onSessionExpired: () => void;
  timeouts?: { main?: ClientTimeouts; refresh?: ClientTimeouts; transfer?: TransferLimits };
  transport?: (timeouts: ClientTimeouts) => TransportSettings;
}

export type RefreshOutcome = 'ok' | 'failed' | 'rejected';

type RefreshResult =
  | { outcome: 'ok'; pair: TokenPair }
  | { outcome: 'failed'; error: ApiException }
  | { outcome: 'rejected' };

/** What the caller expects the reply to be; anything else fails the call. */
export type ReplyKind = 'map' | 'list' | 'any';
export type Reply<K extends ReplyKind> = K extends 'map' ? JsonMap : K extends 'list' ? unknown[] : unknown;

type Query = Record<string, string | number | boolean>;

interface GroupOption {
  /** Sent as "X-Organization-Id"; without it, group paths carry the open group. */
  organizationId?: string | null;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaTypePattern = new RegExp(`^${token}/${token}(\\s*;\\s*${token}=(${token}|"[^"\\\\\\r\\n]*"))*$`);

function mediaType(text: string): string {
  const trimmed = text.trim();
  if (!mediaTypePattern.test(trimmed)) throw new TypeError(`Not a media type: ${text}`);
  return trimmed;
}

// The same escaping browsers apply to a file name in a form-data part.
function quotedFileName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  let text = '';
  while (text.length < 24) text += Math.random().toString(36).slice(2);
  return `----kesu${text.slice(0, 24)}`;
}

/**
 * The multipart body is built as bytes so that every platform sends the same thing; the form
 * classes of the device cannot hold bytes that are only in memory.
 */
function multipartBody(
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): { body: Uint8Array; boundary: string } {
  const boundary = randomBoundary();
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="file"; filename="${quotedFileName(fileName)}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, boundary };
}

function castReply<K extends ReplyKind>(data: unknown, kind: K): Reply<K> {
  const value = data === '' ? null : data;
  if (kind === 'map') {
    const map = asJsonMap(value);
    if (!map) throw new TypeError('The reply is not a JSON object');
    return map as Reply<K>;
  }
  if (kind === 'list' && !Array.isArray(value)) throw new TypeError('The reply is not a JSON list');
  return value as Reply<K>;
}

/** A body read as bytes: a buffer, a view of one, or a list of integers; no body is no bytes. */
function replyBytes(data: unknown): Uint8Array {
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  return new Uint8Array(0);
}

/** The one client of the service: headers, token refresh and replay, and one kind of error. */
export class ApiClient {
  /** The library and the main instance, made by the first request. */
  private readonly client: () => Promise<{ library: HttpLibrary; http: AxiosInstance }>;
  private readonly baseUrl: string;
  private readonly tokenStore: TokenStore;
  private readonly languageCode: () => string;
  private readonly organizationId: () => string | null;
  private readonly onSessionExpired: () => void;
  private readonly refreshTimeouts: ClientTimeouts;
  private readonly mainTimeouts: ClientTimeouts;
  private readonly transferLimits: TransferLimits;
  private readonly refreshTransport: TransportSettings;
  private cachedPair: TokenPair | null = null;
  private refreshInFlight: Promise<RefreshResult> | null = null;
  private readonly inFlight = new InFlight();

  constructor(options: ApiClientOptions) {
    const main = options.timeouts?.main ?? mainClientTimeouts;
    this.mainTimeouts = main;
    this.baseUrl = options.baseUrl;
    this.tokenStore = options.tokenStore;
    this.languageCode = options.languageCode;
    this.organizationId = options.organizationId ?? (() => null);
    this.onSessionExpired = options.onSessionExpired;
    this.refreshTimeouts = options.timeouts?.refresh ?? refreshClientTimeouts;
    this.transferLimits = options.timeouts?.transfer ?? transferLimits;
    this.refreshTransport = options.transport?.(this.refreshTimeouts) ?? {};
    const transport = options.transport?.(main);
    this.client = onceUntilFailure(async () => {
      const library = await loadHttpLibrary();
      // Each call's deadline covers its whole exchange (a refresh and a replay included): `call` owns it.
      const http = withDeadline(
        library,
        library.create({
          baseURL: options.baseUrl,
          timeout: overallTimeoutMs(main),
          headers: { 'Content-Type': 'application/json' },
          responseType: 'json',
          ...transport,
        }),
        null,
        this.inFlight,
      );
      http.interceptors.request.use((config) => this.onRequest(config));
      http.interceptors.response.use(undefined, (error: unknown) => this.onError(library, http, error));
      return { library, http };
    });
  }

  get<K extends ReplyKind = 'map'>(
    path: string,
    options: GroupOption & { query?: Query; reply?: K } = {},
  ): Promise<Reply<K>> {
    return this.call(
      { method: 'GET', url: path, params: options.query, ...this.requestOptions(true, options) },
      (options.reply ?? 'map') as K,
    );
  }

  post<K extends ReplyKind = 'any'>(
    path: string,
    data?: JsonMap,
    options: GroupOption & { auth?: boolean; reply?: K } = {},
  ): Promise<Reply<K>> {
    return this.call(
      { method: 'POST', url: path, data: data ?? {}, ...this.requestOptions(options.auth ?? true, options) },
      (options.reply ?? 'any') as K,
    );
  }

  patch<K extends ReplyKind = 'any'>(
    path: string,
    data: JsonMap,
    options: GroupOption & { reply?: K } = {},
  ): Promise<Reply<K>> {
    return this.call(
      { method: 'PATCH', url: path, data, ...this.requestOptions(true, options) },
      (options.reply ?? 'any') as K,
    );
  }

  delete<K extends ReplyKind = 'any'>(
    path: string,
    options: GroupOption & { reply?: K } = {},
  ): Promise<Reply<K>> {
    return this.call(
      { method: 'DELETE', url: path, ...this.requestOptions(true, options) },
      (options.reply ?? 'any') as K,
    );
  }

  /** The reply's bytes as they came, for documents and stored files. */
  async getBytes(path: string, options: GroupOption & { query?: Query } = {}): Promise<Uint8Array> {
    const data = await this.call(
      {
        method: 'GET',
        url: path,
        params: options.query,
        responseType: 'arraybuffer',
        ...this.requestOptions(true, options),
      },
      'any',
    );
    return new Uint8Array(data as ArrayBuffer);
  }

  /** A document's bytes and the name its reply proposes; bounded by its progress, not by a clock. */
  async download(
    path: string,
    options: GroupOption & { query?: Query } = {},
  ): Promise<{ bytes: Uint8Array; contentDisposition: string | null }> {
    const response = await this.transfer(
      {
        method: 'GET',
        url: path,
        params: options.query,
        responseType: 'arraybuffer',
        ...this.requestOptions(true, options),
      },
      0,
    );
    const bytes = replyBytes(response.data);
    const header: unknown = response.headers['content-disposition'];
    return { bytes, contentDisposition: typeof header === 'string' ? header : null };
  }

  /** Stores a file at the service; the reply's "id" names it. */
  async uploadFile(
    bytes: Uint8Array,
    fileName: string,
    options: GroupOption & { contentType?: string | null; idempotencyKey?: string } = {},
  ): Promise<JsonMap> {
    let multipart: { body: Uint8Array; boundary: string };
    try {
      const type = options.contentType == null ? 'application/octet-stream' : mediaType(options.contentType);
      multipart = multipartBody(bytes, fileName, type);
    } catch (error) {
      throw toApiException(error);
    }
    const request = this.requestOptions(true, options);
    const groupHeaders: Record<string, string> = request.headers;
    const headers: Record<string, string> = {
      ...groupHeaders,
      'Content-Type': `multipart/form-data; boundary=${multipart.boundary}`,
    };
    // The service answers a repeated key with the file it stored the first time.
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const response = await this.transfer(
      { method: 'POST', url: '/org/files', data: multipart.body, ...request, headers },
      multipart.body.length,
    );
    try {
      return castReply(response.data, 'map');
    } catch (error) {
      throw toApiException(error);
    }
  }

  languageHeaders(): Record<string, string> {
    return { 'Accept-Language': this.languageCode() };
  }

  async loadTokens(): Promise<TokenPair | null> {
    if (this.cachedPair) return this.cachedPair;
    this.cachedPair = await this.tokenStore.read();
    return this.cachedPair;
  }

  /** Keeps the "access_token" and "refresh_token" of a sign-in or refresh reply. */
  async saveTokens(reply: JsonMap): Promise<TokenPair> {
    const access = reply.access_token;
    const refresh = reply.refresh_token;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw toApiException(new TypeError('The reply holds no token pair'));
    }
    const pair = { access, refresh };
    this.cachedPair = pair;
    await this.tokenStore.save(pair);
    return pair;
  }

  async clearTokens(): Promise<void> {
    this.cachedPair = null;
    await this.tokenStore.clear();
  }

  /**
   * Ends every exchange under way, and those asked for before that have not gone out yet, as
   * failures of the network; the calls made afterwards go as usual.
   */
  abortInFlight(): void {
    this.inFlight.abortAll();
  }

  async refreshTokens(): Promise<RefreshOutcome> {
    return (await this.refresh()).outcome;
  }

  private requestOptions(auth: boolean, group: GroupOption): AxiosRequestConfig & { headers: Record<string, string> } {
    const headers: Record<string, string> = {};
    if (group.organizationId) headers['X-Organization-Id'] = group.organizationId;
    return { extra: { auth, round: this.inFlight.current }, headers };
  }

  private async call<K extends ReplyKind>(config: AxiosRequestConfig, kind: K): Promise<Reply<K>> {
    const exchange = new Exchange(overallTimeoutMs(this.mainTimeouts));
    try {
      const { http } = await this.client();
      const response = await http.request({ ...config, signal: exchange.signal });
      return castReply(response.data, kind);
    } catch (error) {
      throw toApiException(error);
    } finally {
      exchange.end();
    }
  }

  /** A request whose body is a file going up or coming down: it fails on no progress. */
  private async transfer(config: AxiosRequestConfig, upBytes: number): Promise<AxiosResponse> {
    const watch = new TransferWatch(this.transferLimits, upBytes);
    try {
      const { http } = await this.client();
      return await http.request({
        ...config,
        timeout: 0,
        signal: watch.signal,
        onUploadProgress: (event) => watch.sent(event.loaded, event.total),
        onDownloadProgress: (event) => watch.received(event.loaded, event.total),
      });
    } catch (error) {
      throw toApiException(error);
    } finally {
      watch.end();
    }
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.headers.set('Accept-Language', this.languageCode());
    if ((config.url ?? '').startsWith('/org') && !config.headers.has('X-Organization-Id')) {
      const id = this.organizationId();
      if (id) config.headers.set('X-Organization-Id', id);
    }
    if (config.extra?.auth !== false) {
      const pair = await this.loadTokens();
      if (pair) config.headers.set('Authorization', `Bearer ${pair.access}`);
    }
    return config;
  }

  private async onError(library: HttpLibrary, http: AxiosInstance, error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw toApiException(error);
    const config = error.config;
    const response = error.response;
    const code = responseErrorCode(response);
    if (response?.status === 401 && code === 'token_expired' && config.extra?.retried !== true) {
      // The refresh runs on for whoever else waits on it; this exchange stops at its own deadline.
      let refresh: RefreshResult;
      try {
        refresh = await unlessAborted(library, this.refresh(), config);
      } catch (cut) {
        throw toApiException(cut);
      }
      if (refresh.outcome === 'ok') {
        config.extra = { ...config.extra, auth: config.extra?.auth ?? true, retried: true };
        config.headers.set('Authorization', `Bearer ${refresh.pair.access}`);
        return http.request(config);
      }
      if (refresh.outcome === 'rejected') {
        this.onSessionExpired();
        throw toApiException(error);
      }
      const failure = new library.AxiosError('The token refresh failed', library.AxiosError.ERR_NETWORK, config);
      failure.cause = refresh.error;
      throw toApiException(failure);
    }
    if (
      response?.status === 401 &&
      config.extra?.auth !== false &&
      (code === 'token_invalid' || code === 'unauthenticated')
    ) {
      this.onSessionExpired();
    }
    throw toApiException(error);
  }

  /** One refresh at a time: a caller that arrives while one runs shares its outcome. */
  private refresh(): Promise<RefreshResult> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.runRefresh().finally(() => {
        this.refreshInFlight = null;
      });
    }
    return this.refreshInFlight;
  }

  private async runRefresh(): Promise<RefreshResult> {
    const pair = await this.loadTokens();
    if (!pair) return { outcome: 'rejected' };
    const { library } = await this.client();
    const client = withDeadline(
      library,
      library.create({
        baseURL: this.baseUrl,
        timeout: overallTimeoutMs(this.refreshTimeouts),
        headers: { 'Content-Type': 'application/json', ...this.languageHeaders() },
        responseType: 'json',
        ...this.refreshTransport,
      }),
      overallTimeoutMs(this.refreshTimeouts),
      this.inFlight,
    );
    let failure: ApiException;
    try {
      const response = await client.post('/auth/refresh', { refresh_token: pair.refresh });
      const reply = asJsonMap(response.data);
      if (!reply) throw new TypeError('The refresh reply is not a JSON object');
      return { outcome: 'ok', pair: await this.saveTokens(reply) };
    } catch (error) {
      failure = toApiException(error);
    }
    if (failure.status === 401 || failure.status === 403 || failure.code === 'refresh_invalid') {
      await this.clearTokens();
      return { outcome: 'rejected' };
    }
    if (failure.isNetwork || failure.isUnknown) return { outcome: 'failed', error: new ApiException('network') };
    return { outcome: 'failed', error: failure };
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  return new ApiClient(options);
}
