import type { AxiosInstance } from 'axios';
import { ApiRequest } from './api_request.ts';
import { createHttpClient } from './http_adapter.ts';
import { FormBody, formEntries } from './http_body.ts';
import { installCallbackLogInterceptor } from './http_log.ts';
import { fullUrl } from './http_transport.ts';
import { requestScreen } from './request_screen.ts';
import { appLog } from './log.ts';
import {
  handleSessionExpired,
  httpError,
  HttpResponseEntity,
  isResponseSuccess,
  SESSION_EXPIRED_CODES,
  type HttpErrorRecord,
  type JsonMap,
} from './reply.ts';
import { signedCallbackParams } from './signing.ts';

// The callback-style calls: a signed multipart POST on a client of its own, whose outcome goes
// to a success or a failure callback instead of a stream.

const CALLBACK_TIMEOUT_MS = 30_000;

export interface PostSignedOptions<T = unknown> {
  /** Converts each value of the reply's data (default: the value as it came). */
  model?: ModelOf<T>;
  /** Hide the loading overlay when the call ends (default true). */
  hideLoading?: boolean;
  /** Toast the failure's text (default true). */
  errorToast?: boolean;
}

/** A POST through `client` without the signing of the shared pipeline. */
export function plainPost(
  client: AxiosInstance,
  url: string,
  data: unknown,
  headers: Record<string, string> = {},
) {
  return client.request<unknown>({ method: 'POST', url, data, headers });
}

/** What a success callback receives: one converted value, or a list when the reply's data is one. */
export type SignedResult<T> = T | T[];

/** The failure callbacks' record: code, translated text, and the map that came with the error. */
export type FormPostError = HttpErrorRecord;

/** Converts one value of the reply's data; it throws when the value does not fit. */
export type ModelOf<T> = (json: unknown) => T;

const asIs = <T>(json: unknown) => json as T;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads a decoded reply: code "200" hands its data, converted, to `onSuccess`; an ended session
 * signs the user out and calls neither; any other code goes to `onFailure` with the text of its
 * error key (the server's own alert text reaches only the log).
 */
export function readEnvelope<T>(
  reply: JsonMap,
  onSuccess: (result: SignedResult<T>) => void,
  onFailure: (error: FormPostError) => void,
  model: ModelOf<T> = asIs,
): void {
  const entity = HttpResponseEntity.fromJson(reply);
  if (isResponseSuccess(entity)) {
    let result: SignedResult<T>;
    try {
      result = Array.isArray(entity.data) ? entity.data.map((item) => model(item)) : model(entity.data);
    } catch (error) {
      appLog(`postSigned reply conversion failed: ${errorMessage(error)}`, 'error');
      httpError('-1', '解析返回数据参数错误', reply, onFailure);
      return;
    }
    onSuccess(result);
    return;
  }
  if (SESSION_EXPIRED_CODES.map(String).includes(entity.code)) {
    handleSessionExpired();
    return;
  }
  const data = isMap(entity.data) ? entity.data : null;
  const alert = data && isMap(data.alert) ? data.alert : null;
  if (entity.code === '-1' || !alert || !('cn' in alert)) {
    httpError(entity.code, entity.info, reply, onFailure);
    return;
  }
  httpError(entity.code, String(alert.cn), data!, onFailure);
}

/**
 * Posts the common parameters, the native signing answer for `params` and the session to the
 * main API host's `path` (or to a full URL) as a multipart form on a client of its own. Exactly one
 * callback runs, unless the server ended the session: `onSuccess` with the reply's data converted
 * by `options.model` (a list when the data is one), or `onFailure` with an error record (code "-1"
 * for transport, status and conversion failures).
 */
export async function postSigned<T = unknown>(
  path: string,
  params: JsonMap,
  onSuccess: (result: SignedResult<T>) => void,
  onFailure: (error: FormPostError) => void,
  options: PostSignedOptions<T> = {},
): Promise<void> {
  const wantsHide = options.hideLoading ?? true;
  const wantsToast = options.errorToast ?? true;
  const screen = requestScreen();
  const success = (result: SignedResult<T>) => {
    if (wantsHide) screen.hideLoading();
    onSuccess(result);
  };
  const failure = (record: HttpErrorRecord) => {
    if (wantsHide) screen.hideLoading();
    if (wantsToast && record.info) screen.showToast(record.info);
    onFailure(record);
  };

  let failed = false;
  const fail = (message: string) => {
    if (failed) return;
    failed = true;
    httpError('-1', message, {}, failure);
  };

  const client = createHttpClient({
    sendTimeoutMs: CALLBACK_TIMEOUT_MS,
    receiveTimeoutMs: CALLBACK_TIMEOUT_MS,
  });
  installCallbackLogInterceptor(client, { onError: (error) => fail(errorMessage(error)) });

  let url: string;
  let body: FormBody;
  try {
    url = fullUrl(new ApiRequest(path));
    body = new FormBody(formEntries(await signedCallbackParams(params)));
  } catch (error) {
    fail(errorMessage(error));
    return;
  }
  let response: Awaited<ReturnType<typeof plainPost>>;
  try {
    response = await plainPost(client, url, body, { 'Content-Type': body.contentType });
  } catch (error) {
    fail(errorMessage(error));
    return;
  }
  if (response.status !== 200) {
    fail(response.statusText || `status ${response.status}`);
    return;
  }
  let reply: unknown = response.data;
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply);
    } catch (error) {
      fail(errorMessage(error));
      return;
    }
  }
  if (!isMap(reply)) {
    fail('reply is not a JSON object');
    return;
  }
  readEnvelope(reply, success, failure, options.model ?? asIs);
}
