import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { SharedDevice } from '../../models/sharing_message_records.ts';
import { RefreshList, type RefreshListSource } from '../../ui_kit/refresh_list.tsx';
import { Spinner } from '../../ui_kit/spinner.tsx';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { cardActionsOf } from './card_actions.ts';
import { countdownText, DevicePageAction } from './card_model.ts';
import { DeviceCard } from './device_card.tsx';
import type { DevicesController } from './devices_controller.ts';
import { MAIN_ASSETS } from './main_assets.ts';
import { NoDevicesState } from '../../ui_kit/no_devices_state.tsx';
import { askForNotifications } from './notice_permission.ts';

// The home tab: the room header, the warning banners and the camera cards of the list.

function Banner({
  testId,
  icon,
  background,
  color = colors.text,
  children,
  onTap,
}: {
  testId: string;
  icon: string;
  background: string;
  color?: string;
  children: ReactNode;
  onTap?: () => void;
}) {
  const body = (
    <>
      <AssetImage src={icon} width={w(18)} height={w(18)} alt="" />
      <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{children}</span>
    </>
  );
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    width: '100%',
    boxSizing: 'border-box',
    padding: `${h(8)}px ${w(12)}px`,
    background,
    color,
    fontSize: sp(13),
    borderRadius: 8,
    marginBottom: h(8),
  };
  return onTap ? (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...plainButton, ...style }}>
      {body}
    </button>
  ) : (
    <div data-testid={testId} role="status" style={style}>
      {body}
    </div>
  );
}

/** Who offered a share: the nickname, else the account's mail address, else "--". */
function sharerName(share: SharedDevice): string {
  const from = share.grant_from_user;
  return from?.nickname || from?.email || '--';
}

export const HomeDeviceTabPage = observer(function HomeDeviceTabPage({ list }: { list: DevicesController }) {
  const t = useTr();
  const actions = cardActionsOf(list);
  const devices = list.dataSource;
  const apMode = list.apMode;
  const noNetwork = list.networkAbnormal;
  const seconds = actions.alarmOffSeconds;
  const pending = list.pendingShares[0];
  const source: RefreshListSource = useMemo(
    () => ({
      // Read through the controller, so the list redraws when its rows are replaced.
      get items() {
        return list.items;
      },
      // The home list has no further pages.
      pullUpEnabled: false,
      refreshController: list.refreshController,
      onRefresh: () => list.onRefresh(),
      onLoading: () => {},
    }),
    [list],
  );
  useEffect(() => {
    // The list's first load runs once the tab is on screen.
    if (!list.isClosed && list.refreshController.beginRefresh()) list.onRefresh();
  }, [list]);

  return (
    <div
      data-testid="home-tab"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F9F9F9' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(12)}px ${w(15)}px`, gap: w(12) }}>
        <button
          type="button"
          data-testid="home-room"
          onClick={() => appLog('HomeDeviceTabPage---room drop-down comes with the rooms menu')}
          style={{
            ...plainButton,
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            minWidth: 0,
            flex: '1 1 auto',
          }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: sp(20),
              fontWeight: 600,
              color: colors.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {list.selectedTagTitle}
          </h1>
          <AssetImage src={MAIN_ASSETS.roomDown} width={w(16)} height={w(16)} alt="" />
        </button>
        <button
          type="button"
          data-testid="home-custom-service"
          aria-label={t('online_customer_service')}
          onClick={() => appLog('HomeDeviceTabPage---online customer service comes with the web pages')}
          style={{ ...plainButton, display: 'flex' }}
        >
          <AssetImage src={MAIN_ASSETS.customService} width={w(26)} height={w(26)} alt="" />
        </button>
        <button
          type="button"
          data-testid="home-add"
          aria-label={t('string_add_device_text')}
          onClick={() => actions.onCardAction(DevicePageAction.toAddNewDevice, null, false)}
          style={{ ...plainButton, display: 'flex' }}
        >
          <AssetImage src={MAIN_ASSETS.add} width={w(26)} height={w(26)} alt="" />
        </button>
      </div>
      <div style={{ padding: `0 ${w(12)}px` }}>
        {list.noticePermissionMissing ? (
          <Banner
            testId="banner-permission"
            icon={MAIN_ASSETS.importantTips}
            background="#E4EAF0"
            onTap={() => void askForNotifications(list)}
          >
            {t('device_list_permission_alarm_title')}{' '}
            <span style={{ color: '#0E7C66', fontWeight: 600 }}>{t('device_list_permission_alarm_btn')}</span>
          </Banner>
        ) : null}
        {noNetwork && !apMode ? (
          <Banner testId="banner-no-network" icon={MAIN_ASSETS.infoRed} background="#F5B7B1">
            {t('device_list_network_alarm')}
          </Banner>
        ) : null}
        {apMode ? (
          <Banner testId="banner-ap-mode" icon={MAIN_ASSETS.infoBlue} background="#AED6F1">
            {t('ap_mode_netless_tip')}
          </Banner>
        ) : null}
        {actions.searchOpen ? (
          <div style={{ display: 'flex', gap: w(8), marginBottom: h(8) }}>
            <input
              data-testid="home-search"
              aria-label={t('device_list_search')}
              placeholder={t('device_list_search')}
              onChange={(e) => list.filterDevices({ search: e.currentTarget.value })}
              style={{
                flex: '1 1 auto',
                borderRadius: 16,
                border: '1px solid #ddd',
                padding: `${h(6)}px ${w(12)}px`,
              }}
            />
            <button
              type="button"
              style={plainButton}
              onClick={() => {
                actions.searchOpen = false;
                list.filterDevices({ search: '' });
              }}
            >
              {t('string_cancel')}
            </button>
          </div>
        ) : null}
        {pending ? (
          <Banner
            testId="banner-pending-share"
            icon={MAIN_ASSETS.sharedMark}
            background="#E3F4EF"
            onTap={() => void nav.toNamed('/conShare', { tab: 1 })}
          >
            {t('share_pending_notice', [sharerName(pending)])}{' '}
            <span style={{ color: '#0E7C66', fontWeight: 600 }}>{t('str_receive')}</span>
          </Banner>
        ) : null}
        {seconds >= 1 ? (
          <Banner
            testId="banner-alarm-off"
            icon={MAIN_ASSETS.alertOff}
            background="#0E7C66"
            color={colors.white}
            onTap={() => actions.endAlarmOff()}
          >
            {countdownText(seconds)}
          </Banner>
        ) : null}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {devices.length === 0 && list.loadRunning ? (
          // Nothing to show yet: the list is still on its way, which is not a list without cameras.
          <div
            data-testid="home-loading"
            style={{ display: 'flex', justifyContent: 'center', paddingTop: h(120) }}
          >
            <Spinner size={32} color={colors.theme} strokeWidth={3} />
          </div>
        ) : devices.length === 0 && !list.loading ? (
          <NoDevicesState
            testId="home-empty"
            textColor={colors.secondary}
            top={h(80)}
            onAdd={() => actions.onCardAction(DevicePageAction.toAddNewDevice, null, false)}
          />
        ) : (
          <RefreshList source={source}>
            <div style={{ padding: `0 ${w(12)}px ${h(12)}px` }}>
              {devices.map((device) => (
                <DeviceCard
                  key={device.ipc_id}
                  list={list}
                  actions={actions}
                  device={device}
                  apMode={apMode}
                />
              ))}
            </div>
          </RefreshList>
        )}
      </div>
    </div>
  );
});
