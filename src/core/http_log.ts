import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { platform } from '../platform/platform.ts';
import { httpErrorKind } from './http_adapter.ts';
import { FormBody, UrlEncodedBody, formBodyAsMap, type FormEntry } from './http_body.ts';
import { appLog, redactSecrets } from './log.ts';

// The framed blocks the shared client writes for each request, response and error, and the
// text buffer of the callback-style calls. Secret values never reach the log: every block goes
// through the app's redactor, form fields with a secret name are masked by name, and a logging
// failure is swallowed so that it never changes what passes.

const OPEN_WIDTH = 52;
const CLOSE_LINE = `└${'─'.repeat(51)}`;

function openLine(title: string): string {
  const head = `┌── ${title} `;
  return head + '─'.repeat(Math.max(0, OPEN_WIDTH - head.length));
}

function indentJson(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? 'null';
}

/** A body as the log shows it: forms and maps as indented JSON, JSON texts re-indented. */
export function formatBody(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  if (body instanceof FormBody) return indentJson(formBodyAsMap(body.entries));
  if (body instanceof UrlEncodedBody) return indentJson(formBodyAsMap(body.entries));
  if (typeof body === 'string') {
    try {
      const decoded: unknown = JSON.parse(body);
      if (typeof decoded === 'object' && decoded !== null) return indentJson(decoded);
    } catch {
      // not JSON: shown as it is
    }
    return body;
  }
  if (body instanceof Uint8Array) return `Uint8Array(${body.length} bytes)`;
  if (typeof body === 'object') return indentJson(body);
  return String(body);
}

function headersJson(headers: unknown): string {
  if (headers instanceof AxiosHeaders) return indentJson(headers.toJSON());
  return indentJson(headers ?? {});
}

function safely(what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    try {
      appLog(`http log ${what} failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    } catch {
      // nothing left to do
    }
  }
}

// appLog masks at its sink; masking here too only doubled the work of every block.
function emit(lines: string[], level: 'info' | 'error'): void {
  appLog(lines.join('\n'), level);
}

export function logRequestBlock(config: InternalAxiosRequestConfig): void {
  emit(
    [
      openLine('HTTP Request'),
      `│ URI     : ${config.url ?? ''}`,
      `│ Method  : ${(config.method ?? 'get').toUpperCase()}`,
      `│ Headers :\n ${headersJson(config.headers)}`,
      `│ Body    :\n ${formatBody(config.data)}`,
      CLOSE_LINE,
    ],
    'info',
  );
}

export function logResponseBlock(response: AxiosResponse): void {
  emit(
    [
      openLine('HTTP Response'),
      `│ URI     : ${response.config?.url ?? ''}`,
      `│ Status  : ${response.status} ${response.statusText ?? ''}`,
      `│ Headers :\n ${headersJson(response.headers)}`,
      `│ Body    :\n ${formatBody(response.data)}`,
      CLOSE_LINE,
    ],
    'info',
  );
}

export function logErrorBlock(error: unknown): void {
  const e = error as Partial<AxiosError>;
  const kind = httpErrorKind(error);
  emit(
    [
      openLine('HTTP Error'),
      `│ Type    : ${kind}`,
      `│ URI     : ${e.config?.url ?? ''}`,
      `│ Code    : ${e.response?.status ?? null}`,
      `│ Message : ${e.message ?? String(error)}`,
      `│ Data    :\n ${formatBody(e.response?.data)}`,
      CLOSE_LINE,
    ],
    // A request the app called off itself (a newer one took its place, its page closed) failed
    // nothing: its block is written, but not as an error.
    kind === 'cancel' ? 'info' : 'error',
  );
}

/** Puts the framed-block logger in the client's chain; it never changes or stops what passes. */
export function installLogInterceptor(client: AxiosInstance): void {
  // Synchronous: the block is written at once, without the promise step axios puts before
  // asynchronous request interceptors.
  client.interceptors.request.use(
    (config) => {
      safely('request', () => logRequestBlock(config));
      return config;
    },
    undefined,
    { synchronous: true },
  );
  client.interceptors.response.use(
    (response) => {
      safely('response', () => logResponseBlock(response));
      return response;
    },
    (error: unknown) => {
      safely('error', () => logErrorBlock(error));
      return Promise.reject(error);
    },
  );
}

// ---------------------------------------------------------------------------------------------
// The callback-style calls' buffer.

/** True when the app's redactor treats a field of this name as secret. */
function isSecretName(name: string): boolean {
  const probe = `${name}=x`;
  return redactSecrets(probe) !== probe;
}

function fieldValueText(name: string, value: FormEntry[1]): string {
  if (typeof value !== 'string') return `File(${value.filename}, ${value.bytes.length} bytes)`;
  return isSecretName(name) ? '***' : redactSecrets(value);
}

function decodedText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return indentJson(JSON.parse(data));
    } catch {
      return data;
    }
  }
  return indentJson(data);
}

export interface CallbackLogHooks {
  /** Called with the error after the error part was logged. */
  onError: (error: unknown) => void;
}

/** Collects one call's request and reply in a buffer and logs it when the call ends. */
export function installCallbackLogInterceptor(client: AxiosInstance, hooks: CallbackLogHooks): void {
  const clock = platform().clock;
  const startTime = clock.now();
  let buffer = '';
  client.interceptors.request.use((config) => {
    safely('request', () => {
      buffer += '================================= 请求数据 =================================\n';
      buffer += `statTime = ${startTime}\n`;
      buffer += `method = ${(config.method ?? 'get').toUpperCase()}\n`;
      buffer += `url = ${config.url ?? ''}\n`;
      buffer += `headers = ${headersJson(config.headers)}\n`;
      buffer += `params = ${indentJson(config.params ?? {})}\n`;
      buffer += 'data:start\n';
      if (config.data instanceof FormBody) {
        for (const [name, value] of config.data.entries) {
          buffer += `key = ${name}  value = ${fieldValueText(name, value)}\n`;
        }
      }
      buffer += 'data:end\n';
    });
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      safely('response', () => {
        buffer += '================================= 响应数据开始 =================================\n';
        buffer += `用时 = ${clock.now() - startTime}ms\n`;
        buffer += `code = ${response.status}\n`;
        buffer += `data = ${decodedText(response.data)}\n`;
        buffer += '================================= 响应数据结束 =================================\n';
        appLog(buffer, 'info');
      });
      return response;
    },
    (error: unknown) => {
      safely('error', () => {
        buffer += '================================= 错误响应数据 =================================\n';
        buffer += `用时 = ${clock.now() - startTime}ms\n`;
        buffer += `type = ${httpErrorKind(error)}`;
        buffer += `message = ${error instanceof Error ? error.message : String(error)}`;
        appLog(buffer, 'error');
      });
      hooks.onError(error);
      return Promise.reject(error);
    },
  );
}
