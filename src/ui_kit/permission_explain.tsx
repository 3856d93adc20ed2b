import { appLog, checkPermissions, openAppSettings, requestPermission } from '../core/log.ts';
import { prefsGetInt, prefsSetInt } from '../core/preferences.ts';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { registerAssets } from '../framework/assets/catalog.ts';
import { tr } from '../framework/i18n.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { platform } from '../platform/platform.ts';
import closeNoRound from './assets/close_no_round.svg';
import permBlue from './assets/perm_blue.svg';
import permCamera from './assets/perm_camera.svg';
import permLocation from './assets/perm_location.svg';
import permLocationServer from './assets/perm_location_server.svg';
import permMic from './assets/perm_mic.svg';
import permStorage from './assets/perm_storage.svg';
import permWifi from './assets/perm_wifi.svg';
import { dialogStack, insets } from './dialog_stack.ts';
import { openConfirmDialog } from './dialogs.tsx';
import { h, screenSize, sp, w } from './screen_scale.ts';
import { colors } from './text_styles.ts';

// The permission steps every feature shares: the camera, microphone and storage requests that
// explain a refusal before they send the user to settings. On HUAWEI phones the app explains
// first, before the system asks.

/** The kinds an explanation is made for, by index; 10 is notifications, which has no texts. */
const KIND_WORDS = [
  'camera',
  'bluestate',
  'blue',
  'nearby',
  'location',
  'locationService',
  'wifiState',
  'storage',
  'microphone',
  'photos',
] as const;

export const PermissionKindIndex = { camera: 0, storage: 7, microphone: 8, notification: 10 } as const;

const KIND_ICONS = [
  'camera',
  'blue',
  'blue',
  'location_server',
  'location',
  'location_server',
  'wifi',
  'storage',
  'mic',
  'storage',
].map((name) => `assets/base/permission_dialog_left_${name}.png`);

const CLOSE_PICTURE = 'assets/base/close_no_round.png';

// The pictures load with the steps, in the chunk of whichever feature asks first.
registerAssets({
  [CLOSE_PICTURE]: closeNoRound,
  'assets/base/permission_dialog_left_camera.png': permCamera,
  'assets/base/permission_dialog_left_blue.png': permBlue,
  'assets/base/permission_dialog_left_location_server.png': permLocationServer,
  'assets/base/permission_dialog_left_location.png': permLocation,
  'assets/base/permission_dialog_left_wifi.png': permWifi,
  'assets/base/permission_dialog_left_storage.png': permStorage,
  'assets/base/permission_dialog_left_mic.png': permMic,
});

const TIPS_TEXTS: Readonly<Record<number, string>> = {
  0: 'permission_camera_explain',
  2: 'permission_bluetooth_explain',
  3: 'permission_nearby_explain',
  4: 'permission_location_explain',
  7: 'permission_storage_explain',
  8: 'permission_micro_explain',
  10: 'permission_notify_explain',
};

export interface PermissionTexts {
  title: string;
  desc: string;
  /** The kind's tag key; only the title and description are shown. */
  tag: string;
  icon: string;
}

/** The explanation of a kind, translated; an empty map for notifications and unknown kinds. */
export function permissionExplainTexts(kind: number): Partial<PermissionTexts> {
  const word = KIND_WORDS[kind];
  if (word === undefined) return {};
  const key = `qz_permission_${word}`;
  return { title: tr(`${key}_title`), desc: tr(`${key}_desc`), tag: `${key}_tag`, icon: KIND_ICONS[kind]! };
}

/** The tips text the HUAWEI pre-explanation shows for a kind. */
export function permissionTipsKey(kind: number): string {
  return TIPS_TEXTS[kind] ?? 'permission_default_explain';
}

/** HUAWEI phones get the app's own explanation before the system asks; the name must match exactly. */
export function isHuaweiPhone(manufacturer: string): boolean {
  return manufacturer === 'HUAWEI';
}

