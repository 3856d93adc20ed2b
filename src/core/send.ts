import { Observable, defer, from, map, of, throwError, type Subscription } from 'rxjs';
import { supportsRequestRetry } from '../models/device.ts';
import {
  NoNetworkReply,
  RequestCancelHolder,
  RequestProtocol,
  RETRY_DELAYS_MS,
  type ApiRequest,
} from './api_request.ts';
import { clockTimer, timeoutOnClock } from './clock_timers.ts';
import { fullUrl, postSignedParams, resolveProtocol } from './http_transport.ts';
import { appLog } from './log.ts';
import { isNetworkAvailable, isOnDeviceApWifi } from './network_state.ts';
import type { HttpResponseEntity } from './reply.ts';
import {
  ApiError,
  RequestTimeoutError,
  SessionExpiredError,
  parseHttpReply,
  parseReplyByTransport,
  type HttpResult,
} from './reply.ts';
import { signRequestParams } from './signing.ts';
import { onAppReset } from '../platform/app_reset.ts';

// The one send operation. Device commands to a camera on the LAN go to the socket transport;
// everything else takes the HTTP path, which refuses without a usable network, retries device
// requests by the request's delay list and bounds each attempt in time.

export const ATTEMPT_TIMEOUT_MS = 30_000;

/** What the LAN transport registers to carry `websocket` requests. */
export type SocketSender = (request: ApiRequest) => Observable<unknown>;

let socketSender: SocketSender | null = null;

export function registerSocketSender(sender: SocketSender | null): void {
  socketSender = sender;
}

/** A single-reply stream of the raw reply. */
export function sendRequest(request: ApiRequest): Observable<unknown> {
  return defer(() => sendBy(request, resolveProtocol(request)));
}

function sendBy(request: ApiRequest, protocol: RequestProtocol): Observable<unknown> {
  if (protocol === RequestProtocol.websocket) {
    if (!socketSender) return throwError(() => new Error('no LAN socket transport is registered'));
    return socketSender(request);
  }
  return sendHttpRequest(request);
}

/** Sends and parses by the transport: the usual road of a caller. */
export function sendAndParse(request: ApiRequest): Observable<HttpResponseEntity> {
  return defer(() => {
    const protocol = resolveProtocol(request);
    return parseReplyByTransport(sendBy(request, protocol), protocol);
  });
}

function shouldRetryFor(request: ApiRequest): boolean {
  if (!request.device) return request.forceRetry;
  return supportsRequestRetry(request.device) ? true : request.forceRetry;
}

export function sendHttpRequest(
  request: ApiRequest,
): Observable<HttpResult | HttpResponseEntity | NoNetworkReply> {
  return defer(() => {
    const holder = request.cancelHolder ?? new RequestCancelHolder();
    if (isOnDeviceApWifi() || !isNetworkAvailable()) return of(new NoNetworkReply());
    appLog(`_handleHttp-是否有设备.device:${request.device !== null}`);
    let shouldRetry = false;
    if ((request.device !== null || request.forceRetry) && request.retryCount !== 0) {
      shouldRetry = shouldRetryFor(request);
      appLog(`_handleHttp-是需要请求重试---${shouldRetry}`);
    }
    if (shouldRetry) {
      appLog(`_handleHttp--请求失败需要重试的URL：-${safeUrl(request)}`);
      return new RetryStream(request, holder);
    }
    return sendHttpOnce(request, holder);
  });
}

function safeUrl(request: ApiRequest): string {
  try {
    return fullUrl(request);
  } catch {
    return request.path;
  }
}

