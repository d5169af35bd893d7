/*
 * Registers the routes for signing in, renewing and dropping tokens, reading the signed-in user,
 * and storing and fetching a group's files. Token state lives behind authOf, while files are held
 * in memory here, in maps tied to each service instance. An upload passes the group check, then
 * the multipart parser, then the size checks, and only then is it stored; a download finds it by
 * id and compares its group. Refusals are thrown as ServiceError with a status and a code.
 */
import { randomUUID } from 'node:crypto';

import { authOf, profileOf, requireOrg, requireUser } from '../auth';
import { DevService, RequestContext, ServiceError } from '../server';

/**
 * organizationId is set from the group checked at upload and decides later who may fetch the file.
 */
export interface StoredFile {
  id: string;
  organizationId: string;
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** The largest file the service keeps. */
export const maxFileBytes = 10 * 1024 * 1024;

/**
 * Keyed by service, so two services in one process share no files, and the maps can be collected
 * along with their service.
 */
const fileStores = new WeakMap<DevService, Map<string, StoredFile>>();
const uploadKeyStores = new WeakMap<DevService, Map<string, StoredFile>>();

/** The file stored under each upload's Idempotency-Key, by group: a repeated key gets the same file. */
function uploadKeys(service: DevService): Map<string, StoredFile> {
  let keys = uploadKeyStores.get(service);
  if (!keys) {
    keys = new Map();
    uploadKeyStores.set(service, keys);
  }
  return keys;
}

export function storedFiles(service: DevService): Map<string, StoredFile> {
  let files = fileStores.get(service);
  if (!files) {
    files = new Map();
    fileStores.set(service, files);
  }
  return files;
}

/**
 * null and arrays both have typeof "object", so each needs its own test before the body can be
 * read by field name.
 */
function jsonBody(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.json<unknown>();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError(422, 'validation_error', 'A JSON object is required.');
  }
  return body as Record<string, unknown>;
}

/**
 * Only the empty string is refused; a value made of spaces passes, and the text is returned
 * untrimmed.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw new ServiceError(422, 'validation_error', `"${key}" is required.`);
  }
  return value;
}

/**
 * Undoes the three escapes that form-data encoding applies to a file name. Other percent sequences
 * stay as they are: a%20b keeps its %20.
 */
function unescapeFileName(name: string): string {
  return name.replace(/%22/g, '"').replace(/%0D/g, '\r').replace(/%0A/g, '\n');
}

interface FilePart {
  fileName: string;
  contentType: string;
  data: Buffer;
}

/** The part named "file" of a multipart/form-data body. */
function filePart(ctx: RequestContext): FilePart {
  const type = ctx.headers['content-type'] ?? '';
  // The boundary may be quoted or bare, so it lands in the first or the second capture group.
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!boundary) throw new ServiceError(415, 'validation_error', 'multipart/form-data is required.');
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 keeps one character per byte, so positions in the text are positions in the body.
  const body = ctx.body.toString('latin1');
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    // Skips the delimiter and the CRLF after it.
    const headersStart = start + delimiter.length + 2;
    const next = body.indexOf(delimiter, headersStart);
    // No delimiter follows the closing one, so the search ends here and the missing part is
    // reported below.
    if (next === -1) break;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    // A blank line found beyond the next delimiter belongs to a later part, so this one has no
    // complete headers and is passed over.
    if (headersEnd !== -1 && headersEnd < next) {
      // Turns the Latin-1 characters back into bytes and reads them as UTF-8, so that accented
      // file names survive.
      const headers = Buffer.from(body.slice(headersStart, headersEnd), 'latin1').toString('utf8');
      // The word boundary before name keeps filename="..." from matching as the part's name.
      const disposition = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers);
      if (disposition?.[1] === 'file') {
        const fileName = /\bfilename="([^"]*)"/i.exec(headers)?.[1] ?? '';
        const contentType = /^content-type:\s*([^\r\n]+)/im.exec(headers)?.[1].trim();
        // The part's bytes end before the CRLF that precedes the next delimiter.
        const data = Buffer.from(body.slice(headersEnd + 4, next - 2), 'latin1');
        return {
          fileName: unescapeFileName(fileName),
          contentType: contentType ?? 'application/octet-stream',
          data,
        };
      }
    }
    start = next;
  }
  throw new ServiceError(422, 'validation_error', 'A part named "file" is required.');
}

