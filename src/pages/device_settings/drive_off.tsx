/*
 * Lets the user set the light, sound and duration of the drive-off alarm and keeps them in step
 * with the camera. Opening the page picks a device and reads its alarm record, which apply spreads
 * over the observable fields that the page draws. Each change updates its field first and then
 * writes all three values, so the page answers at once; a failed write triggers a new read that
 * replaces the guess with the camera's own values. Running requests are collected and dropped when
 * the page closes.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Subscription } from 'rxjs';
import { PageController } from '../../bindings/base_controllers.ts';
import { getIpcAlarmDetectInfo, setIpcAlarmDetectInfo } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { useController } from '../../framework/hooks.ts';
import { registry } from '../../framework/registry.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { capCharIn, Device, isNewScreenFirmware } from '../../models/device.ts';
import { AlarmDetectionReply } from '../../models/device_reply_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showOptionPickerSheet } from '../../ui_kit/option_picker.tsx';
import { w } from '../../ui_kit/screen_scale.ts';
import { SettingsRow } from '../../ui_kit/settings_rows.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { DeviceSettingsController } from './device_settings_controller.ts';

// "/driveOff": whether the camera flashes its light and sounds its alarm when someone drives
// off, and for how long. Every change sends all three values, so the camera never keeps half of
// an older choice; a refused write is told and the page reads the camera again.

const LOG = 'DriveOffController';

/**
 * In seconds, as the "s" after the value on the page shows. The camera may report a duration
 * outside this list, and it is then shown as it is.
 */
export const DRIVE_OFF_DURATIONS = [5, 10, 20, 30] as const;

/** Which rows the camera offers. */
export function driveOffRows(d: Device): { light: boolean; sound: boolean; duration: boolean } {
  // The light is offered only to the listed kinds, the sound to all but the listed ones. Hiding a
  // row does not drop its value: driveOffBody still sends it.
  return {
    light: capCharIn(d.ipc_prod_list, 2, '17'),
    sound: !capCharIn(d.ipc_prod_list, 3, '2589AB'),
    duration: !isNewScreenFirmware(d),
  };
}

/**
 * Logs carry just the error's name and not its message; a thrown value that is no Error gives its
 * type, such as "string".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Holds the three choices and exchanges them with the camera. Toggles and the picker change a
 * field and then call sendDriveOffAlarm, in that order, because the body is built from the fields
 * at that moment.
 */
export class DriveOffController extends PageController {
  device: Device = new Device();
  driveOffLightOn = false;
  driveOffSoundOn = false;
  driveOffDuration = 10;
  /**
   * The last reply as a whole. It is not observable, so replacing it redraws nothing by itself.
   */
  detectInfo: AlarmDetectionReply = new AlarmDetectionReply();
  /**
   * The titles are translated when the controller is created and stay in that language for its
   * lifetime.
   */
  readonly driveOffDurationOptions = DRIVE_OFF_DURATIONS.map((value) => ({
    value,
    title: tr('second', [value]),
  }));
  /**
   * Holds reads and writes alike, so that onClose can end them together.
   */
  private readonly requests: Subscription[] = [];

  constructor() {
    super();
    makeObservable(this, {
      device: observableRef,
      driveOffLightOn: observable,
      driveOffSoundOn: observable,
      driveOffDuration: observable,
    });
  }

  override onInit(): void {
    // Opened without a camera, the page is about the one whose settings home is open.
    const given = this.argument<unknown>('device');
    // Anything that is not a Device instance is ignored as an argument. With no settings home
    // registered either, the empty default Device stays in place.
    const device = given instanceof Device ? given : registry.tryFind(DeviceSettingsController)?.device;
    if (device) this.device = device;
    // Has to come after the device is chosen, since the read goes to this.device.
    this.load();
  }

  override onClose(): void {
    // splice(0) empties the list while handing over its content, so a second close finds nothing
    // left to unsubscribe.
    for (const sub of this.requests.splice(0)) sub.unsubscribe();
  }

  load(): void {
    this.requests.push(
      withLoading(getIpcAlarmDetectInfo(this.device)).subscribe({
        next: (data) => this.apply(data),
        error: (error: unknown) => appLog(`${LOG}-read failed: ${errorName(error)}`, 'warn'),
      }),
    );
  }

