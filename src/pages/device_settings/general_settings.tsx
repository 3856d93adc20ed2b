/*
 * Shows one camera's general settings as up to three cards, taking the device and the access point
 * state from the settings home's controller. generalCards decides from the device's capabilities
 * which cards and rows exist, and the page renders them through one shared Card. A tap either
 * opens the voice or Wi-Fi page directly or passes the row's action to the controller.
 */
import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Controller } from '../../framework/controller.ts';
import { useController, useNavigator } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { decodeBase64Text } from '../../core/format.ts';
import {
  capBit,
  isFourGDevice,
  isNewScreenFirmware,
  isProdKindJorK,
  supportsIndicatorLight,
  videoScreenFlag,
  voiceRecognitionFlag,
  type Device,
} from '../../models/device.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { sp, w } from '../../ui_kit/screen_scale.ts';
import { SettingsRow } from '../../ui_kit/settings_rows.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { DeviceSettingsController } from './device_settings_controller.ts';
import { IpcSetPageAction } from './settings_items.ts';

// "/generalSet": the screen, video, voice, network, indicator and signal settings of one camera
// in three cards. It has no controller of its own: it reads the settings home's.

/** What the route's binding registers; the page never asks for it. */
export class GeneralSetController extends Controller {
  device: Device | null = null;
  screenEntries: string[] = [];
  videoEntries: string[] = [];
  signalEntries: string[] = [];

  constructor() {
    super();
    // The lists are tracked by reference, so observers notice a new array but not a push into the
    // old one.
    makeObservable(this, {
      screenEntries: observableRef,
      videoEntries: observableRef,
      signalEntries: observableRef,
    });
  }
}

/**
 * The title is a translation key and also serves as the React key and part of the test id, so it
 * must be unique within its card.
 */
export interface GeneralRow {
  readonly title: string;
  /** A dispatcher item, or one of the two rows that open their page themselves. */
  readonly action: IpcSetPageAction | 'voice' | 'wifi';
}

export interface GeneralCards {
  readonly screen: readonly GeneralRow[] | null;
  readonly video: readonly GeneralRow[] | null;
  readonly signal: readonly GeneralRow[] | null;
}

const I = IpcSetPageAction;

/** The cards the page shows, each null when hidden (a shown card may still hold no row). */
export function generalCards(d: Device, apDirect: boolean): GeneralCards {
  // Any value but 0 counts as online. An offline camera gets null for all three cards.
  const online = d.online !== 0;
  const jk = isProdKindJorK(d);
  const fourG = isFourGDevice(d);
  // Either bit at position 19 opens the card, but the rows have conditions of their own. With bit
  // 1 alone, and a camera that is not of kind J or K, the card is shown with no row in it.
  const screenShown = online && (jk || capBit(d.ipc_prod_list, 19, 2) || capBit(d.ipc_prod_list, 19, 1));
  // The three alternatives are the conditions of the first three rows, so an open card has at
  // least one of them. The indicator row does not open the card by itself: a 4G camera with new
  // screen firmware and no video screen flag gets no card.
  const videoShown = online && (!isNewScreenFirmware(d) || videoScreenFlag(d) || !fourG);
  // Conditions that fail leave false in the list. Filtering drops those and keeps the order, and
  // the type guard lets the result count as rows.
  const rows = (list: (GeneralRow | false)[]) => list.filter((r): r is GeneralRow => r !== false);
  return {
    screen: screenShown
      ? rows([
          jk && { title: 'device_call_setting', action: I.toCallSet },
          jk && { title: 'device_screen-setting', action: I.toScreenSet },
          jk && { title: 'device_setting_wallpaper', action: I.toBgSet },
          voiceRecognitionFlag(d) && { title: 'device_setting_audio', action: I.toVoiceRecognition },
          jk && { title: 'device_setting_view', action: I.toCheckTips },
        ])
      : null,
    video: videoShown
      ? rows([
          videoScreenFlag(d) && { title: 'ipc_set_video_screen', action: I.toVideoFootageSet },
          !isNewScreenFirmware(d) && { title: 'voice_setting', action: 'voice' },
          !fourG && { title: 'device_setting_network', action: 'wifi' },
          supportsIndicatorLight(d) && { title: 'indicator_setting', action: I.indicatorSetting },
        ])
      : null,
    signal: !fourG && online && !apDirect ? [{ title: 'signal_check', action: I.toInstall }] : null,
  };
}

