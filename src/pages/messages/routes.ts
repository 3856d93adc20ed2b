/*
 * Ties the routes of the messages feature to the page component and the binding they open with.
 * Loading the module also registers the message assets, and the slice triggers that load through
 * its dynamic import.
 */
import {
  MessageBinding,
  MessageCloudBinding,
  MessageDeviceAlarmBinding,
  MessageDeviceShareBinding,
  MessageVersionBinding,
  PushSetBinding,
} from '../../bindings/messages_bindings.ts';
import {
  MessageCloudPage,
  MessageDeviceAlarmPage,
  MessageDeviceSharePage,
  MessageVersionPage,
} from './category_pages.tsx';
import { registerMessageAssets } from './message_assets.ts';
import { MessagePage } from './message_center_page.tsx';
import { PushSetPage } from './push_set_page.tsx';
import type { RouteName } from '../../framework/route_catalogue.ts';

registerMessageAssets();

/**
 * `satisfies` rejects a key that is not a RouteName, but Partial lets a missing one pass, so keep
 * the keys in step with the slice's `routes` list.
 */
export const routePages = {
  '/pushSetPage': { page: PushSetPage, binding: PushSetBinding },
  '/message': { page: MessagePage, binding: MessageBinding },
  '/messageVersion': { page: MessageVersionPage, binding: MessageVersionBinding },
  '/messageCloud': { page: MessageCloudPage, binding: MessageCloudBinding },
  '/messageDeviceAlarm': { page: MessageDeviceAlarmPage, binding: MessageDeviceAlarmBinding },
  '/messageDeviceShare': { page: MessageDeviceSharePage, binding: MessageDeviceShareBinding },
} satisfies Partial<Record<RouteName, unknown>>;