async function onHuaweiPhone(): Promise<boolean> {
  try {
    return isHuaweiPhone((await platform().deviceInfo.device()).manufacturer);
  } catch {
    return false;
  }
}

/** True while an explanation or tips dialog is on screen; a second one never opens meanwhile. */
export const permissionDialog = { showing: false };
onAppReset('permission dialog', () => {
  permissionDialog.showing = false;
});

function landscape(): boolean {
  const { width, height } = screenSize();
  return width > height;
}

/** Side insets of the dialogs: 240 in landscape, 96 upright, shared by both sides. */
function sideInsets() {
  const side = w(landscape() ? 240 : 96) / 2;
  return insets(side, h(20), side, h(20));
}

/**
 * The explanation of a refused permission. Open runs `onOpen`; cancel and the close button run
 * `onCancel`. Neither a tap outside nor the back key closes it, so one of the two always runs.
 */
export function showPermissionExplainDialog(kind: number, onOpen: () => void, onCancel?: () => void): void {
  permissionDialog.showing = true;
  const texts = permissionExplainTexts(kind);
  let id = 0;
  const finish = (run?: () => void) => {
    permissionDialog.showing = false;
    run?.();
  };
  const content = (
    <div
      style={{
        position: 'relative',
        padding: `${h(20)}px 0 0`,
        maxHeight: landscape() ? screenSize().height * 0.4 : undefined,
        overflowY: landscape() ? 'auto' : undefined,
      }}
    >
      <button
        type="button"
        data-testid="permission-close"
        aria-label={tr('string_cancel')}
        onClick={() => {
          dialogStack.close(id);
          finish(onCancel);
        }}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 25,
          height: 25,
          border: 'none',
          background: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage src={CLOSE_PICTURE} width={15} height={15} alt="" />
      </button>
      <p
        data-testid="permission-title"
        style={{
          margin: `0 40px`,
          textAlign: 'center',
          fontWeight: 500,
          fontSize: sp(16),
          color: colors.text,
        }}
      >
        {texts.title ?? ''}
      </p>
      <div style={{ height: h(15) }} />
      <p
        data-testid="permission-desc"
        style={{ margin: `0 30px`, textAlign: 'center', fontSize: sp(14), color: colors.secondary }}
      >
        {texts.desc ?? ''}
      </p>
      <div style={{ height: h(20) }} />
    </div>
  );
  id = openConfirmDialog({
    contentElement: content,
    cancelText: tr('string_cancel'),
    confirmText: tr('string_open'),
    dismissOnTapOutside: false,
    backKeyCloses: false,
    radius: 10,
    margin: sideInsets(),
    testId: 'permission-explain-dialog',
    onConfirm: () => finish(onOpen),
    onCancel: () => finish(onCancel),
  });
}

/** The HUAWEI tips before the system asks: true when the user goes on, false on cancel. */
export function showPermissionTipsDialog(kind: number): Promise<boolean> {
  permissionDialog.showing = true;
  return new Promise<boolean>((resolve) => {
    const answer = (value: boolean) => {
      permissionDialog.showing = false;
      resolve(value);
    };
    openConfirmDialog({
      title: tr('permission_tips_title'),
      content: tr(permissionTipsKey(kind)),
      contentStyle: { color: colors.secondary, fontSize: sp(12) },
      cancelText: tr('string_cancel'),
      confirmText: tr('device_setting_title'),
      dismissOnTapOutside: false,
      backKeyCloses: false,
      margin: sideInsets(),
      testId: 'permission-tips-dialog',
      onConfirm: () => answer(true),
      onCancel: () => answer(false),
    });
  });
}

const NOTIFY_EXPLAINED = 'notify';

/**
 * The HUAWEI explanation before the system asks: true when the permission is granted already
 * or the user goes on. Notifications are explained once; nothing opens over another dialog.
 */
