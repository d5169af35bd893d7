/*
 * Turns whatever a failed call throws into one ApiException whose `code` callers can test. An
 * error that is not from Axios becomes 'unknown', and an Axios error without a response becomes
 * 'network'. For a reply, the body is decoded, searched for the service's code and, if none is
 * found, named after its status. The same decoding and search serve responseErrorCode, which gives
 * the code alone without building an exception.
 */
import type { AxiosError } from 'axios';

import type { JsonMap } from '@/model/json';

/**
 * `typeof` says 'object' for null, lists and byte buffers as well, so each is ruled out. Without
 * the byte test, decodeResponseBody would return bytes at its first line, undecoded.
 */
function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isBytes(value);
}

/**
 * Node's Buffer extends Uint8Array, so it passes too.
 */
function isBytes(value: unknown): value is ArrayBuffer | Uint8Array {
  return value instanceof ArrayBuffer || value instanceof Uint8Array;
}

/** The text form of a JSON value: texts unchanged, numbers and booleans written out. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // `String()` would turn a map into '[object Object]'.
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Every failure of a call to the service, whatever its cause, as one error with a short code. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly code: string;
  /**
   * Null when there was no HTTP reply to take it from.
   */
  readonly status: number | null;
  override readonly cause: unknown;
  /**
   * The whole decoded body when the service sent a code, otherwise an empty map, so reading a key
   * needs no null check first.
   */
  readonly details: JsonMap;

  constructor(
    code: string,
    options: { message?: string; status?: number | null; cause?: unknown; details?: JsonMap } = {},
  ) {
    super(options.message ?? '');
    this.code = code;
    this.status = options.status ?? null;
    this.cause = options.cause ?? null;
    this.details = options.details ?? {};
  }

  get isNetwork(): boolean {
    return this.code === 'network';
  }

  get isUnknown(): boolean {
    return this.code === 'unknown';
  }

  override toString(): string {
    const cause = this.cause == null ? '' : `, cause: ${String(this.cause)}`;
    return `ApiException(${this.status ?? 'null'}, ${this.code}, ${this.message}${cause})`;
  }
}

/** The reply body as JSON where it can be read as such; anything else comes back unchanged. */
export function decodeResponseBody(body: unknown): unknown {
  if (body == null || isJsonMap(body)) return body;
  try {
    if (isBytes(body)) {
      const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : body;
      // `fatal` makes the decoder throw on bytes that are not UTF-8. Without it they would become
      // replacement characters, and a damaged text inside valid JSON would pass unnoticed.
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    }
    if (typeof body === 'string' && body.startsWith('{')) return JSON.parse(body);
  } catch {
    // Malformed UTF-8 and malformed JSON both end here, so decoding never hides the HTTP failure
    // behind a parse error.
    return body;
  }
  return body;
}

/**
 * The top-level code wins but must be a string; inside `detail` any non-null value is accepted and
 * written as text. `{ code: 1, detail: { code: 'b' } }` gives 'b'.
 */
export function errorCodeOf(body: JsonMap): string | null {
  if (typeof body.code === 'string') return body.code;
  const detail = body.detail;
  if (isJsonMap(detail) && detail.code != null) return textOf(detail.code);
  return null;
}

export function responseErrorCode(response: { data?: unknown } | null | undefined): string | null {
  const body = decodeResponseBody(response?.data);
  return isJsonMap(body) ? errorCodeOf(body) : null;
}

/**
 * Reads only `detail`, either as the message itself or as a map holding one. A `message` at the
 * top of the body is not looked at.
 */
function messageOf(body: JsonMap): string {
  const detail = body.detail;
  if (typeof detail === 'string') return detail;
  if (isJsonMap(detail)) return detail.message == null ? '' : textOf(detail.message);
  return '';
}

/** The HTTP library's own test, without its module, which comes with the first request. */
export function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * The order of the checks matters: an ApiException, bare or carried as a cause, is returned as the
 * same object before the response is examined, so a failure is not classified twice.
 */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (!isAxiosError(error)) return new ApiException('unknown', { cause: error });
  if (error.cause instanceof ApiException) return error.cause;
  const response = error.response;
  // Time-outs land here too, since they carry no response.
  if (!response) return new ApiException('network');
  const body = decodeResponseBody(response.data);
  const code = isJsonMap(body) ? errorCodeOf(body) : null;
  if (isJsonMap(body) && code != null) {
    return new ApiException(code, { message: messageOf(body), status: response.status, details: body });
  }
  // The body is dropped here: message and details stay empty, because without a code it may be a
  // proxy's HTML page as well as JSON.
  return new ApiException(`http_${response.status}`, { status: response.status });
}
