import type { AxiosInstance } from 'axios';
import { ApiRequest } from './api_request.ts';
import { createHttpClient } from './http_adapter.ts';
import { FormBody, formEntries } from './http_body.ts';
import { installCallbackLogInterceptor } from './http_log.ts';
import { fullUrl } from './http_transport.ts';
import { requestScreen } from './request_screen.ts';
import type { HttpErrorRecord } from './reply.ts';
import { httpError, type JsonMap } from './reply.ts';
import { signedCallbackParams } from './signing.ts';

// The callback-style calls: a signed multipart POST on a client of its own, whose outcome goes
// to a success or a failure callback instead of a stream.

const CALLBACK_TIMEOUT_MS = 30_000;

export interface PostSignedOptions {
  /** Hide the loading overlay when the call ends (default true). */
  hideLoading?: boolean;
  /** Toast the failure's text (default true). */
  errorToast?: boolean;
}

function decodeReply(data: unknown): JsonMap {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      value = { data };
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : { data: value };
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

/**
 * Posts the common parameters, the native signing answer for `params` and the session to the
 * main API host's `path` (or to a full URL), then calls `onSuccess` with the decoded reply or
 * `onFailure` with an error record (code "-1" when the transport failed).
 */
export async function postSigned(
  path: string,
  params: JsonMap,
  onSuccess: (reply: JsonMap) => void,
  onFailure: (error: HttpErrorRecord) => void,
  options: PostSignedOptions = {},
): Promise<void> {
  const wantsHide = options.hideLoading ?? true;
  const wantsToast = options.errorToast ?? true;
  const screen = requestScreen();
  const success = (reply: JsonMap) => {
    if (wantsHide) screen.hideLoading();
    onSuccess(reply);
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
    validateStatus: (s) => (s >= 200 && s < 300) || s === 400,
  });
  installCallbackLogInterceptor(client, {
    onError: (error) => fail(error instanceof Error ? error.message : String(error)),
  });

  let url: string;
  let body: FormBody;
  try {
    url = fullUrl(new ApiRequest(path));
    body = new FormBody(formEntries(await signedCallbackParams(params)));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
    return;
  }
  try {
    const response = await plainPost(client, url, body, { 'Content-Type': body.contentType });
    success(decodeReply(response.data));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
