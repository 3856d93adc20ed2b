/*
 * Draws the alarm settings of one camera and keeps no state of its own. Taps call methods of
 * AlarmSettingController, and the observer components redraw when the observables they read
 * change. Each render first works out from the device's capabilities and the motion alarm switch
 * which rows and cards exist, then builds them. With the motion alarm off, only its own switch row
 * is left, because the other rows and cards depend on it. RangeList draws the custom ranges and is
 * mounted only while all-day defence is off.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import {
  capCharIn,
  hasDriveOffCapability,
  isLowPowerDevice,
  isNewScreenFirmware,
  supportsAlarming2,
} from '../../models/device.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { UI_KIT_ASSETS } from '../../ui_kit/assets.ts';
import { sp, w } from '../../ui_kit/screen_scale.ts';
import { SettingsRow } from '../../ui_kit/settings_rows.tsx';
import { colors } from '../../ui_kit/text_styles.ts';
import { AlarmSettingController } from './alarm_setting_controller.ts';

// "/alarmSetting": three cards, each drawn from the controller's observables: detection (with
// its interval and sound), defence time (all day or custom ranges), and the light and sound
// alarms of cameras that have them.

const BG = '#F9F9F9';

/**
 * The hidden overflow clips the rows at the rounded corners. The gap is the card's own bottom
 * margin, so a card that is not drawn leaves no empty space behind.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ background: colors.white, borderRadius: w(10), overflow: 'hidden', marginBottom: w(10) }}
    >
      {children}
    </div>
  );
}

/**
 * Pairs two lists of the controller by index: rangeTexts gives the label, defenceRanges the tick.
 * The index is also what toggleDefenceRange and editDefenceRange receive, so both lists must keep
 * the same order. A text without a range at its index is drawn unticked, because the lookups use
 * optional chaining.
 */
const RangeList = observer(function RangeList({ c }: { c: AlarmSettingController }) {
  const ranges = c.defenceRanges;
  return (
    <div data-testid="alarm-ranges">
      {c.rangeTexts.map((text, i) => (
        <div
          key={i}
          role="checkbox"
          aria-checked={ranges[i]?.enable === true}
          aria-label={text}
          tabIndex={0}
          data-testid={`alarm-range-${i}`}
          onClick={() => c.toggleDefenceRange(i)}
          onKeyDown={(e) => {
            // A div gets no click from the keyboard by itself, so the checkbox role needs Enter
            // and Space handled here.
            if (e.key === 'Enter' || e.key === ' ') {
              // Space would otherwise scroll the page as well as change the tick.
              e.preventDefault();
              c.toggleDefenceRange(i);
            }
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `${w(12)}px ${w(15)}px`,
            cursor: 'pointer',
          }}
        >
          <button
            type="button"
            className="qv-plain-btn"
            data-testid={`alarm-range-text-${i}`}
            onClick={(e) => {
              // The text button lies inside the tappable row. Without this the click would bubble
              // up to the row and switch the range on or off while the user only meant to edit it.
              e.stopPropagation();
              c.editDefenceRange(i);
            }}
            style={{ color: '#767776', fontSize: sp(14), textAlign: 'start' }}
          >
            {text}
          </button>
          <AssetImage
            src={ranges[i]?.enable ? UI_KIT_ASSETS.checked : UI_KIT_ASSETS.unchecked}
            width={w(24)}
            height={w(24)}
          />
        </div>
      ))}
    </div>
  );
});