/** Sign-in, tokens, the signed-in user and the group's stored files. */
export function registerAuth(service: DevService): void {
  service.on('POST', '/auth/login', (ctx) => {
    const body = jsonBody(ctx);
    // Recorded before any check, so refused attempts are in the list too.
    authOf(ctx.service).logins.push(body);
    const email = textField(body, 'email').trim().toLowerCase();
    const password = textField(body, 'password');
    const user = ctx.state.data.users.find((u) => u.email.toLowerCase() === email);
    // An unknown email and a wrong password get the same reply. The email is compared without case
    // or outer spaces, the password exactly.
    if (!user || user.password !== password) {
      throw new ServiceError(401, 'invalid_credentials', 'Incorrect email or password.');
    }
    const auth = authOf(ctx.service);
    const tokens = auth.issue(user.id);
    return {
      status: 200,
      json: auth.switches.loginWithoutUser ? tokens : { ...tokens, user: profileOf(user) },
    };
  });

  service.on('POST', '/auth/refresh', async (ctx) => {
    const auth = authOf(ctx.service);
    // Counted before the token is checked, so refused refreshes count as well.
    auth.refreshCount += 1;
    // The wait comes before the rotation, so the old token stays valid until the delay is over.
    if (auth.switches.refreshDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, auth.switches.refreshDelayMs));
    }
    const refreshToken = textField(jsonBody(ctx), 'refresh_token');
    return { status: 200, json: auth.rotate(refreshToken) };
  });

  service.on('POST', '/auth/logout', (ctx) => {
    const refreshToken = jsonBody(ctx).refresh_token;
    // A missing or non-text token is no error: sign-out still answers 204.
    if (typeof refreshToken === 'string') authOf(ctx.service).revoke(refreshToken);
    return { status: 204 };
  });

  service.on('GET', '/me', (ctx) => ({ status: 200, json: profileOf(requireUser(ctx)) }));

  service.on('POST', '/org/files', (ctx) => {
    const { organization } = requireOrg(ctx);
    const part = filePart(ctx);
    if (part.data.length === 0) throw new ServiceError(422, 'validation_error', 'The file is empty.');
    if (part.data.length > maxFileBytes) throw new ServiceError(413, 'file_too_large', 'The file is above 10 MB.');
    const key = ctx.headers['idempotency-key'];
    const keys = uploadKeys(ctx.service);
    // The group's id is part of the key, so the same Idempotency-Key in two groups names two
    // files.
    const known = typeof key === 'string' ? keys.get(`${organization.id}\u0000${key}`) : undefined;
    // For a repeated key the first file wins: its id and details are returned with 200, and the
    // bytes just sent are not kept.
    const file: StoredFile = known ?? { id: randomUUID(), organizationId: organization.id, ...part };
    if (typeof key === 'string') keys.set(`${organization.id}\u0000${key}`, file);
    storedFiles(ctx.service).set(file.id, file);
    return {
      status: known ? 200 : 201,
      json: {
        id: file.id,
        file_name: file.fileName,
        content_type: file.contentType,
        size: file.data.length,
      },
    };
  });

  service.on('GET', '/org/files/:id', (ctx) => {
    const { organization } = requireOrg(ctx);
    const file = storedFiles(ctx.service).get(ctx.params.id);
    // A file of another group gets the same 404 as one that does not exist, so the reply does not
    // reveal it.
    if (!file || file.organizationId !== organization.id) {
      throw new ServiceError(404, 'not_found', 'File not found.');
    }
    return { status: 200, bytes: { data: file.data, contentType: file.contentType } };
  });
}
