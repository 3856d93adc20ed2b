import { map, type Observable } from 'rxjs';
import { tr } from '../framework/i18n.ts';
import { rotateHostDoor } from '../platform/host_door.ts';
import { platform } from '../platform/platform.ts';
import { NoNetworkReply, RequestProtocol, type ApiRequest } from './api_request.ts';
import { appLog } from './log.ts';
import { PrefKeys, preferences, prefsRemove } from './preferences.ts';
import { requestScreen } from './request_screen.ts';
import { sessionSource } from './session.ts';

// Turns raw replies into the reply envelope or into the errors callers and the retry rule tell
// apart, and ends the session when the server says it is over.

export type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function shortText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

// ---------------------------------------------------------------------------------------------
// The envelope.

export class HttpResponseEntity {
  constructor(
    /** "200" means success. */
    readonly code: string = '400',
    readonly info: string = '',
    readonly data: unknown = {},
  ) {}

  static fromJson(json: JsonMap): HttpResponseEntity {
    const code = json.code === undefined || json.code === null ? '400' : String(json.code);
    const infoValue = json.info ?? json.message;
    const info = typeof infoValue === 'string' ? infoValue : infoValue == null ? '' : String(infoValue);
    return new HttpResponseEntity(code, info, json.data === undefined || json.data === null ? {} : json.data);
  }

  toJson(): JsonMap {
    return { code: this.code, info: this.info, data: this.data };
  }

  toString(): string {
    return `HttpResponseEntity{data: ${shortText(this.data)}, status: ${this.code}, info: ${this.info}}`;
  }
}

export function isResponseSuccess(entity: HttpResponseEntity): boolean {
  return entity.code === '200';
}

/** The "list" member of the payload, when there is one. */
export function responseList(entity: HttpResponseEntity): unknown {
  return isMap(entity.data) ? entity.data.list : undefined;
}

/** True when the payload has a "list" and the caller does not read the list envelope itself. */
export function responseHasList(entity: HttpResponseEntity, payloadType = ''): boolean {
  return isMap(entity.data) && entity.data.list != null && payloadType !== 'BaseRespEntity';
}

/** The HTTP client's response, kept with the request it answers. */
export interface HttpReplyData {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The body as text, or as already decoded JSON. */
  data: unknown;
}

export class HttpResult {
  constructor(
    readonly response: HttpReplyData,
    readonly request: ApiRequest,
  ) {}
}

// ---------------------------------------------------------------------------------------------
// Errors.

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP client itself (no envelope to read). */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly details: { status?: number | null; data?: unknown; uri?: string; code?: string } = {},
  ) {
    super(message);
  }

  get status(): number | null {
    return this.details.status ?? null;
  }

  override toString(): string {
    return `HttpClientError [${this.kind}]: ${this.message}`;
  }
}

/** True for the HTTP client's cancellation, which callers end quietly. */
export function isCancelError(error: unknown): boolean {
  return error instanceof HttpClientError && error.kind === 'cancel';
}

/** A reply that could not be read. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  readonly kind = 'format';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** One attempt took longer than its overall time-out. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`request attempt timed out after ${timeoutMs} ms`);
  }

  override toString(): string {
    return `TimeoutException after ${this.timeoutMs} ms`;
  }
}

/** A reply or device answer with a failure code. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly code: number,
    readonly info: string,
    readonly response: JsonMap = {},
    readonly request: ApiRequest | null = null,
  ) {
    super(`${code}: ${info}`);
  }

  toJson(): JsonMap {
    return { code: this.code, info: this.info, response: this.response };
  }

  override toString(): string {
    return `ApiError{code: ${this.code}, info: ${this.info}, response: ${shortText(this.response)}}`;
  }
}

export const SESSION_EXPIRED_CODES: readonly number[] = [-100, -99, -98];

/** The server ended the session; the user has been signed out. */
export class SessionExpiredError extends Error {
  override readonly name = 'SessionExpiredError';
  readonly kind = 'sessionExpired';

  constructor(readonly code: number) {
    super(`session expired (${code})`);
  }

  override toString(): string {
    return `SessionExpiredError{code: ${this.code}}`;
  }
}

/** What the failure callbacks of the callback-style calls receive. */
export class HttpErrorRecord {
  constructor(
    readonly code: string,
    readonly info: string,
    readonly response: JsonMap = {},
  ) {}

  toJson(): JsonMap {
    return { code: this.code, info: this.info, response: this.response };
  }
}

// ---------------------------------------------------------------------------------------------
// Texts.

/** The translation of "error_<code>", or of "error_-1" when that key has no text. */
export function errorText(code: number | string): string {
  const key = `error_${code}`;
  const text = tr(key);
  return text === key || text === '' ? tr('error_-1') : text;
}

