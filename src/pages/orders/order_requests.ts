import { defer, map, type Observable } from 'rxjs';
import {
  ApiRequest,
  RequestDataType,
  RequestProtocol,
  ServiceType,
  SignMethod,
  type RequestData,
} from '../../core/api_request.ts';
import { fullUrl } from '../../core/http_transport.ts';
import { parseReplyByTransport, type HttpResponseEntity, type JsonMap } from '../../core/reply.ts';
import { sendRequest } from '../../core/send.ts';
import type { PayRecord } from '../../models/commerce_records.ts';
import { platform } from '../../platform/platform.ts';

// The paths of orders and payments and the bodies they carry. Nothing here shows anything;
// the pay flow and the order page wrap them in the loading stream where the user should wait.

export const ORDER_CREATE_PATH = '/api/package-product/order-create';
export const ORDER_REPAY_PATH = '/api/package-product/order-repay';
export const QUERY_STATUS_PATH = '/order2/queryStatus';
export const BIND_CLOUD_PACKAGE_PATH = '/userDevice/bindCloudStoragePkg';
export const NOTIFY_PAY_PATH = '/api/notify/pay';
export const ADD_SUBSCRIPTION_PATH = '/customer/addSubscription';
export const ORDER_LIST_PATH = '/trade/list/app';
export const ORDER_CANCEL_PATH = '/trade/cancel/app';

function send(request: ApiRequest): Observable<HttpResponseEntity> {
  request.protocol = RequestProtocol.http;
  return defer(() => parseReplyByTransport(sendRequest(request), request.protocol));
}

/** The reply's data as a map; anything else reads as an empty map. */
export function replyData(reply: HttpResponseEntity): JsonMap {
  const d = reply.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as JsonMap) : {};
}

/** The current time in whole seconds, as the signed requests carry it. */
export function nowSeconds(): number {
  return Math.floor(platform().clock.now() / 1000);
}

/**
 * "lal" of the order requests: longitude and latitude joined by ",". The phone's position is
 * not kept anywhere the app can read, so each number is unknown and written "null".
 */
export function lastKnownLal(position: { longitude?: number; latitude?: number } | null = null): string {
  const part = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : 'null');
  return `${part(position?.longitude)},${part(position?.latitude)}`;
}

function ossRequest(path: string, data: RequestData): ApiRequest {
  return new ApiRequest(path, {
    serviceType: ServiceType.oss,
    signMethod: SignMethod.oss,
    dataType: RequestDataType.formData,
    data,
  });
}

/** Creates an order from the store's order map; the reply's data. */
export function createPackageOrder(order: RequestData): Observable<JsonMap> {
  return send(ossRequest(ORDER_CREATE_PATH, { ...order, location: '', lal: lastKnownLal() })).pipe(
    map(replyData),
  );
}

/** Asks the pay bodies of an unpaid order again; the whole reply. */
export function requestOrderRepay(order: RequestData): Observable<HttpResponseEntity> {
  return send(ossRequest(ORDER_REPAY_PATH, { ...order, location: '', lal: lastKnownLal() }));
}

/**
 * The pay server's status of the order, retried after 3, 5 and 7 s when the request fails. The
 * store ways add the store's order id and receipt; PayPal its nonce.
 */
export function queryPayStatusRequest(record: PayRecord | null, payWay: string, nonce: string): ApiRequest {
  const data: RequestData = {};
  if (record) data.trade_no = record.trade_no;
  data.payway = payWay;
  data.purchase_type = record?.purchaseType ?? null;
  if (payWay === 'paypal') {
    data.payment_method_nonce = nonce;
  } else if (payWay === 'google' || payWay === 'apple') {
    data.outtrade_no = nonce;
    data.goods_id = record?.goods_id ?? null;
    data.purchase_type = record?.purchaseType ?? null;
    data.receipt_data = record?.receiptData ?? null;
  }
  return new ApiRequest(QUERY_STATUS_PATH, {
    serviceType: ServiceType.pay,
    signMethod: SignMethod.base,
    dataType: RequestDataType.formData,
    data,
    forceRetry: true,
  });
}

export function queryPayStatus(record: PayRecord | null, payWay: string, nonce: string): Observable<JsonMap> {
  return send(queryPayStatusRequest(record, payWay, nonce)).pipe(map(replyData));
}

/** Binds a paid cloud package to its camera. */
export function bindCloudStoragePackage(body: RequestData): Observable<JsonMap> {
  return send(new ApiRequest(BIND_CLOUD_PACKAGE_PATH, { data: body })).pipe(map(replyData));
}

/** Tells the store server the order was paid. */
export function notifyPayResult(businessCode: string, tradeNo: string): Observable<HttpResponseEntity> {
  return send(
    ossRequest(NOTIFY_PAY_PATH, {
      timestamp: String(nowSeconds()),
      buss_no: businessCode,
      trade_no: tradeNo,
      status: '1',
    }),
  );
}

/** One page of the user's orders; status 0 lists every order. */
export function orderListRequest(page: number, pageSize: number, status: number): ApiRequest {
  const request = new ApiRequest(ORDER_LIST_PATH, {
    serviceType: ServiceType.operation,
    signMethod: SignMethod.operation,
    dataType: RequestDataType.json,
    data: { page, page_size: pageSize, status },
  });
  request.protocol = RequestProtocol.http;
  return request;
}

export function cancelOrder(tradeNo: string): Observable<HttpResponseEntity> {
  return send(
    new ApiRequest(ORDER_CANCEL_PATH, {
      serviceType: ServiceType.operation,
      signMethod: SignMethod.operation,
      dataType: RequestDataType.json,
      data: { trade_no: tradeNo },
    }),
  );
}

/** The full address of a path on a host kind, for the callback-style posts. */
export function addressOn(serviceType: ServiceType, path: string): string {
  return fullUrl(new ApiRequest(path, { serviceType }));
}
