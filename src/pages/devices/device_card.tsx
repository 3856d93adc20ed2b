/*
 * Draws one camera card as absolutely positioned layers over its cover picture. The card reads the
 * controller and the actions object while rendering, pushes layers into an array in painting order
 * and places them after the cover, so a later layer lies on top of an earlier one. An online
 * camera gets the top bar, the play button and the folding function row; one with online 0 gets an
 * offline layer instead. Taps leave through actions.onCardAction, except the fold arrow, which
 * goes to actions.toggleExpanded. The battery gauge and the function button are plain components
 * fed by props alone.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactNode } from 'react';
import { formatDateTime } from '../../core/format.ts';
import { appLog } from '../../core/log.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { isFourGDevice, isSharedDevice, isUnboundDevice, type Device } from '../../models/device.ts';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import type { DeviceCardActions } from './card_actions.ts';
import {
  batteryLevel,
  DeviceListEvent,
  DevicePageAction,
  deviceTypeIcon,
  lampState,
  offlineText,
  serviceButton,
} from './card_model.ts';
import { coverKey, coverPictureStore } from './cover_pictures.ts';
import type { DevicesController } from './devices_controller.ts';
import { MAIN_ASSETS } from './main_assets.ts';

// One camera of the home list: its cover, a state layer (play, sleeping, offline, unbound) and,
// while it is online, the top bar with the lamp and the row of function buttons.

const ORANGE = '#F09D3E';
/**
 * A transition needs two lengths to move between, and the natural width of the row is not one, so
 * max-width is animated and the opacity runs beside it for the same time.
 */
const SLIDE = 'max-width 300ms ease-out, opacity 300ms ease-out';

// An observer of its own: the store's pictures arrive after the card has drawn.
const CoverPicture = observer(function CoverPicture({ device }: { device: Device }) {
  // The store is read during this component's own render, so a picture that arrives redraws the
  // cover and not the whole card.
  const image = coverPictureStore().get(coverKey(device, 0));
  // The memo keeps one object URL for as long as the store returns the same image object; making
  // it on every render would give the img a new src and load the picture again each time. Without
  // an image the URL is null.
  const url = useMemo(
    () =>
      image ? URL.createObjectURL(new Blob([new Uint8Array(image.bytes)], { type: 'image/jpeg' })) : null,
    [image],
  );
  // The cleanup holds the URL of its own render, so a replaced picture's URL is released after the
  // new one is in place, and the last one when the card unmounts. Without it the browser would
  // keep each blob alive as long as the page lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  // The gradient fills the same box as the picture would, so nothing moves when the picture
  // arrives. It is hidden from screen readers because it says nothing about the camera.
  if (!url) {
    return (
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, #41505c, #1f2a33)' }}
      />
    );
  }
  // With objectFit cover the picture fills the card and loses its overhanging edges instead of
  // being stretched. The empty alt marks it as decoration; the name is given elsewhere on the
  // card.
  return (
    <img
      src={url}
      alt=""
      data-testid={`card-cover-${device.ipc_id}`}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
});

/** A battery drawn in white with its charge, and the percentage beside it. */
function BatteryLevel({ id, level, label }: { id: string; level: number; label: string }) {
  // The limit is inclusive: 20 draws a red charge, 21 a white one.
  const low = level <= 20;
  // The outer span is announced as one image, for example the label followed by "45%", so the
  // drawing and the visible number are hidden from screen readers to avoid reading it twice. The
  // level is also the CSS width of the charge inside the battery body, so it has to lie between 0
  // and 100. The small terminal is positioned outside the body and takes no room in the row.
  return (
    <span
      data-testid={`card-battery-${id}`}
      role="img"
      aria-label={`${label} ${level}%`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        flexShrink: 0,
        padding: `${w(2)}px ${w(6)}px`,
        borderRadius: w(10),
        background: 'rgba(0,0,0,0.35)',
        color: colors.white,
        fontSize: sp(12),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          width: w(20),
          height: w(10),
          border: `1.5px solid ${colors.white}`,
          borderRadius: 2,
          boxSizing: 'border-box',
          padding: 1,
          display: 'flex',
        }}
      >
        <span style={{ width: `${level}%`, background: low ? '#FA5151' : colors.white, borderRadius: 1 }} />
        <span
          style={{
            position: 'absolute',
            right: -4,
            top: '50%',
            transform: 'translateY(-50%)',
            width: 2,
            height: w(4),
            background: colors.white,
            borderRadius: '0 1px 1px 0',
          }}
        />
      </span>
      <span aria-hidden="true">{level}%</span>
    </span>
  );
}

