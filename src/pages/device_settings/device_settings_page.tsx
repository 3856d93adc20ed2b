/*
 * Draws the settings home of one camera from a DeviceSettingsController, which holds the device,
 * the phone's connection state and the busy flag. The settings home model turns those into a
 * layout, and the components here render what the layout names. Taps go back to the controller:
 * menu rows, feature cards and the reboot button through openSettingsItem, the cloud card through
 * openCloudStorage, the unbind button through confirmUnbindDevice. The components that read the
 * controller are observers, so a change in the observable state they read redraws them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController, useNavigator } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { isOwnDevice, type Device } from '../../models/device.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { measureTextWidth } from '../../ui_kit/cards.tsx';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import { h, sp, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { SettingsRow } from '../../ui_kit/settings_rows.tsx';
import { colors, uiFontFamily } from '../../ui_kit/text_styles.ts';
import { coverKey, coverPictureStore } from '../devices/index.ts';
import { DeviceSettingsController } from './device_settings_controller.ts';
import { SETTINGS_ASSETS } from './settings_assets.ts';
import {
  batteryPicture,
  cardRows,
  connectionChip,
  equalisedTitleHeight,
  headerNameKey,
  headerTap,
  homeLayout,
  isOnlineOrDormant,
  showsBatteryPercent,
  type MenuEntry,
} from './settings_home_model.ts';
import { IpcSetPageAction } from './settings_items.ts';

// "/ipcSetPage": the camera's header card, then the owner's cloud card, feature cards and lists,
// the reboot button and the unbind button.

const PAGE_GREY = '#F5F5F5';
/**
 * Equal to the page grey, but chips lie on the white header card, so they still stand out there.
 */
const CHIP_GREY = '#F5F5F5';
/**
 * Shared by the badge of an expired cloud plan and the reboot label; the unbind button has its own
 * lighter red.
 */
const RED = '#E55E52';
/**
 * Used both to measure the feature card titles and to draw them. The two must agree, or the
 * reserved height no longer fits the text.
 */
const CARD_TITLE_SIZE = 14;

/**
 * The hidden overflow clips rows and buttons inside a card to its rounded corners.
 */
const cardStyle = { background: colors.white, borderRadius: w(10), overflow: 'hidden' } as const;

/**
 * Shows the stored cover picture of the camera, or a dark gradient of the same size when the store
 * has none, so the header does not shift when a picture turns up.
 */
function Cover({ device }: { device: Device }) {
  const image = coverPictureStore().get(coverKey(device, 0));
  // The stored bytes become a blob URL that an img can load. It is made again only when the stored
  // image object changes, not on each render.
  const url = useMemo(
    () =>
      image ? URL.createObjectURL(new Blob([new Uint8Array(image.bytes)], { type: 'image/jpeg' })) : null,
    [image],
  );
  // A blob URL keeps its data in memory until it is revoked. The cleanup runs when the URL changes
  // and when the component unmounts, and it closes over the URL of its own render, so the old one
  // is released and not the new one.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  // Shared by picture and placeholder; without the zero flexShrink a long name could squeeze the
  // cover in the header's flex row.
  const box = { width: w(135), height: w(76), borderRadius: w(5), flexShrink: 0 } as const;
  return url ? (
    <img src={url} alt="" style={{ ...box, objectFit: 'cover' }} />
  ) : (
    <div aria-hidden="true" style={{ ...box, background: 'linear-gradient(135deg, #41505c, #1f2a33)' }} />
  );
}

/**
 * A small grey label of three parts in a row: a lead (icon or prefix), a text that is cut with an
 * ellipsis, and an optional control after it. The text is capped at 0.3 of the width, so a long id
 * or room name cannot push the extra control out of the chip.
 */
function Chip({
  lead,
  text,
  testId,
  extra,
}: {
  lead: ReactNode;
  text: string;
  testId: string;
  extra?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        background: CHIP_GREY,
        borderRadius: w(4),
        padding: `${h(2)}px ${w(6)}px`,
        marginTop: h(6),
        maxWidth: '100%',
      }}
    >
      {lead}
      <span
        className="qv-ellipsis"
        style={{ maxWidth: widthFraction(0.3), fontSize: sp(12), color: colors.grey }}
      >
        {text}
      </span>
      {extra}
    </div>
  );
}

/**
 * The header reads the device and the phone state from the controller and leaves the decisions to
 * the model functions: which name, which connection chip, and what a tap does.
 */