/** One attempt: sign afresh, build the body, POST; 30 s overall. */
export function sendHttpOnce(request: ApiRequest, holder: RequestCancelHolder): Observable<HttpResult> {
  return defer(() => {
    if (holder.isCancelled) {
      appLog(`_handleHttp----${String(holder.reason)}`);
      return throwError(() => holder.reason);
    }
    return new Observable<HttpResult>((subscriber) => {
      const abort = new AbortController();
      let cancelledByHolder = false;
      void holder.cancelled.then(() => {
        cancelledByHolder = true;
        abort.abort();
      });
      const run = async () => postSignedParams(request, await signRequestParams(request), abort.signal);
      // Aborting builds an error with its stack; once the reply is in there is nothing to stop.
      let settled = false;
      const inner: Subscription = from(run()).subscribe({
        next: (v) => {
          settled = true;
          subscriber.next(v);
        },
        error: (e: unknown) => {
          settled = true;
          subscriber.error(cancelledByHolder ? holder.reason : e);
        },
        complete: () => subscriber.complete(),
      });
      return () => {
        inner.unsubscribe();
        if (!settled) abort.abort();
      };
    }).pipe(
      timeoutOnClock<HttpResult>(ATTEMPT_TIMEOUT_MS, () => new RequestTimeoutError(ATTEMPT_TIMEOUT_MS)),
    );
  });
}

const NOT_RETRIED = new Set([401, 3003, 3009, 3020, 3022, 10001, 10100, 10101, 10103]);

function inRange(code: number, from: number, to: number): boolean {
  return code >= from && code <= to;
}

/** Failures that another attempt cannot mend. */
export function shouldNotRetry(error: unknown): boolean {
  if (error instanceof SessionExpiredError) return true;
  if (!(error instanceof ApiError)) return false;
  const code = error.code;
  appLog(`_shouldNotRetry----${code}`);
  return (
    NOT_RETRIED.has(code) ||
    inRange(code, 10004, 10024) ||
    inRange(code, 10050, 10055) ||
    inRange(code, 10150, 10158) ||
    inRange(code, -100, -98)
  );
}

/** The wait before retry number `counter` + 1. */
export function retryDelayMs(counter: number): number {
  return counter >= 0 && counter <= 5 ? RETRY_DELAYS_MS[counter]! : 3000;
}

/**
 * Repeats attempts until one succeeds or the rule says stop. Each attempt's reply is checked
 * here, so that a failure code counts as a failed attempt; the stream then yields the checked
 * reply envelope.
 */
export class RetryStream extends Observable<HttpResponseEntity> {
  constructor(
    readonly request: ApiRequest,
    readonly holder: RequestCancelHolder,
  ) {
    super((subscriber) => {
      let counter = 0;
      let attempt: Subscription | null = null;
      let wait: Subscription | null = null;
      let closed = false;

      const step = (): void => {
        wait?.unsubscribe();
        wait = null;
        if (closed) return;
        attempt = sendHttpOnce(request, holder)
          .pipe(map((result) => parseHttpReply(result)))
          .subscribe({
            next: (entity) => subscriber.next(entity),
            complete: () => subscriber.complete(),
            error: (error: unknown) => onFailure(error),
          });
      };

      const onFailure = (error: unknown): void => {
        appLog(`_shouldNotRetry_shouldNotRetry----${String(error)}`);
        if (shouldNotRetry(error)) {
          appLog('_handleHttp-处理不需要重试的异常类型----');
          subscriber.error(error);
          return;
        }
        if (holder.isCancelled) {
          appLog(`_handleHttp-处理不需要重试----${String(holder.reason)}`);
          subscriber.error(error);
          return;
        }
        if (request.retryCount < 0 || counter < request.retryCount) {
          const delay = retryDelayMs(counter);
          counter++;
          appLog(`_handleHttp-处理重试--retryCount:${counter}--delay:${delay}`);
          wait = clockTimer(delay).subscribe({ complete: step });
          // A cancel during the wait ends the request now, not when the wait is over.
          void holder.cancelled.then(() => {
            if (wait) step();
          });
          return;
        }
        appLog('_handleHttp-处理重试--retryCount最大值了。直接失败');
        subscriber.error(error);
      };

      step();
      return () => {
        closed = true;
        attempt?.unsubscribe();
        wait?.unsubscribe();
      };
    });
  }
}

onAppReset('LAN socket sender', () => registerSocketSender(null));
