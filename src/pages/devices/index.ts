// What other features may use of the device list: its controller, the cards' model and
// actions, the covers, the packages and requests it keeps, and the main page's tab switch.
// A feature imports another only through this file (docs/adding_a_feature.md).

export { cardActionsOf } from './card_actions.ts';
export { DevicePageAction, deviceTypeIcon, hasPlaybackPermission } from './card_model.ts';
export {
  fetchMyCloudStoragePackages,
  keepCloudPackages,
  loadCloudStoragePackages,
} from './cloud_packages.ts';
export { coverKey, coverPictureStore, refreshDeviceCoverImages } from './cover_pictures.ts';
export { mergeDeviceRecord, ownedDevices, positionDisplayName } from './device_list.ts';
export { DevicesController } from './devices_controller.ts';
export {
  listIpcSimInfoRequest,
  livePopupQueryRequest,
  loadMyCloudStoragePkg,
  PENDING_SHARE_TYPE,
  pendingSharesRequest,
  type PopupRecord,
  readPendingShares,
  readPopups,
  readSimRecords,
} from './devices_requests.ts';
export { openFeedbackEntry } from './feedback_entry.ts';
export { loadIpcSimInfo } from './main_requests.ts';
export { type MainFeatureTab, MainPageController } from './main_tabs.ts';