export function httpError(
  code: string,
  message: string,
  response: JsonMap,
  callback: (record: HttpErrorRecord) => void,
): void {
  appLog(`httpError-----${message}  ${shortText(response)}  ${code}`, 'error');
  callback(new HttpErrorRecord(code, errorText(code), response));
}

// ---------------------------------------------------------------------------------------------
// Session expiry.

export const SESSION_EXPIRED_FOLLOW_UP_MS = 300;

/**
 * Signs the user out, only while a session is stored: so of several expired replies only the first
 * acts. The app's handlers show the sign-in page and, 300 ms later, close the dialog left open.
 */
export function handleSessionExpired(): void {
  if (!preferences()?.has(PrefKeys.loginData)) return;
  try {
    sessionSource().clear();
  } catch (error) {
    appLog(
      `handleSessionExpired clear failed: ${error instanceof Error ? error.name : typeof error}`,
      'warn',
    );
  }
  void prefsRemove(PrefKeys.loginData);
  // The signed-out user's browser keeps the app, but no cookie handed out before opens it again.
  rotateHostDoor().catch((error: unknown) =>
    appLog(
      `handleSessionExpired door rotation failed: ${error instanceof Error ? error.message : String(error)}`,
      'warn',
    ),
  );
  const screen = requestScreen();
  try {
    screen.openSignIn();
  } catch (error) {
    appLog(`handleSessionExpired sign-in page failed: ${String(error)}`, 'error');
  }
  platform().clock.setTimeout(() => {
    try {
      screen.afterSignOut();
    } catch (error) {
      appLog(`handleSessionExpired follow-up failed: ${String(error)}`, 'error');
    }
  }, SESSION_EXPIRED_FOLLOW_UP_MS);
}

// ---------------------------------------------------------------------------------------------
// Parsers.

/** An integer read from a JSON number or from a text of decimal digits. */
function readInt(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  throw new FormatError(`${what} is not an integer: ${shortText(v)}`);
}

function toMap(body: unknown): JsonMap {
  if (isMap(body)) return body;
  const text = body instanceof Uint8Array ? new TextDecoder().decode(body) : String(body);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError((error as Error).message);
  }
  if (!isMap(value)) throw new FormatError('reply is not a JSON object');
  return value;
}

function passesThrough(error: unknown): boolean {
  return (
    error instanceof ApiError ||
    error instanceof SessionExpiredError ||
    error instanceof HttpClientError ||
    error instanceof FormatError
  );
}

function asFormatError(error: unknown): FormatError {
  return new FormatError(error instanceof Error ? error.message : String(error));
}

/** The check every HTTP reply ends in. */
export function parseHttpReply(result: unknown): HttpResponseEntity {
  if (result instanceof HttpResponseEntity) return result;
  if (result instanceof NoNetworkReply) {
    throw new HttpClientError('cancel', 'no network, or joined to a camera hotspot');
  }
  try {
    const request = result instanceof HttpResult ? result.request : null;
    const body = toMap(result instanceof HttpResult ? result.response.data : result);
    let code = readInt(body.code, 'code');
    if (typeof body.msg !== 'string') throw new FormatError('msg is not a text');
    if (code === 0 || code === 200) return new HttpResponseEntity(String(code), body.msg, body.data ?? {});
    if (SESSION_EXPIRED_CODES.includes(code)) {
      handleSessionExpired();
      throw new SessionExpiredError(code);
    }
    const data = body.data;
    if (isMap(data) && 'ret' in data) code = readInt(data.ret, 'data.ret');
    throw new ApiError(code, errorText(code), body, request);
  } catch (error) {
    throw passesThrough(error) ? error : asFormatError(error);
  }
}

/** A camera's LAN reply: "ret" 0 or 200 is success, and the whole map is the payload. */
export function parseSocketReply(reply: unknown): HttpResponseEntity {
  if (reply instanceof HttpResponseEntity) return reply;
  try {
    const body = toMap(reply);
    const ret = readInt(body.ret, 'ret');
    if (ret !== 0 && ret !== 200) throw new ApiError(ret, errorText(ret), body);
    return new HttpResponseEntity('200', '', body);
  } catch (error) {
    throw error instanceof ApiError ? error : asFormatError(error);
  }
}

/** Maps each reply of a send stream by the transport that carried it. */
export function parseReplyByTransport(
  stream: Observable<unknown>,
  protocol: RequestProtocol,
): Observable<HttpResponseEntity> {
  return stream.pipe(map(protocol === RequestProtocol.websocket ? parseSocketReply : parseHttpReply));
}
