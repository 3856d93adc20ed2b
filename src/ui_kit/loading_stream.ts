import { Observable } from 'rxjs';
import { appLog } from '../core/log.ts';
import { isOnDeviceApWifi } from '../core/network_state.ts';
import {
  ApiError,
  FormatError,
  HttpClientError,
  RequestTimeoutError,
  SessionExpiredError,
  isCancelError,
} from '../core/reply.ts';
import { tr } from '../framework/i18n.ts';
import type { TimerHandle } from '../platform/ports.ts';
import { hideLoading, showLoading, showToast } from './overlay.ts';
import { platform } from '../platform/platform.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Wraps a request stream in the loading overlay (after a delay) and turns its failure into a
// translated toast; a request the caller cancelled ends quietly.

/** How the loading stream sees a failure of the request pipeline. */
export type RequestFailure =
  /** The HTTP client's cancellation (a cancel token, or no network): end quietly. */
  | { kind: 'cancel'; message: string }
  /** A failure with a reply code; `info` is already translated. */
  | { kind: 'api'; code: number; info: string; path: string }
  | { kind: 'sessionExpired'; path: string }
  /** A reply that could not be read as a record. */
  | { kind: 'format'; path: string }
  | { kind: 'other'; path: string };

/** The fields the request errors carry, read without knowing their classes. */
interface ErrorLike {
  name?: unknown;
  kind?: unknown;
  type?: unknown;
  code?: unknown;
  info?: unknown;
  message?: unknown;
  path?: unknown;
  request?: { path?: unknown } | null;
  __CANCEL__?: unknown;
}

