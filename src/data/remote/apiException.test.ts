/*
 * Feeds hand-built Axios errors and raw bodies to the functions that turn a failed call into an
 * ApiException, and checks what comes out. No request is sent: an error built with a response
 * plays a reply from the service, and one built without plays a failure with no reply. The table
 * follows the paths through toApiException by body shape; the later groups check the text form,
 * the two flags and the body helpers by themselves.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { ApiException, decodeResponseBody, errorCodeOf, responseErrorCode, toApiException } from './apiException';

/**
 * The internal config type requires an AxiosHeaders instance. The errors here share this one
 * object, since no test changes it.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * The fifth argument of AxiosError becomes `error.response`, the field toApiException branches on.
 * ERR_BAD_RESPONSE serves the 4xx rows too, because the conversion does not read Axios's own code.
 */
function replied(status: number, data: unknown): AxiosError {
  const response: AxiosResponse = { status, statusText: '', headers: {}, config, data };
  return new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

/**
 * Gives a Uint8Array, which takes the byte branch of decodeResponseBody; its `buffer` gives the
 * ArrayBuffer form.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('toApiException', () => {
  // Each row is a label, the error and the three expected fields. Without a usable code the result
  // is `http_` plus the status and an empty message, even if the body had a text: a 502 with
  // detail 'Bad gateway' gives 'http_502' and ''. A number counts as a code inside `detail` (42
  // becomes '42') but not at the top of the body.
  it.each([
    [
      'a code at the top of the body, with a text detail',
      replied(401, { code: 'invalid_credentials', detail: 'Bad password' }),
      { code: 'invalid_credentials', message: 'Bad password', status: 401 },
    ],
    [
      'a code inside a detail map, with its message',
      replied(409, { detail: { code: 'session_closed', message: 'Closed on Monday' } }),
      { code: 'session_closed', message: 'Closed on Monday', status: 409 },
    ],
    [
      'a detail map without a message',
      replied(409, { detail: { code: 'session_state' } }),
      { code: 'session_state', message: '', status: 409 },
    ],
    [
      'a number code inside detail, written as text',
      replied(422, { detail: { code: 42, message: 7 } }),
      { code: '42', message: '7', status: 422 },
    ],
    ['a number code at the top', replied(400, { code: 42 }), { code: 'http_400', message: '', status: 400 }],
    ['a body without a code', replied(502, { detail: 'Bad gateway' }), { code: 'http_502', message: '', status: 502 }],
    ['an HTML page', replied(502, '<html><body>oops</body></html>'), { code: 'http_502', message: '', status: 502 }],
    ['a list body', replied(400, [{ code: 'forbidden' }]), { code: 'http_400', message: '', status: 400 }],
    [
      'UTF-8 JSON bytes',
      replied(403, utf8('{"detail":{"code":"forbidden","message":"Rôle"}}')),
      { code: 'forbidden', message: 'Rôle', status: 403 },
    ],
    ['bytes that are not UTF-8', replied(500, new Uint8Array([0x7b, 0xff, 0x7d])), { code: 'http_500', message: '', status: 500 }],
    [
      'JSON sent as text',
      replied(429, '{"code":"too_many_requests"}'),
      { code: 'too_many_requests', message: '', status: 429 },
    ],
    ['text that only looks like JSON', replied(500, '{not json'), { code: 'http_500', message: '', status: 500 }],
    ['no reply', new AxiosError('socket hang up', 'ECONNRESET', config, {}), { code: 'network', message: '', status: null }],
    ['a time-out', new AxiosError('timeout', AxiosError.ECONNABORTED, config, {}), { code: 'network', message: '', status: null }],
  ])('reads %s', (_case, error, expected) => {
    const exception = toApiException(error);
    expect({ code: exception.code, message: exception.message, status: exception.status }).toEqual(expected);
    // An omitted cause is stored as null, not undefined. Within toApiException only the 'unknown'
    // branch passes one.
    expect(exception.cause).toBeNull();
  });

  it('keeps the whole body as details only when the service sent a code', () => {
    const body = { detail: { code: 'bid_too_low', minimum: 5000 } };
    // The outer map is kept, not just its `detail`, so a caller finds the extra field at
    // `details.detail.minimum`.
    expect(toApiException(replied(400, body)).details).toEqual(body);
    expect(toApiException(replied(502, { detail: 'x' })).details).toEqual({});
  });

  it('returns an ApiException unchanged, also when a client failure carries one', () => {
    const original = new ApiException('http_500', { status: 500 });
    expect(toApiException(original)).toBe(original);
    // This error has no response, so without the look at its cause it would come out as 'network'
    // and lose the status 500 of the original.
    const carried = new AxiosError('refresh failed', AxiosError.ERR_NETWORK, config);
    carried.cause = original;
    expect(toApiException(carried)).toBe(original);
  });

  it('turns any other error into "unknown" with the error as cause', () => {
    const stateError = new Error('no_active_organization');
    const exception = toApiException(stateError);
    expect(exception.isUnknown).toBe(true);
    expect(exception.cause).toBe(stateError);
    expect(exception.status).toBeNull();
    expect(exception.details).toEqual({});
  });
});

describe('ApiException', () => {
  it('writes its text form with the status, the code, the message and any cause', () => {
    // An absent message leaves its slot empty, hence the comma and space before the closing
    // bracket.
    expect(String(new ApiException('network'))).toBe('ApiException(null, network, )');
    expect(String(new ApiException('forbidden', { status: 403, message: 'No' }))).toBe(
      'ApiException(403, forbidden, No)',
    );
    expect(String(new ApiException('unknown', { cause: new TypeError('bad cast') }))).toBe(
      'ApiException(null, unknown, , cause: TypeError: bad cast)',
    );
  });

  it('tells network and unknown failures apart', () => {
    expect([new ApiException('network').isNetwork, new ApiException('network').isUnknown]).toEqual([true, false]);
    expect([new ApiException('unknown').isNetwork, new ApiException('unknown').isUnknown]).toEqual([false, true]);
  });
});

describe('reading error bodies', () => {
  it('decodes bytes and JSON text, and leaves anything else as it is', () => {
    expect(decodeResponseBody(utf8('{"a":1}'))).toEqual({ a: 1 });
    // Bytes are parsed whatever JSON value they hold, so a list is decoded here, while the same
    // list as text stays a string below.
    expect(decodeResponseBody(utf8('[1]').buffer)).toEqual([1]);
    expect(decodeResponseBody('{"a":1}')).toEqual({ a: 1 });
    // Text is parsed only if its very first character is an opening brace; one leading space is
    // enough to leave it alone.
    expect(decodeResponseBody(' {"a":1}')).toBe(' {"a":1}');
    expect(decodeResponseBody('[1]')).toBe('[1]');
    expect(decodeResponseBody(null)).toBeNull();
    const map = { a: 1 };
    // `toBe` checks identity: a body that is already a map is handed back, not copied.
    expect(decodeResponseBody(map)).toBe(map);
  });

  it('finds the code at the top, else inside detail', () => {
    expect(errorCodeOf({ code: 'a', detail: { code: 'b' } })).toBe('a');
    // A top-level code that is not a string is passed over, and the search goes on inside
    // `detail`.
    expect(errorCodeOf({ code: 1, detail: { code: 'b' } })).toBe('b');
    // A null code counts as absent; it must not turn into the text 'null'.
    expect(errorCodeOf({ detail: { code: null } })).toBeNull();
    expect(errorCodeOf({ detail: 'text' })).toBeNull();
  });

  it('gives no code for a failure without a reply or with a body that is not a map', () => {
    expect(responseErrorCode(undefined)).toBeNull();
    expect(responseErrorCode({ data: '<html>' })).toBeNull();
    expect(responseErrorCode({ data: utf8('{"detail":{"code":"token_expired"}}') })).toBe('token_expired');
  });
});
