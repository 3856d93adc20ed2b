import { ApiRequest, RequestDataType, ServiceType, SignMethod } from '../../core/api_request.ts';
import { APP_ID } from '../../core/signing.ts';
import { formatDateTime } from '../../core/format.ts';
import type { HttpResponseEntity, JsonMap } from '../../core/reply.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';
import {
  AppMessageList,
  MessageCenterItems,
  type AppMessage,
  type MessageCenterItem,
} from './message_records.ts';

// The message centre's requests and the readers of their replies.

export const MESSAGE_CENTER_ITEMS_PATH = '/appStats/messageCenterItems';
export const APP_VERSION_HISTORY_PATH = '/appStats/appVerHistory';
export const SIM_MESSAGE_LIST_PATH = '/message/list';

/** The platform number these lists are asked for (not the envelope's own platform value). */
const MESSAGE_OS_PLATFORM = '3';

function dataOf(reply: HttpResponseEntity): JsonMap {
  const d = reply.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as JsonMap) : {};
}

export function messageCenterItemsRequest(appVersion: string): ApiRequest {
  return new ApiRequest(MESSAGE_CENTER_ITEMS_PATH, {
    data: { app_id: APP_ID, os_platform: MESSAGE_OS_PLATFORM, os_app_version: appVersion },
    serviceType: ServiceType.core,
  });
}

/** The newest `count` version notes. */
export function appVersionHistoryRequest(appVersion: string, count: number): ApiRequest {
  return new ApiRequest(APP_VERSION_HISTORY_PATH, {
    data: { app_id: APP_ID, os_platform: MESSAGE_OS_PLATFORM, os_app_version: appVersion, count },
    serviceType: ServiceType.core,
  });
}

/** The SIM-card messages of the cards in `iccids` (joined by ","). */
export function simMessageListRequest(iccids: string): ApiRequest {
  return new ApiRequest(SIM_MESSAGE_LIST_PATH, {
    data: { iccid: iccids, lang: 'EN', page: 1, page_size: 10 },
    serviceType: ServiceType.operation,
    signMethod: SignMethod.operation,
    dataType: RequestDataType.json,
  });
}

/** The categories of a reply, without the ones whose display is 0. */
export function readCenterItems(reply: HttpResponseEntity): MessageCenterItem[] {
  try {
    return MessageCenterItems.fromJson(dataOf(reply)).items.filter((item) => item.display !== 0);
  } catch {
    return [];
  }
}

/** The notes of an app-version or SIM-message reply; a malformed reply reads as none. */
export function readAppMessages(reply: HttpResponseEntity): AppMessage[] {
  try {
    return AppMessageList.fromJson(dataOf(reply)).list;
  } catch {
    return [];
  }
}

/** A server time in seconds as local time; 0 reads as empty. */
export function formatEpochSeconds(seconds: number | null | undefined, pattern = 'MM-dd HH:mm'): string {
  if (!seconds) return '';
  return formatDateTime(seconds * 1000, pattern, false);
}

const CATEGORY_ICONS = [
  'assets/mine/icon_camera.webp',
  'assets/mine/icon_app_update.webp',
  'assets/mine/icon_coupon.webp',
  'assets/mine/icon_cloud.webp',
  'assets/device/icon_share_device.webp',
] as const;

/** A row's icon by its place in the list (hidden rows count, dropped ones do not). */
export function categoryIconByPosition(position: number): string {
  return CATEGORY_ICONS[position] ?? 'assets/mine/icon_camera.webp';
}

/** The route a category opens; null for one without a page. */
export function categoryRoute(id: string): RouteName | null {
  switch (id) {
    case '1':
      return '/messageDeviceAlarm';
    case '2':
      return '/messageVersion';
    case '4':
      return '/messageCloud';
    case '5':
      return '/messageDeviceShare';
    default:
      return null;
  }
}