const HeaderCard = observer(function HeaderCard({ c }: { c: DeviceSettingsController }) {
  const t = useTr();
  const d = c.device;
  const phone = { apDirect: c.apDirect, networkAvailable: c.networkAvailable };
  // A key is returned when a translated name should stand in for the stored one; otherwise the
  // camera's own name is shown untranslated.
  const nameKey = headerNameKey(d.ipc_name);
  const name = nameKey ? t(nameKey) : d.ipc_name;
  const chip = connectionChip(d);
  const room = c.roomName;
  // A negative level counts as no battery reading, so -1 draws neither icon nor percentage, while
  // 0 is still a level and draws the icon. A camera that is neither online nor dormant shows no
  // level at all, whatever its last value was.
  const showBattery = isOnlineOrDormant(d) && d.curr_battery >= 0;
  // The tap is decided when it happens, with the device and phone state of the latest render: it
  // opens the base info page, tells the user the camera is offline, or does nothing.
  const onTap = () => {
    switch (headerTap(d, phone)) {
      case 'baseInfo':
        c.openSettingsItem(IpcSetPageAction.toBaseInfo);
        return;
      case 'offline':
        showToast(t('error_3010'));
        return;
      case 'nothing':
        return;
    }
  };
  // The tap area is an absolutely placed button, so it paints over the siblings that are not
  // positioned, such as the cover and the arrow. The text column ignores pointer events and lets
  // taps through, while the copy button turns them on again and is positioned later in the tree,
  // which puts it on top. Changing one of these styles can make the copy button or the card
  // untappable.
  return (
    <div
      style={{
        ...cardStyle,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        padding: w(10),
        gap: w(10),
      }}
    >
      {/* The whole card is one tap; the copy button stands above it as a control of its own. */}
      <button
        type="button"
        className="qv-plain-btn"
        aria-label={name}
        data-testid="settings-header"
        onClick={onTap}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', cursor: 'pointer' }}
      />
      <Cover device={d} />
      <div style={{ flex: '1 1 auto', minWidth: 0, pointerEvents: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <span
            className="qv-ellipsis"
            data-testid="settings-header-name"
            style={{
              maxWidth: widthFraction(d.curr_battery < 1 ? 0.8 : 0.56),
              fontSize: sp(16),
              fontWeight: 500,
              color: colors.text,
            }}
          >
            {name}
          </span>
          {showBattery ? (
            <AssetImage src={batteryPicture(d.curr_battery)} width={w(22)} height={w(14)} alt="" />
          ) : null}
          {showBattery && showsBatteryPercent(d) ? (
            <span style={{ fontSize: sp(12), color: colors.grey }}>{`${d.curr_battery}%`}</span>
          ) : null}
        </div>
        <Chip
          testId="settings-header-id"
          lead={<span style={{ color: colors.theme, fontSize: sp(12) }}>ID:</span>}
          text={d.ipc_id}
          extra={
            <button
              type="button"
              className="qv-plain-btn"
              aria-label={t('copy_success')}
              data-testid="settings-copy-id"
              onClick={(e) => {
                // The header button is a sibling and not a parent, so stacking alone keeps this
                // click away from it. Stopping the event also keeps it from handlers on elements
                // further up.
                e.stopPropagation();
                void c.copyDeviceId();
              }}
              style={{ display: 'flex', position: 'relative', pointerEvents: 'auto' }}
            >
              <AssetImage src={SETTINGS_ASSETS.copy} width={w(20)} height={w(20)} />
            </button>
          }
        />
        <div>
          <Chip
            testId="settings-header-state"
            lead={<AssetImage src={chip.icon} width={w(14)} height={w(14)} />}
            text={t(chip.text)}
          />
        </div>
        <div>
          <Chip
            testId="settings-header-room"
            lead={<AssetImage src={SETTINGS_ASSETS.position} width={w(14)} height={w(14)} />}
            text={room !== '' ? room : t('all_text')}
          />
        </div>
      </div>
      <AssetImage src="assets/base/icon_arrow_right.webp" width={w(20)} />
    </div>
  );
});

/**
 * Opens cloud storage through the controller and shows the plan's state as a badge. The controller
 * does the opening itself; this component only steps in when there is no device to open it for.
 */
const CloudCard = observer(function CloudCard({ c }: { c: DeviceSettingsController }) {
  const t = useTr();
  const navigator = useNavigator();
  // An empty text means no badge. The badge is red only when this text equals the translation of
  // card_expired, so the controller has to build its text from that same key and language for the
  // colour to follow.
  const text = c.cloudStatusText;
  const open = () => {
    // Every result other than noDevice is finished at this point; noDevice leads to a dialog that
    // offers to add a camera.
    if (c.openCloudStorage() !== 'noDevice') return;
    showConfirmDialog({
      title: t('string_tips_text'),
      content: t('no_wifi_device_tips'),
      cancelText: t('string_cancel'),
      confirmText: t('string_add_device_text'),
      // Confirming goes to the scan page; the navigation promise is dropped on purpose because
      // nothing here waits for its result.
      onConfirm: () => void navigator.toNamed('/scanCode'),
    });
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="settings-cloud-card"
      onClick={open}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          open();
        }
      }}
      style={{
        ...cardStyle,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: w(12),
        cursor: 'pointer',
      }}
    >
      <AssetImage src={SETTINGS_ASSETS.cloud} width={w(28)} height={w(28)} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ color: colors.text, fontSize: sp(15) }}>{t('tab_answers')}</div>
        <div style={{ color: colors.secondary, fontSize: sp(12) }}>{t('device_setting_zzff_hint')}</div>
      </div>
      {text !== '' ? (
        <span
          data-testid="settings-cloud-badge"
          style={{
            minWidth: w(80),
            minHeight: w(30),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${w(6)}px`,
            borderRadius: w(15),
            whiteSpace: 'nowrap',
            color: colors.white,
            fontSize: sp(12),
            background: text === t('card_expired') ? RED : colors.theme,
          }}
        >
          {text}
        </span>
      ) : null}
    </div>
  );
});

/** The height a title takes at the card's width, from one line per measured width. */
function titleHeight(text: string): number {
  // About the text width inside a half-width card. For example, if 0.44 of the screen is 165, a
  // line has 165 - 25 = 140 to fill.
  const maxWidth = widthFraction(0.44) - 25;
  const font = `${sp(CARD_TITLE_SIZE)}px ${uiFontFamily()}`;
  const width = measureTextWidth(text, font, Number.POSITIVE_INFINITY);
  // A title 300 wide on 140 wide lines gives ceil(2.14) = 3 lines. The outer minimum gives an
  // empty title one line, and the inner one keeps a very narrow screen from dividing by zero or a
  // negative width.
  const lines = Math.max(1, Math.ceil(width / Math.max(1, maxWidth)));
  // A line is 1.3 times the font size, rounded: at size 14 that is 18, so three lines take 54.
  return lines * Math.round(sp(CARD_TITLE_SIZE) * 1.3);
}

/**
 * Lays the cards out in rows of two with titles of equal height, so that neighbouring cards line
 * up even when one title wraps and the other does not.
 */
const FeatureCards = observer(function FeatureCards({
  c,
  cards,
}: {
  c: DeviceSettingsController;
  cards: readonly MenuEntry[];
}) {
  const t = useTr();
  // Translated once in the flat order of the cards. The rows below look titles up as r * 2 + i, so
  // row 1, column 0 reads title 2; this holds only while cardRows fills each row with two cards
  // before starting the next.
  const titles = cards.map((card) => t(card.title));
  // Handed the measuring function, so the model itself needs no text measurement. A result of 0
  // sets no minimum height.
  const boxHeight = equalisedTitleHeight(titles, titleHeight);
  // A full-width card is the screen less w(32), the page's side paddings of w(16) each. A pair
  // also loses the w(10) gap between them, hence w(42) before halving. A new page padding or gap
  // needs both figures changed.
  const screenWidth = widthFraction(1);
  return (
    <div
      data-testid="settings-feature-cards"
      style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}
    >
      {cardRows(cards).map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: w(10) }}>
          {row.map((card, i) => {
            // Five cards give rows of 2, 2 and 1, and the last one stretches over the full width.
            const spans = row.length === 1 && cards.length % 2 === 1;
            return (
              <button
                key={card.title}
                type="button"
                className="qv-plain-btn"
                data-testid={`settings-card-${card.action.name}`}
                data-spans={spans}
                onClick={() => c.openSettingsItem(card.action)}
                style={{
                  ...cardStyle,
                  width: spans ? screenWidth - w(32) : (screenWidth - w(42)) / 2,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  padding: w(12),
                  boxSizing: 'border-box',
                  background: colors.white,
                  textAlign: 'start',
                }}
              >
                <AssetImage src={card.icon} width={w(28)} height={w(28)} />
                <span
                  style={{
                    marginTop: 2,
                    fontSize: sp(CARD_TITLE_SIZE),
                    color: colors.text,
                    minHeight: boxHeight > 0 ? boxHeight : undefined,
                    // A long single word (German compounds) breaks rather than leaving the card.
                    overflowWrap: 'anywhere',
                    hyphens: 'auto',
                  }}
                >
                  {titles[r * 2 + i]}
                </span>
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
});

/**
 * Renders one white card of rows, each tap sending its entry's action to the controller. Titles
 * serve as React keys, so they must be unique within a list.
 */
const MenuList = observer(function MenuList({
  c,
  entries,
  testId,
}: {
  c: DeviceSettingsController;
  entries: readonly MenuEntry[];
  testId: string;
}) {
  const t = useTr();
  // This return has to stay below useTr, since hooks must run in the same order on every render.
  if (entries.length === 0) return null;
  return (
    <div data-testid={testId} style={cardStyle}>
      {entries.map((e) => (
        <SettingsRow
          key={e.title}
          testId={`settings-row-${e.action.name}`}
          title={t(e.title)}
          leadingIcon={e.icon}
          leadingIconSize={22}
          onTap={() => c.openSettingsItem(e.action)}
        />
      ))}
    </div>
  );
});

/**
 * The full-width button shared by reboot and unbind. While disabled, the browser delivers no
 * click, so onTap cannot run.
 */
function WideButton(p: {
  text: string;
  color: string;
  background: string;
  testId: string;
  onTap: () => void;
  disabled: boolean;
}) {
  return (
    <button
      type="button"
      className="qv-plain-btn"
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onTap}
      style={{
        width: '100%',
        height: w(48),
        borderRadius: w(10),
        color: p.color,
        background: p.background,
        fontSize: sp(16),
      }}
    >
      {p.text}
    </button>
  );
}

/**
 * The layout is worked out anew on each render from the device and the phone state. The header is
 * shown in every case, the owner's blocks depend on ownerBlocks, and the unbind button stands
 * outside them, so it can appear when they are hidden.
 */
export const DeviceSettingsPage = observer(function DeviceSettingsPage(_props: PageProps) {
  const t = useTr();
  const c = useController(DeviceSettingsController);
  const d = c.device;
  const layout = homeLayout(d, { apDirect: c.apDirect, networkAvailable: c.networkAvailable });
  // Locks reboot and unbind together, so neither can be started while the controller is busy; the
  // rows and cards stay tappable.
  const busy = c.busy;
  // One element reused between blocks, which React allows because elements are immutable. It is
  // placed inside each condition, so a hidden block leaves no double gap.
  const gap = <div style={{ height: w(10), flexShrink: 0 }} />;
  return (
    <div
      data-testid="device-settings-page"
      data-owned={isOwnDevice(d)}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <AppBar title={t('device_set')} background={PAGE_GREY} />
      <div className="qv-scroll-y" style={{ flex: '1 1 auto', padding: `${w(10)}px ${w(16)}px ${w(30)}px` }}>
        <HeaderCard c={c} />
        {layout.ownerBlocks ? (
          <>
            {layout.cloudCard ? (
              <>
                {gap}
                <CloudCard c={c} />
              </>
            ) : null}
            {layout.featureCards.length > 0 ? (
              <>
                {gap}
                <FeatureCards c={c} cards={layout.featureCards} />
              </>
            ) : null}
            {[
              ['settings-screen-list', layout.screenList],
              ['settings-general-list', layout.generalList],
              ['settings-extra-list', layout.extraList],
              ['settings-share-list', layout.shareList],
            ].map(([id, entries]) =>
              (entries as MenuEntry[]).length > 0 ? (
                <div key={id as string}>
                  {gap}
                  <MenuList c={c} entries={entries as MenuEntry[]} testId={id as string} />
                </div>
              ) : null,
            )}
            {layout.reboot ? (
              <>
                {gap}
                <WideButton
                  testId="settings-reboot"
                  text={t('device_setting_reboot')}
                  color={RED}
                  background={colors.white}
                  disabled={busy}
                  onTap={() => c.openSettingsItem(IpcSetPageAction.toRestar)}
                />
              </>
            ) : null}
          </>
        ) : null}
        {layout.unbindText ? (
          <>
            <div style={{ height: w(30) }} />
            <WideButton
              testId="settings-unbind"
              text={t(layout.unbindText)}
              color={colors.white}
              background="#FA6F6F"
              disabled={busy}
              onTap={() => c.confirmUnbindDevice()}
            />
          </>
        ) : null}
      </div>
    </div>
  );
});
