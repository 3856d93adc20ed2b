import type { AxiosInstance } from 'axios';
import { platform } from '../platform/platform.ts';
import type { ApiEnvironment } from '../platform/ports.ts';
import { RequestProtocol, ServiceType, type ApiRequest } from './api_request.ts';
import { createHttpClient, toHttpClientError } from './http_adapter.ts';
import { FormBody, contentTypeOf, encodeBody } from './http_body.ts';
import { installLogInterceptor } from './http_log.ts';
import { prefsGetJsonMap } from './preferences.ts';
import { HttpResult } from './reply.ts';
import { sessionSource } from './session.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Posts a request to the vendor host of its ServiceType, with the headers and body of its
// RequestDataType, through the one shared client.

export const SEND_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export const AI_HOSTS_PREF = 'ai_hosts';

/** The API environment the settings choose (the first when the index is out of range). */
export function apiEnvironment(): ApiEnvironment {
  const settings = platform().settings;
  const env = settings.environments[settings.environmentIndex] ?? settings.environments[0];
  if (!env) throw new Error('no API environment in the settings');
  return env;
}

/**
 * Whether the app may fetch `url` outside its API calls (pictures, files a reply points at): https,
 * or plain http only to an origin the settings name; never an address carrying credentials.
 */
export function isFetchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return Object.values(apiEnvironment().baseUrls).some((base) => {
    try {
      return new URL(base).origin === parsed.origin;
    } catch {
      return false;
    }
  });
}

function configuredUrl(key: string, fallbackKey?: string): string {
  const urls = apiEnvironment().baseUrls;
  const url = urls[key] ?? (fallbackKey ? urls[fallbackKey] : undefined);
  if (!url) throw new Error(`no base URL for "${key}" in the settings`);
  return url;
}

/** The AI page host: the remote "ai_hosts" entry of the user's area, else the configured ones. */
export function aiHost(): string {
  const env = apiEnvironment();
  const fixed = env.aiHosts[0] ?? env.baseUrls.smart;
  const fallback = env.aiHosts[1] ?? fixed;
  const remote = prefsGetJsonMap(AI_HOSTS_PREF);
  let host: unknown = fixed;
  if (remote) {
    const hosts = remote.hosts;
    const area = sessionSource().areaCode();
    const index = area === '' ? '7' : area.charAt(0);
    const entry =
      typeof hosts === 'object' && hosts !== null ? (hosts as Record<string, unknown>)[index] : undefined;
    host = typeof entry === 'string' && entry !== '' ? entry : fallback;
  }
  if (typeof host !== 'string' || host === '') throw new Error('no AI host in the settings');
  return joinUrl(host, '/qzai');
}

export function baseUrlFor(request: ApiRequest): string {
  switch (request.serviceType) {
    case ServiceType.core:
      return configuredUrl('core');
    case ServiceType.oss:
      return configuredUrl('oss');
    case ServiceType.pay:
      return configuredUrl('pay');
    case ServiceType.recordCloud:
      return configuredUrl('recordCloud');
    case ServiceType.operation:
      return configuredUrl('operation');
    case ServiceType.custom:
      return request.customBaseUrl || configuredUrl('core');
    case ServiceType.operationTest:
      return configuredUrl('operationTest', 'operation');
    case ServiceType.smart:
      return aiHost();
    default:
      return configuredUrl('core');
  }
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The base URL's path and `path` joined by "/", with every run of "/" collapsed. */
export function joinUrl(base: string, path: string): string {
  const url = new URL(base);
  const q = path.indexOf('?');
  const pathPart = q >= 0 ? path.slice(0, q) : path;
  const joined = pathPart === '' ? url.pathname : `${url.pathname}/${pathPart}`;
  url.pathname = joined.replace(/\/{2,}/g, '/');
  if (q >= 0) url.search = path.slice(q);
  return url.toString();
}

export function fullUrl(request: ApiRequest): string {
  if (ABSOLUTE.test(request.path)) return joinUrl(request.path, '');
  return joinUrl(baseUrlFor(request), request.path);
}

/** `auto` becomes `websocket` when the full URL has a "ws" scheme. */
export function resolveProtocol(request: ApiRequest): RequestProtocol {
  if (request.protocol !== RequestProtocol.auto) return request.protocol;
  let url: string;
  try {
    url = fullUrl(request);
  } catch {
    url = request.path;
  }
  return url.startsWith('ws') ? RequestProtocol.websocket : RequestProtocol.http;
}

export function headersFor(request: ApiRequest): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': contentTypeOf(request.dataType) };
  if (request.serviceType !== ServiceType.operation && request.serviceType !== ServiceType.smart) {
    headers['Accept-Encoding'] = 'gzip, deflate';
    headers['Content-Encoding'] = 'gzip';
  }
  return headers;
}

let shared: AxiosInstance | null = null;

/** The shared client, with the log interceptor in its chain. */
export function apiClient(): AxiosInstance {
  if (!shared) {
    shared = createHttpClient({ sendTimeoutMs: SEND_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    installLogInterceptor(shared);
  }
  return shared;
}

/** POSTs the signed parameters of a request; the result keeps the request for the reply parser. */
export async function postSignedParams(
  request: ApiRequest,
  params: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<HttpResult> {
  const url = fullUrl(request);
  const headers = headersFor(request);
  const body = encodeBody(request.dataType, params);
  if (body instanceof FormBody) headers['Content-Type'] = body.contentType;
  try {
    const response = await apiClient().post<unknown>(url, body, { headers, signal });
    return new HttpResult(
      {
        status: response.status,
        statusText: response.statusText,
        headers: Object.fromEntries(Object.entries(response.headers ?? {}).map(([k, v]) => [k, String(v)])),
        data: response.data,
      },
      request,
    );
  } catch (error) {
    throw toHttpClientError(error, url);
  }
}

onAppReset('shared HTTP client', () => {
  shared = null;
});
