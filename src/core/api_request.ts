import type { Device } from '../models/device.ts';
import { defineEnum, type EnumOf } from '../models/text_forms.ts';

// One API call or device command, as the send path carries it to the vendor HTTP API or to
// the camera's LAN socket.

export const RequestProtocol = defineEnum('RequestProtocol', ['http', 'websocket', 'auto']);
export type RequestProtocol = EnumOf<typeof RequestProtocol>;

export const RequestDataType = defineEnum('RequestDataType', ['formData', 'formUrlEncode', 'json']);
export type RequestDataType = EnumOf<typeof RequestDataType>;

/** The vendor host a request goes to; the index picks the base URL. */
export const ServiceType = defineEnum('ServiceType', {
  core: 0,
  oss: 1,
  pay: 2,
  recordCloud: 3,
  operation: 4,
  custom: 5,
  operationTest: 6,
  smart: 7,
});
export type ServiceType = EnumOf<typeof ServiceType>;

export const SignMethod = defineEnum('SignMethod', ['base', 'oss', 'operation']);
export type SignMethod = EnumOf<typeof SignMethod>;

export const DEFAULT_RETRY_COUNT = 3;
export const FIRST_RETRY_DELAY_MS = 3000;
export const RETRY_DELAYS_MS: readonly number[] = Object.freeze([3000, 5000, 7000, 3000, 5000, 7000]);

/** A file field of a multipart body. */
export class UploadFile {
  constructor(
    readonly filename: string,
    readonly bytes: Uint8Array,
    /** "type/subtype". */
    readonly contentType = 'application/octet-stream',
  ) {}

  toJSON(): Record<string, unknown> {
    return { filename: this.filename, contentType: this.contentType, length: this.bytes.length };
  }
}

/**
 * Lets the caller stop a request. Once the reason is set, no further attempt starts and the
 * stream fails with the reason; an attempt in flight is aborted.
 */
export class RequestCancelHolder {
  private cancelReason: unknown = undefined;
  private resolveCancelled: (reason: unknown) => void = () => {};
  /** Completes with the reason when the request is cancelled. */
  readonly cancelled: Promise<unknown>;

  constructor() {
    this.cancelled = new Promise((resolve) => (this.resolveCancelled = resolve));
  }

  get reason(): unknown {
    return this.cancelReason;
  }

  get isCancelled(): boolean {
    return this.cancelReason !== undefined;
  }

  cancel(reason: unknown = new Error('request cancelled')): void {
    if (this.isCancelled) return;
    this.cancelReason = reason ?? new Error('request cancelled');
    this.resolveCancelled(this.cancelReason);
  }
}

/** What the send path yields instead of a reply when the phone has no usable network. */
export class NoNetworkReply {
  toString(): string {
    return 'NoNetworkReply';
  }
}

export type RequestData = Record<string, unknown>;

export interface ApiRequestOptions {
  device?: Device | null;
  data?: RequestData | null;
  dataType?: RequestDataType;
  serviceType?: ServiceType;
  customBaseUrl?: string | null;
  signMethod?: SignMethod;
  cancelHolder?: RequestCancelHolder | null;
  retryCount?: number;
  forceRetry?: boolean;
  expectJsonReply?: boolean;
}

export class ApiRequest {
  readonly path: string;
  readonly device: Device | null;
  readonly serviceType: ServiceType;
  readonly customBaseUrl: string | null;
  /** `http` when built; LAN commands set `websocket` afterwards. */
  protocol: RequestProtocol = RequestProtocol.http;
  readonly dataType: RequestDataType;
  readonly data: RequestData | null;
  readonly signMethod: SignMethod;
  readonly cancelHolder: RequestCancelHolder | null;
  /** 0 disables retrying; a negative value retries without limit. */
  readonly retryCount: number;
  readonly firstDelayMs = FIRST_RETRY_DELAY_MS;
  readonly retryDelaysMs = RETRY_DELAYS_MS;
  readonly forceRetry: boolean;
  /** LAN socket only: false when the reply is binary behind a JSON header. */
  readonly expectJsonReply: boolean;

  constructor(path: string, options: ApiRequestOptions = {}) {
    this.path = path;
    this.device = options.device ?? null;
    this.serviceType = options.serviceType ?? ServiceType.core;
    this.customBaseUrl = options.customBaseUrl ?? null;
    this.dataType = options.dataType ?? RequestDataType.formData;
    this.data = options.data ?? null;
    this.signMethod = options.signMethod ?? SignMethod.base;
    this.cancelHolder = options.cancelHolder ?? null;
    this.retryCount = options.retryCount ?? DEFAULT_RETRY_COUNT;
    this.forceRetry = options.forceRetry ?? false;
    this.expectJsonReply = options.expectJsonReply ?? true;
  }

  toString(): string {
    return `ApiRequest{path: ${this.path}, protocol: ${this.protocol}, serviceType: ${this.serviceType}, signMethod: ${this.signMethod}}`;
  }
}