export async function preExplainPermission(permission: string, kind: number): Promise<boolean> {
  if (await checkPermissions([permission])) return true;
  if (kind === PermissionKindIndex.notification && prefsGetInt(NOTIFY_EXPLAINED) === 1) return false;
  if (permissionDialog.showing) return false;
  if (kind === PermissionKindIndex.notification) void prefsSetInt(NOTIFY_EXPLAINED, 1);
  return showPermissionTipsDialog(kind);
}

/**
 * The camera permission, explained: `callback` runs exactly once whatever the user does (after
 * the settings page opened, when they chose it). True only when granted.
 */
export async function requestPermissionWithExplain(callback?: () => void): Promise<boolean> {
  let called = false;
  const done = () => {
    if (called) return;
    called = true;
    callback?.();
  };
  if (await onHuaweiPhone()) {
    if (!(await preExplainPermission('camera', PermissionKindIndex.camera))) {
      done();
      return false;
    }
  }
  if (await requestPermission('camera')) {
    done();
    return true;
  }
  showPermissionExplainDialog(
    PermissionKindIndex.camera,
    () => {
      void openAppSettings().finally(done);
    },
    done,
  );
  return false;
}

/**
 * Set while a permission request may pause the app, so the live page does not restart its
 * stream when the system dialog closes; the live page reads it on resume.
 */
export const liveKeepFlag = { value: false };
onAppReset('live keep flag', () => {
  liveKeepFlag.value = false;
});

/** After a request that set the live page's flag, clears it 500 ms later. */
export function followUpPermissionStep(wasFlagged: boolean): void {
  if (!wasFlagged) return;
  platform().clock.setTimeout(() => {
    liveKeepFlag.value = false;
  }, 500);
}

/** The storage permission exists only below this system level; above it nothing is asked. */
export const STORAGE_PERMISSION_SDK_LIMIT = 33;

async function requestExplained(permission: string, kind: number, flagLive: boolean): Promise<boolean> {
  if (flagLive) liveKeepFlag.value = true;
  let granted: boolean;
  if (!(await onHuaweiPhone()) || (await preExplainPermission(permission, kind))) {
    granted = await requestPermission(permission);
    if (!granted) showPermissionExplainDialog(kind, () => void openAppSettings());
  } else {
    granted = false;
  }
  followUpPermissionStep(flagLive);
  return granted;
}

/** The microphone, explained on refusal; `flagLive` keeps the live stream through the request. */
export function requestMicrophone(flagLive = false): Promise<boolean> {
  return requestExplained('microphone', PermissionKindIndex.microphone, flagLive);
}

/** The phone's system level; a phone that cannot tell counts as the first without storage. */
async function systemLevel(): Promise<number> {
  try {
    const sdk = (await platform().deviceInfo.device()).sdkInt;
    return Number.isInteger(sdk) && sdk > 0 ? sdk : STORAGE_PERMISSION_SDK_LIMIT;
  } catch {
    return STORAGE_PERMISSION_SDK_LIMIT;
  }
}

/** Storage, asked only where the system still has it, explained on refusal. */
export async function requestStorage(flagLive = false): Promise<boolean> {
  if ((await systemLevel()) >= STORAGE_PERMISSION_SDK_LIMIT) return true;
  return requestExplained('storage', PermissionKindIndex.storage, flagLive);
}

/** Time between a permission request and the step queued after it. */
export const NEXT_PERMISSION_STEP_MS = 500;

/**
 * Before every save into the album: storage as `requestStorage` asks it, answered only once the
 * next step may run, 500 ms later whatever the answer, so a system dialog has closed and the
 * live page kept its state (with `flagLive`) before the save starts.
 */
export async function storageBeforeAlbumSave(flagLive = false): Promise<boolean> {
  const granted = await requestStorage(flagLive);
  await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, NEXT_PERMISSION_STEP_MS));
  appLog(`album storage permission: ${granted ? 'granted' : 'refused'}`);
  return granted;
}