/**
 * Keeps its width when space is short (flexShrink 0), so a narrow card makes the row scroll
 * instead of squeezing the buttons. The visible label names the button, which is why the icon's
 * alt is empty.
 */
function FunctionButton({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: w(52),
        // A long language's labels are wider than their icons: this keeps them apart.
        padding: `0 ${w(6)}px`,
        flexShrink: 0,
        color: colors.white,
        fontSize: sp(11),
        textShadow: '0 1px 2px rgba(0,0,0,0.6)',
      }}
    >
      <AssetImage src={icon} width={w(32)} height={w(32)} alt="" />
      <span style={{ marginTop: 2, whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

export interface DeviceCardProps {
  list: DevicesController;
  actions: DeviceCardActions;
  device: Device;
  /**
   * Its one effect in the card is to hold back the delete button of an unbound camera.
   */
  apMode: boolean;
}

/**
 * Reads the expanded state, lamp states and badges in its own render, so a change in an observable
 * one redraws it. The SIM state is read in the offline layer alone, which keeps such a change away
 * from the rest of the card.
 */
export const DeviceCard = observer(function DeviceCard({ list, actions, device, apMode }: DeviceCardProps) {
  const t = useTr();
  const id = device.ipc_id;
  // Calling act returns the click handler and runs nothing yet. The handler passes on the device
  // of this render and the check flag, which is true unless the caller says otherwise: delete
  // passes false, and the settings button passes true just for ipc_mode "ap".
  const act =
    (action: DevicePageAction, check = true) =>
    () =>
      actions.onCardAction(action, device, check);
  // Any value but 0 counts as online, so 1 and 2 draw the same layers. The raw number stays
  // readable in data-online on the card.
  const online = device.online !== 0;
  const expanded = actions.isExpanded(id);
  const lamp = lampState(device, list.lightStates, id);
  // A null level means there is nothing to show and leaves the gauge out; a level of 0 still draws
  // an empty battery, which is why the test below is against null.
  const battery = batteryLevel(device);
  const badge = list.cardState[id];
  const service = serviceButton(device, badge);
  const me = isLoggedIn() ? sessionSource().userKey() : '';
  // The login test is needed here as well: signed out, me is "", and a device with an empty owner
  // would otherwise compare equal and count as the user's own.
  const mine = isLoggedIn() && device.owner === me;

  // The order of the pushes is the stacking order; for an unbound, sleeping, online camera it is
  // top, play, row, delete, sleep. The keys let React keep a layer's elements when another layer
  // comes or goes, so the row does not lose its scroll position when the sleep layer appears.
  const layers: ReactNode[] = [];
  if (online) {
    layers.push(
      <div
        key="top"
        style={{
          position: 'absolute',
          top: w(10),
          left: w(10),
          right: w(10),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
        }}
      >
        <button
          type="button"
          data-testid={`card-type-${id}`}
          aria-label={t('device_setting_title')}
          onClick={act(DevicePageAction.toIpcSet, device.ipc_mode === 'ap')}
          style={{
            ...plainButton,
            background: 'rgba(0,0,0,0.35)',
            borderRadius: w(8),
            padding: w(4),
            display: 'flex',
          }}
        >
          <AssetImage src={deviceTypeIcon(device)} width={w(22)} height={w(22)} alt="" />
        </button>
        {/* The name stays while the function row folds: the card would not say whose it is. */}
        <span
          data-testid={`card-name-${id}`}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            color: colors.white,
            fontSize: sp(16),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textShadow: '0 1px 2px rgba(0,0,0,0.6)',
          }}
        >
          {device.ipc_name}
        </span>
        {isSharedDevice(device) ? (
          <span
            data-testid={`card-shared-${id}`}
            role="img"
            aria-label={t('str_shared')}
            title={t('str_shared')}
            style={{ display: 'flex', flexShrink: 0 }}
          >
            <AssetImage src={MAIN_ASSETS.sharedMark} width={w(22)} height={w(22)} alt="" />
          </span>
        ) : null}
        {battery !== null ? <BatteryLevel id={id} level={battery} label={t('electric_info')} /> : null}
        {lamp.shown ? (
          <button
            type="button"
            data-testid={`card-lamp-${id}`}
            data-lit={lamp.lit ? 'true' : 'false'}
            aria-label={t('light_setting')}
            aria-pressed={lamp.lit}
            onClick={act(DevicePageAction.toSetLight)}
            style={{ ...plainButton, display: 'flex', flexShrink: 0 }}
          >
            <AssetImage
              src={lamp.lit ? MAIN_ASSETS.lightOn : MAIN_ASSETS.lightOff}
              width={w(30)}
              height={w(30)}
              alt=""
            />
          </button>
        ) : null}
      </div>,
    );
    // The button shows just an image, so the camera's name serves as its spoken label. The
    // translate shifts it back by half its own size, which puts its middle, not its corner, at the
    // centre of the card.
    layers.push(
      <button
        key="play"
        type="button"
        data-testid={`card-play-${id}`}
        aria-label={device.ipc_name}
        onClick={act(DevicePageAction.toLive)}
        style={{
          ...plainButton,
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
        }}
      >
        <AssetImage src={MAIN_ASSETS.play} width={w(50)} height={w(50)} alt="" />
      </button>,
    );
    // The row is anchored on the right and grows to the left, with its width limited to leave w(8)
    // free on both sides. Inside, the button strip opens to at most 400 pixels and scrolls
    // sideways when the card is narrower. The buttons are in the tree only while expanded, so a
    // folded row leaves no invisible button for keyboard focus; the arrow stays outside the strip
    // because it must be reachable in both states.
    layers.push(
      <div
        key="row"
        style={{
          position: 'absolute',
          right: w(8),
          bottom: w(8),
          maxWidth: `calc(100% - ${w(16)}px)`,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <div
          className="qv-scroll-x"
          style={{
            display: 'flex',
            overflowX: 'auto',
            maxWidth: expanded ? 400 : 0,
            opacity: expanded ? 1 : 0,
            transition: SLIDE,
          }}
        >
          {expanded ? (
            <>
              <FunctionButton
                testId={`card-services-${id}`}
                icon={service.icon}
                label={t(isFourGDevice(device) ? '4G' : 'tab_answers')}
                onTap={act(DevicePageAction.toBuyService)}
              />
              <FunctionButton
                testId={`card-playback-${id}`}
                icon={MAIN_ASSETS.playback}
                label={t('permit_playback')}
                onTap={act(DevicePageAction.toCloudView)}
              />
              <FunctionButton
                testId={`card-events-${id}`}
                icon={MAIN_ASSETS.event}
                label={t('tab_event')}
                onTap={act(DevicePageAction.toEventView)}
              />
              <FunctionButton
                testId={`card-settings-${id}`}
                icon={MAIN_ASSETS.setting}
                label={t('device_setting_title')}
                onTap={() => {
                  // The statistics sink is not built yet; the event is only logged.
                  const stat = DeviceListEvent.settingsButton;
                  appLog(`statistics---${stat.name} ${stat.index} ${JSON.stringify({ msg: id })}`);
                  // Same action and same check flag as the type button in the top bar: "ap" gives
                  // true, "station" gives false. Change them together, along with the settings
                  // button of the offline layer.
                  actions.onCardAction(DevicePageAction.toIpcSet, device, device.ipc_mode === 'ap');
                }}
              />
            </>
          ) : null}
        </div>
        <button
          type="button"
          data-testid={`card-arrow-${id}`}
          aria-label={device.ipc_name}
          aria-expanded={expanded}
          onClick={() => actions.toggleExpanded(id)}
          style={{ ...plainButton, display: 'flex', paddingBottom: w(14) }}
        >
          <AssetImage
            src={expanded ? MAIN_ASSETS.arrowsLeft : MAIN_ASSETS.arrowsRight}
            width={w(20)}
            height={w(20)}
            alt=""
          />
        </button>
      </div>,
    );
  } else {
    // This layer fills the card and stands in for all three online layers, so it brings its own
    // settings button.
    layers.push(<OfflineLayer key="offline" list={list} actions={actions} device={device} />);
  }
  // Applies to online and offline cameras alike. It has to come after the offline layer, whose
  // backdrop covers the whole card and would otherwise take the tap.
  if (isUnboundDevice(device) && !apMode) {
    layers.push(
      <button
        key="delete"
        type="button"
        data-testid={`card-delete-${id}`}
        aria-label={t('delete')}
        onClick={act(DevicePageAction.toDeleteUnBindDevice, false)}
        style={{ ...plainButton, position: 'absolute', left: w(10), bottom: w(10), display: 'flex' }}
      >
        <AssetImage src={MAIN_ASSETS.deleteRed} width={w(28)} height={w(28)} alt="" />
      </button>,
    );
  }
  // An offline camera whose device_mode is still 1 shows as offline, not as sleeping. Being pushed
  // last, this layer dims everything below it and takes the taps meant for the play button and the
  // function row. The wake button appears for the signed-in owner; other users see the text alone.
  if (online && device.device_mode === 1) {
    layers.push(
      <div
        key="sleep"
        data-testid={`card-sleeping-${id}`}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.7)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          color: colors.white,
        }}
      >
        <AssetImage src={MAIN_ASSETS.sleeping} width={w(40)} height={w(40)} alt="" />
        <span style={{ fontSize: sp(14) }}>{t('ipc_sleeping')}</span>
        {mine ? (
          <button
            type="button"
            data-testid={`card-wake-${id}`}
            onClick={act(DevicePageAction.toWakeUp)}
            style={{
              ...plainButton,
              background: '#0E7C66',
              color: colors.white,
              borderRadius: w(14),
              padding: `${w(5)}px ${w(16)}px`,
              fontSize: sp(13),
            }}
          >
            {t('wake_up')}
          </button>
        ) : null}
      </div>,
    );
  }
  // The relative position makes this box the frame that the layers measure from, and the aspect
  // ratio gives it a height although its children are absolute: 320 wide becomes 180 high. Hidden
  // overflow clips the cover to the rounded corners.
  return (
    <div
      data-testid={`device-card-${id}`}
      data-online={String(device.online)}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: 12,
        overflow: 'hidden',
        marginBottom: w(12),
        background: '#1f2a33',
      }}
    >
      <CoverPicture device={device} />
      {layers}
    </div>
  );
});