export const AlarmSettingPage = observer(function AlarmSettingPage(_props: PageProps) {
  const t = useTr();
  const c = useController(AlarmSettingController);
  const d = c.device;
  // Decides between two layouts: the app bar title, the sound row and the choice between the
  // defence card and the linkage card all depend on it.
  const a2 = supportsAlarming2(d);
  const on = c.motionAlarmOn;
  // A negative value hides the interval row, 0 reads as no interval, and anything above is taken
  // as seconds and shown in whole minutes rounded down: 300 shows 5, and 90 shows 1.
  const interval = c.alarmInterval;
  // The sound is offered in one place at a time. A camera with both a2 and the drive-off
  // capability fails the bracket here and may get its sound row in the linkage card instead. New
  // screen firmware drops this row whatever the other two say.
  const showSoundRow = !isNewScreenFirmware(d) && (!a2 || !hasDriveOffCapability(d));
  // Needs a2 to be false while linkageBlock needs it to be true, so at most one of the two cards
  // is drawn. A low-power device without a2 gets neither.
  const defenceBlock = on && !isLowPowerDevice(d) && !a2;
  const linkageBlock = on && a2 && hasDriveOffCapability(d);
  // Negated: a match on these characters removes the sound switch and its rows from the linkage
  // card, while the light rows stay. It matters only when linkageBlock is true.
  const soundSection = !capCharIn(d.ipc_prod_list, 3, '2589AB');
  // The all-day and custom switches show one flag and its opposite, and both call
  // toggleAllDayDefence, so a tap on either flips the pair and they can't both be on. The light
  // and sound period rows share choosePeriod, which tells them apart by its argument: 0 for light,
  // 1 for sound.
  return (
    <div
      data-testid="alarm-setting-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: BG }}
    >
      <AppBar title={t(a2 ? 'smart_alarm' : 'device_setting_alarm_hint')} background={BG} />
      <div className="qv-scroll-y" style={{ flex: '1 1 auto', padding: `${w(10)}px ${w(16)}px` }}>
        <Card testId="alarm-detection-card">
          <SettingsRow
            testId="alarm-motion"
            title={t('device_setting_alarm_detection_alarm')}
            subtitle={t('alarm_set_des')}
            switchValue={on}
            showArrow={false}
            onTap={() => c.toggleMotionAlarm()}
          />
          {on && interval >= 0 ? (
            <SettingsRow
              testId="alarm-interval"
              title={t('alarm_interval')}
              valueText={interval === 0 ? t('not_interval') : t('minute', [Math.floor(interval / 60)])}
              onTap={() => c.chooseInterval()}
            />
          ) : null}
          {on && showSoundRow ? (
            <SettingsRow
              testId="alarm-sound"
              title={t('device_setting_alarm_set_sound')}
              valueText={c.soundName}
              onTap={() => void c.openChooseAlarmVoice()}
            />
          ) : null}
        </Card>
        {defenceBlock ? (
          <Card testId="alarm-defence-card">
            <SettingsRow
              testId="alarm-all-day"
              title={t('defense_all_day')}
              subtitle={t('all_day_alarm_tips')}
              switchValue={c.allDayDefence}
              showArrow={false}
              onTap={() => c.toggleAllDayDefence()}
            />
            <SettingsRow
              testId="alarm-custom"
              title={t('customized_alarm_time')}
              subtitle={t('custom_time_alarm_tips')}
              switchValue={!c.allDayDefence}
              showArrow={false}
              onTap={() => c.toggleAllDayDefence()}
            />
            {!c.allDayDefence ? <RangeList c={c} /> : null}
          </Card>
        ) : null}
        {linkageBlock ? (
          <Card testId="alarm-linkage-card">
            <SettingsRow
              testId="alarm-light"
              title={t('light_alarm_switch')}
              subtitle={t('light_alarm_switch_desc')}
              switchValue={c.lightAlarmOn}
              showArrow={false}
              onTap={() => c.toggleLightAlarm()}
            />
            {c.lightAlarmOn ? (
              <>
                <SettingsRow
                  testId="alarm-light-duration"
                  title={t('light_alarm_time')}
                  valueText={t('device_setting_off_screen_second', [c.lightAlarmDuration])}
                  onTap={() => c.chooseLightDuration()}
                />
                <SettingsRow
                  testId="alarm-light-period"
                  title={t('defense_time')}
                  valueText={c.lightPeriodText}
                  onTap={() => c.choosePeriod(0)}
                />
              </>
            ) : null}
            {soundSection ? (
              <>
                <SettingsRow
                  testId="alarm-sound-switch"
                  title={t('audio_alarm_switch')}
                  subtitle={t('audio_alarm_switch_desc')}
                  switchValue={c.soundAlarmOn}
                  showArrow={false}
                  onTap={() => c.toggleSoundAlarm()}
                />
                {c.soundAlarmOn ? (
                  <>
                    <SettingsRow
                      testId="alarm-sound-voice"
                      title={t('audio_alarm_voice')}
                      valueText={c.soundName}
                      onTap={() => void c.openChooseAlarmVoice()}
                    />
                    <SettingsRow
                      testId="alarm-sound-period"
                      title={t('defense_time')}
                      valueText={c.soundPeriodText}
                      onTap={() => c.choosePeriod(1)}
                    />
                  </>
                ) : null}
              </>
            ) : null}
          </Card>
        ) : null}
      </div>
    </div>
  );
});