  /**
   * Takes any reply. Something that is not a plain object, or that fromJson rejects, leaves a
   * fresh default record, so the fields fall back to that record's values instead of keeping the
   * earlier ones.
   */
  apply(data: unknown): void {
    let info = new AlarmDetectionReply();
    try {
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        info = AlarmDetectionReply.fromJson(data as Record<string, unknown>);
      }
    } catch (error) {
      appLog(`${LOG}-reply unreadable: ${errorName(error)}`, 'warn');
    }
    this.detectInfo = info;
    // Only the number 1 means on; 0, other numbers or a missing value read as off.
    this.driveOffLightOn = info.alarming2_light === 1;
    this.driveOffSoundOn = info.alarming2_sound === 1;
    this.driveOffDuration = info.alarming2_duration;
  }

  /** The three values together, in the alarm group write. */
  driveOffBody(): Record<string, unknown> {
    // Switches go back as 1 or 0, the mirror of what apply reads. Light on, sound off and 20
    // seconds give 1, 0 and 20.
    return {
      alarming2_light: this.driveOffLightOn ? 1 : 0,
      alarming2_sound: this.driveOffSoundOn ? 1 : 0,
      alarming2_duration: this.driveOffDuration,
    };
  }

  sendDriveOffAlarm(): void {
    const write = setIpcAlarmDetectInfo(this.device, this.driveOffBody());
    this.requests.push(
      withLoading(write, { showLoading: false }).subscribe({
        error: (error: unknown) => {
          appLog(`${LOG}-write failed, reading the camera again: ${errorName(error)}`, 'warn');
          // A read started after closing would join the list once onClose had emptied it, and
          // nothing would end it.
          if (!this.isClosed) this.load();
        },
      }),
    );
  }

  toggleLight(): void {
    this.driveOffLightOn = !this.driveOffLightOn;
    this.sendDriveOffAlarm();
  }

  toggleSound(): void {
    this.driveOffSoundOn = !this.driveOffSoundOn;
    this.sendDriveOffAlarm();
  }

  pickDuration(value: number): void {
    this.driveOffDuration = value;
    this.sendDriveOffAlarm();
  }

  /**
   * Opens the picker on the current duration; the option's value is its key, so the picked key is
   * the number of seconds to send.
   */
  chooseDuration(): void {
    showOptionPickerSheet(
      this.driveOffDuration,
      this.driveOffDurationOptions.map((o) => ({ key: o.value, title: o.title })),
      (picked) => this.pickDuration(picked.key),
      tr('device_setting_alarm_set_sound_long'),
    );
  }
}

/**
 * The rows depend on the device alone, while their values come from the controller, so a reply
 * changes what a row shows and never which rows exist.
 */
export const DriveOffPage = observer(function DriveOffPage(_props: PageProps) {
  const t = useTr();
  const c = useController(DriveOffController);
  const rows = driveOffRows(c.device);
  return (
    <div
      data-testid="drive-off-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F9F9F9' }}
    >
      <AppBar title={t('drive_off_setting')} background="#F9F9F9" />
      <div style={{ padding: `${w(10)}px ${w(16)}px` }}>
        <div style={{ background: colors.white, borderRadius: w(10), overflow: 'hidden' }}>
          {rows.light ? (
            <SettingsRow
              testId="drive-off-light"
              title={t('light_alarm')}
              switchValue={c.driveOffLightOn}
              showArrow={false}
              onTap={() => c.toggleLight()}
            />
          ) : null}
          {rows.sound ? (
            <SettingsRow
              testId="drive-off-sound"
              title={t('voice_alarm')}
              switchValue={c.driveOffSoundOn}
              showArrow={false}
              onTap={() => c.toggleSound()}
            />
          ) : null}
          {rows.duration ? (
            <SettingsRow
              testId="drive-off-duration"
              title={t('device_setting_alarm_set_sound_long')}
              valueText={`${c.driveOffDuration}s`}
              valueStyle={{ color: colors.secondary }}
              onTap={() => c.chooseDuration()}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
});
