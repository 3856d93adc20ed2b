import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { platform } from '../platform/platform.ts';
import { PlatformError } from '../platform/ports.ts';
import { wireBody } from './http_body.ts';
import { HttpClientError, type HttpErrorKind } from './reply.ts';

// axios runs the interceptors; the request itself goes out through the platform's HTTP port,
// which on a phone is the native side (no CORS, any header) and in Node tests Node's own client.

function plainHeaders(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(headers).toJSON())) {
    if (v === undefined || v === null) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

async function platformAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const url = config.url ?? '';
  const signal = config.signal as AbortSignal | undefined;
  let reply;
  try {
    reply = await platform().http.request(
      {
        method: (config.method ?? 'get').toUpperCase(),
        url,
        headers: plainHeaders(config.headers),
        body: wireBody(config.data),
        timeoutMs: config.timeout ? config.timeout : undefined,
      },
      signal,
    );
  } catch (error) {
    const code = error instanceof PlatformError ? error.code : '';
    const message = error instanceof Error ? error.message : String(error);
    if (code === 'ECANCELED' || signal?.aborted) throw new CanceledError(undefined, config);
    if (code === 'ETIMEDOUT') throw new AxiosError(message, AxiosError.ETIMEDOUT, config);
    throw new AxiosError(message, AxiosError.ERR_NETWORK, config);
  }
  const response: AxiosResponse = {
    data: new TextDecoder().decode(reply.body),
    status: reply.status,
    statusText: reply.statusText,
    headers: reply.headers,
    config,
    request: null,
  };
  const valid = config.validateStatus ? config.validateStatus(reply.status) : true;
  if (!valid) {
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  }
  return response;
}

export interface HttpClientOptions {
  /** The whole-exchange deadline handed to the platform: send plus receive time-out. */
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  validateStatus?: (status: number) => boolean;
}

/** An axios client on the platform adapter that leaves bodies as our own code builds them. */
export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  const client = axios.create({
    adapter: platformAdapter,
    timeout: options.sendTimeoutMs + options.receiveTimeoutMs,
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: options.validateStatus ?? ((s) => s >= 200 && s < 300),
    maxRedirects: 0,
  });
  // Only the headers the request sets go out.
  delete client.defaults.headers.common.Accept;
  return client;
}

/** The kind of an HTTP client failure, as the logs and the callers tell them apart. */
export function httpErrorKind(error: unknown): HttpErrorKind {
  if (error instanceof HttpClientError) return error.kind;
  if (!(error instanceof AxiosError)) return 'unknown';
  if (error instanceof CanceledError || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (error.response) return 'badResponse';
  if (error.code === AxiosError.ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

export function toHttpClientError(error: unknown, uri: string): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const response = error instanceof AxiosError ? error.response : undefined;
  return new HttpClientError(httpErrorKind(error), message, {
    status: response?.status ?? null,
    data: response?.data,
    uri,
    code: error instanceof AxiosError ? error.code : undefined,
  });
}