function pathOf(e: ErrorLike): string {
  if (typeof e.request?.path === 'string') return e.request.path;
  return typeof e.path === 'string' ? e.path : '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The request pipeline's errors by class; anything else by its shape: `kind` (or `type`)
 * "cancel", an axios cancellation, a session-expired or format kind, or a numeric `code` with a
 * text `info` (a reply code).
 */
export function classifyRequestError(error: unknown): RequestFailure {
  if (isCancelError(error)) return { kind: 'cancel', message: (error as Error).message };
  if (error instanceof ApiError)
    return { kind: 'api', code: error.code, info: error.info, path: error.request?.path ?? '' };
  if (error instanceof SessionExpiredError) return { kind: 'sessionExpired', path: '' };
  if (error instanceof FormatError) return { kind: 'format', path: '' };
  if (error === null || typeof error !== 'object') return { kind: 'other', path: '' };
  const e = error as ErrorLike;
  const kind = e.kind ?? e.type;
  const path = pathOf(e);
  if (kind === 'cancel' || e.name === 'CanceledError' || e.code === 'ERR_CANCELED' || e.__CANCEL__ === true) {
    return { kind: 'cancel', message: textOf(e.message) };
  }
  if (kind === 'sessionExpired' || e.name === 'SessionExpiredError') return { kind: 'sessionExpired', path };
  if (kind === 'format' || e.name === 'FormatError') return { kind: 'format', path };
  const code =
    typeof e.code === 'number'
      ? e.code
      : typeof e.code === 'string' && /^-?\d+$/.test(e.code)
        ? Number(e.code)
        : null;
  if (
    code !== null &&
    typeof e.info === 'string' &&
    (e.name === 'ApiError' || kind === 'api' || kind === undefined)
  ) {
    return { kind: 'api', code, info: e.info, path };
  }
  return { kind: 'other', path };
}

export interface LoadingStreamConfig {
  classify: (error: unknown) => RequestFailure;
  /** True while the phone is joined to a camera's own hotspot (Wi-Fi name beginning "IPC-"). */
  isOnCameraHotspot: () => boolean;
}

const defaults: LoadingStreamConfig = {
  classify: classifyRequestError,
  isOnCameraHotspot: isOnDeviceApWifi,
};

let config: LoadingStreamConfig = defaults;

/** Wires the request errors and the network-state check; null restores the defaults. */
export function configureLoadingStream(next: Partial<LoadingStreamConfig> | null): void {
  config = next ? { ...config, ...next } : defaults;
}

function onCameraHotspot(): boolean {
  try {
    return config.isOnCameraHotspot();
  } catch {
    return false;
  }
}

/** Codes whose callers retry or report on their own. */
export function isQuietErrorCode(code: number): boolean {
  return code === 10001 || (code >= 10004 && code <= 10024);
}

/** The toast text of a failure; empty for no toast. */
export function errorToastText(failure: RequestFailure, onCameraHotspot: boolean): string {
  switch (failure.kind) {
    case 'cancel':
    case 'format':
      return '';
    // The session-expiry handler has already put the sign-in page up and its other-login dialog
    // says what happened; a generic network-error toast over it would tell the user otherwise.
    case 'sessionExpired':
      return '';
    case 'api': {
      if (isQuietErrorCode(failure.code)) return '';
      if (onCameraHotspot && failure.info === tr('error_-1')) return '';
      return failure.info;
    }
    case 'other':
      return onCameraHotspot ? '' : tr('error_-1');
  }
}

/** Kinds of HTTP client failure that mean the host gave no answer at all. */
const UNREACHABLE_KINDS = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** Whether a request failed because its server could not be reached (no answer, not a refusal). */
export function isUnreachableError(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  return error instanceof HttpClientError && UNREACHABLE_KINDS.has(error.kind);
}

/**
 * The network-error text for a read that found its server unreachable, for a page that shows
 * what it had before and must not pass it off as current; empty for any other failure, and on a
 * camera's hotspot, where the cloud is out of reach by design.
 */
export function unreachableText(error: unknown): string {
  return isUnreachableError(error) ? errorToastText({ kind: 'other', path: '' }, onCameraHotspot()) : '';
}

export interface LoadingOptions {
  /** Show the loading overlay when the request takes longer than `delayMs` (default true). */
  showLoading?: boolean;
  /** Turn a failure into a toast (default true). */
  showErrorToast?: boolean;
  /** Default 2000 ms. */
  delayMs?: number;
  /** Accepted for the callers that pass it; it changes nothing. */
  tag?: unknown;
}

const LOG = 'LoadingStream----';

/** The same values as `source`, with the loading overlay and error toasts around them. */
export function withLoading<T>(source: Observable<T>, options: LoadingOptions = {}): Observable<T> {
  const wantsLoading = options.showLoading ?? true;
  const wantsToast = options.showErrorToast ?? true;
  const delayMs = options.delayMs ?? 2000;
  return new Observable<T>((subscriber) => {
    const clock = platform().clock;
    let loadingShown = false;
    let errorHandled = false;
    /** A failure's toast has taken the overlay's place: the end of the stream leaves it alone. */
    let toastShown = false;
    let timer: TimerHandle | null = null;
    let ended = false;

    const stopTimer = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    const finish = (log: string) => {
      if (ended) return;
      ended = true;
      appLog(log);
      // A failure without a toast (a quiet code, a session that expired, the generic text on a
      // camera's hotspot) would otherwise leave the spinner up with nothing to end it.
      if (toastShown) loadingShown = false;
      stopTimer();
      if (loadingShown) {
        appLog('✅ 隐藏Loading');
        hideLoading();
      }
      loadingShown = false;
    };

    appLog(`${LOG}doOnListen`);
    if (wantsLoading) {
      timer = clock.setTimeout(() => {
        timer = null;
        appLog(`${LOG}loadingTimer end---${errorHandled}`);
        if (!errorHandled) {
          appLog('🌀 显示Loading');
          showLoading();
          loadingShown = true;
        }
      }, delayMs);
    }

    const inner = source.subscribe({
      next: (value) => subscriber.next(value),
      error: (error: unknown) => {
        const failure = config.classify(error);
        if (failure.kind === 'cancel') {
          appLog(`${LOG}这个用户取消的请求，不抛出错误,有些地方处理了会提示网络错误---${failure.message}`);
          finish(`${LOG}doOnDone---`);
          subscriber.complete();
          return;
        }
        appLog(`${LOG}onErrorResume---${wantsToast}`);
        if (wantsToast) {
          errorHandled = true;
          stopTimer();
          const text = errorToastText(failure, onCameraHotspot());
          if (text) {
            appLog(`❌ 错误提示: ${text}   path:${failure.path}`);
            showToast(text);
            toastShown = true;
          }
        }
        finish(`${LOG}doOnDone---`);
        subscriber.error(error);
      },
      complete: () => {
        finish(`${LOG}doOnDone---`);
        subscriber.complete();
      },
    });

    return () => {
      inner.unsubscribe();
      finish(`${LOG}doOnCancel end---`);
    };
  });
}

onAppReset('loading stream', () => configureLoadingStream(null));
