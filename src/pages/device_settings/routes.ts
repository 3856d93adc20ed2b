/*
 * Pairs four settings routes with their page components and bindings, and registers the settings
 * pictures as a side effect of loading.
 */
import {
  AlarmSettingBinding,
  DriveOffBinding,
  GeneralSetBinding,
  IpcSetBinding,
} from '../../bindings/device_settings_bindings.ts';
import { AlarmSettingPage } from './alarm_setting_page.tsx';
import { DeviceSettingsPage } from './device_settings_page.tsx';
import { DriveOffPage } from './drive_off.tsx';
import { GeneralSettingsPage } from './general_settings.tsx';
import { registerSettingsAssets } from './settings_assets.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';

// Runs at import, so the pictures are registered before an importer reads routePages.
registerSettingsAssets();

/**
 * The satisfies check rejects a path that is no RouteName, yet keeps each entry's exact type.
 */
export const routePages = {
  '/ipcSetPage': { page: DeviceSettingsPage, binding: IpcSetBinding },
  '/generalSet': { page: GeneralSettingsPage, binding: GeneralSetBinding },
  '/alarmSetting': { page: AlarmSettingPage, binding: AlarmSettingBinding },
  '/driveOff': { page: DriveOffPage, binding: DriveOffBinding },
} satisfies Partial<Record<RouteName, unknown>>;