/**
 * Declared below DeviceCard, which works because the constant is read when a card renders, after
 * the module has finished running.
 */
const OfflineLayer = observer(function OfflineLayer({
  list,
  actions,
  device,
}: {
  list: DevicesController;
  actions: DeviceCardActions;
  device: Device;
}) {
  const t = useTr();
  const id = device.ipc_id;
  // The SIM record is looked up just for 4G cameras. Another camera, or a 4G one with no entry in
  // the map, hands null to offlineText.
  const sim = isFourGDevice(device) ? list.packageState.cardStatus.get(id) : undefined;
  const text = offlineText(device, sim ? sim.type : null);
  const button = t(text.button);
  // The branch follows the label on show: if it equals the translation of "recharge" the tap goes
  // to the recharge action, any other label goes to help. The text and the action therefore come
  // from the same value. Both are sent with check false.
  const onButton = () =>
    actions.onCardAction(
      button === t('recharge') ? DevicePageAction.toRechage : DevicePageAction.toHelp,
      device,
      false,
    );
  // An empty title or reason leaves out its span, so no blank gap appears. offline_at is taken as
  // seconds and multiplied by 1000 for the formatter, so 1700000000 becomes 1700000000000; a value
  // below 1 means no time is known and drops the line.
  return (
    <div
      data-testid={`card-offline-${id}`}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(20)}px`,
        textAlign: 'center',
      }}
    >
      {text.title !== '' ? (
        <span
          data-testid={`card-offline-title-${id}`}
          style={{ color: text.warn ? ORANGE : colors.white, fontSize: sp(16), marginBottom: 5 }}
        >
          {t(text.title)}
        </span>
      ) : null}
      {text.reason !== '' ? (
        <span data-testid={`card-offline-reason-${id}`} style={{ color: '#E0E0E0', fontSize: sp(12) }}>
          {`${t(text.reason)} `}
        </span>
      ) : null}
      {device.offline_at >= 1 ? (
        <span style={{ color: '#E0E0E0', fontSize: sp(12), marginTop: 4 }}>
          {`${t('home_device_offline_time')}${formatDateTime(device.offline_at * 1000, 'yyyy-MM-dd HH:mm:ss', false)}`}
        </span>
      ) : null}
      <button
        type="button"
        data-testid={`card-offline-button-${id}`}
        onClick={onButton}
        style={{
          ...plainButton,
          marginTop: w(10),
          minWidth: w(80),
          minHeight: w(28),
          padding: `0 ${w(10)}px`,
          borderRadius: w(14),
          background: 'rgba(255,255,255,0.85)',
          color: '#0E7C66',
          fontSize: sp(13),
        }}
      >
        {button}
      </button>
      <button
        type="button"
        data-testid={`card-offline-settings-${id}`}
        aria-label={t('device_setting_title')}
        onClick={() => actions.onCardAction(DevicePageAction.toIpcSet, device, device.ipc_mode === 'ap')}
        style={{ ...plainButton, position: 'absolute', right: w(10), bottom: w(10), display: 'flex' }}
      >
        <AssetImage src={MAIN_ASSETS.setting} width={w(26)} height={w(26)} alt="" />
      </button>
    </div>
  );
});