/** The "/setWifi" arguments of a camera that moves to another network. */
export function setWifiArguments(d: Device): Record<string, unknown> {
  // The Wi-Fi page gets the camera twice: as a record shaped like one from provisioning, with the
  // network fields left blank, and as the Device object itself. Only the id, the capability string
  // and the access token in the record come from the camera.
  return {
    fromQrCode: 2,
    deviceData: {
      name: '',
      ipc_id: d.ipc_id,
      remoteId: '',
      ssid: '',
      ipc_prod_list: d.ipc_prod_list,
      accessToken: d.access_token,
      support5G: false,
      state: 1,
      wifiName: '',
      bssid: '',
      password: '',
      isLowPower: false,
      level: 0,
      mode: '',
    },
    errType: 0,
    Device: d,
  };
}

/**
 * Every card receives the Wi-Fi name, but only the row whose action is 'wifi' shows it as its
 * value.
 */
const Card = observer(function Card({
  rows,
  testId,
  onTap,
  wifiName,
}: {
  rows: readonly GeneralRow[];
  testId: string;
  onTap: (row: GeneralRow) => void;
  wifiName: string;
}) {
  const t = useTr();
  return (
    <div data-testid={testId} style={{ background: colors.white, borderRadius: w(10), overflow: 'hidden' }}>
      {rows.map((row) => (
        <SettingsRow
          key={row.title}
          testId={`general-row-${row.title}`}
          title={t(row.title)}
          valueText={row.action === 'wifi' ? wifiName : undefined}
          onTap={() => onTap(row)}
        />
      ))}
    </div>
  );
});

export const GeneralSettingsPage = observer(function GeneralSettingsPage(_props: PageProps) {
  const t = useTr();
  const navigator = useNavigator();
  const c = useController(DeviceSettingsController);
  const d = c.device;
  const cards = generalCards(d, c.apDirect);
  // The two string actions are handled first, which leaves a dispatcher item for the last branch.
  // The device is read from the controller at the tap, so the Wi-Fi page gets the current one.
  const onTap = (row: GeneralRow) => {
    if (row.action === 'voice') void navigator.toNamed('/setDeviceVoice');
    else if (row.action === 'wifi') void navigator.toNamed('/setWifi', setWifiArguments(c.device));
    else c.openSettingsItem(row.action);
  };
  // The camera's network name is stored as Base64 and has to be decoded before it is shown.
  const wifiName = decodeBase64Text(d.sta_essid);
  const gap = <div style={{ height: w(10) }} />;
  return (
    <div
      data-testid="general-settings-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <AppBar title={t('device_con_set')} background="#F5F5F5" />
      <div
        className="qv-scroll-y"
        style={{ flex: '1 1 auto', padding: `${w(10)}px ${w(16)}px`, fontSize: sp(14) }}
      >
        {cards.screen ? (
          <>
            <Card rows={cards.screen} testId="general-screen-card" onTap={onTap} wifiName={wifiName} />
            {gap}
          </>
        ) : null}
        {cards.video ? (
          <Card rows={cards.video} testId="general-video-card" onTap={onTap} wifiName={wifiName} />
        ) : null}
        {gap}
        {cards.signal ? (
          <Card rows={cards.signal} testId="general-signal-card" onTap={onTap} wifiName={wifiName} />
        ) : null}
      </div>
    </div>
  );
});
