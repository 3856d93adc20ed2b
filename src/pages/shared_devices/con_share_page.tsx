/*
 * Draws a two-tab page from one controller: the user's own cameras on tab 0 and the shares
 * received from others on tab 1. The controller holds the tab index, the items, edit mode and the
 * ticks; the components here keep no state of their own and, as mobx observers, redraw when
 * something they read changes. Taps go to the controller, or through the navigator to the page of
 * one camera's members. Both tabs draw from the same items list, so a row is drawn only when its
 * class fits the tab.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController } from '../../framework/hooks.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { PageProps } from '../../framework/routes.ts';
import { Device } from '../../models/device.ts';
import { SharedDevice } from '../../models/sharing_message_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { RefreshList } from '../../ui_kit/refresh_list.tsx';
import { h, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { colors, textStyleW400 } from '../../ui_kit/text_styles.ts';
import { deviceTypeIcon } from '../devices/index.ts';
import { ConShareController, ACCEPTED_SHARE_TYPE } from './con_share_controller.ts';
import {
  CardBody,
  cardStyle,
  EditIcon,
  PAGE_GREY,
  PermissionCell,
  ShareEditBar,
} from './con_share_user_page.tsx';
import { showShareSheet, SHARE_ASSETS, PANEL_ASSETS, DEVICE_ICON_STYLE } from '../sharing/index.ts';

// "/conShare": the user's cameras and how many accounts each is shared with, and the shares
// offered to the user.

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The cells get no onTap, which is what makes them read-only. The sheet is drawn by the overlay,
 * outside this page's own tree, so this component has to be an observer itself to follow changes
 * to the two permission lists while it is open.
 */
const ReadOnlyPermissions = observer(function ReadOnlyPermissions({ c }: { c: ConShareController }) {
  const ticked = c.tickedPermissions;
  return (
    <div style={{ display: 'flex', padding: `${h(10)}px 0` }}>
      {c.offeredPermissions.map((name) => (
        <PermissionCell key={name} name={name} ticked={ticked.includes(name)} icon={w(88)} badge={w(32)} />
      ))}
    </div>
  );
});

function showPermissions(c: ConShareController, share: SharedDevice): void {
  // The sheet takes no share as a prop and reads its names and ticks from the controller, so the
  // controller has to be pointed at this share before the sheet opens.
  c.preparePermissions(share);
  showShareSheet({ title: tr('text_permit'), content: <ReadOnlyPermissions c={c} /> });
}

/**
 * The controller decides what a tap on the row means. Only the answer 'permissions' opens a sheet;
 * after any other result there is nothing more to do here, as in edit mode, where the changed tick
 * shows through the observers.
 */
function tapReceived(c: ConShareController, share: SharedDevice): void {
  if (c.tapShare(share) === 'permissions') {
    showShareSheet({ title: tr('text_permit'), content: <ReadOnlyPermissions c={c} /> });
  }
}

function confirmDelete(c: ConShareController): void {
  // Checked before the dialog is built, so the user is not asked to confirm a deletion that
  // canDelete turns down.
  if (!c.canDelete()) return;
  showConfirmDialog({
    title: tr('string_wenxin_tips'),
    content: tr('delete_confirm_tip'),
    contentStyle: { textAlign: 'center' },
    confirmText: tr('delete'),
    // The shares are deleted only from this callback, so dismissing the dialog without confirming
    // leaves list and ticks as they are.
    onConfirm: () => void c.deleteSelectedShares(),
  });
}

/**
 * One of the user's own cameras with its member count. The ipc_id handed to the route is what
 * ConShareUserController reads in onInit to know whose members to load, so the argument's name
 * must stay the same on both sides. A camera with an empty name shows its id instead.
 */
const SharedRow = observer(function SharedRow({ c, device }: { c: ConShareController; device: Device }) {
  return (
    <li
      data-testid="con-shared-row"
      style={{ ...cardStyle(), listStyle: 'none' }}
      onClick={() => void nav.toNamed('/conShareUser', { ipc_id: device.ipc_id })}
    >
      <AssetImage src={deviceTypeIcon(device)} width={w(80)} height={w(80)} style={DEVICE_ICON_STYLE} />
      <div style={{ flex: '0 1 auto', minWidth: 0, marginLeft: w(20), maxWidth: widthFraction(0.6) }}>
        <div style={{ ...textStyleW400({ color: colors.dark, size: 15 }), ...ellipsis }}>
          {device.ipc_name || device.ipc_id}
        </div>
        <div
          data-testid="con-shared-count"
          style={{ ...textStyleW400({ color: colors.secondary, size: 13 }), marginTop: h(5) }}
        >
          {c.userCountText(device)}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <AssetImage src={SHARE_ASSETS.arrowRight} width={20} height={20} />
    </li>
  );
});

const ReceivedRow = observer(function ReceivedRow({
  c,
  share,
}: {
  c: ConShareController;
  share: SharedDevice;
}) {
  const t = useTr();
  const edit = c.editMode;
  // Matches by object, not by ipc_id: another SharedDevice object with the same id does not count
  // as ticked.
  const picked = c.selectedShares.includes(share);
  let trailing: ReactNode;
  // The buttons sit inside the row, whose own onClick calls tapReceived. Without stopPropagation a
  // press on "refuse" would send the answer and then also count as a tap on the row.
  const stop = (run: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    run();
  };
  // Edit mode is tested first, so the tick takes the place of the permission link and of the
  // refuse and accept buttons whatever the share's type; no share can be answered while rows are
  // being ticked.
  if (edit) {
    trailing = (
      <AssetImage src={picked ? SHARE_ASSETS.ticked : SHARE_ASSETS.unticked} width={20} height={20} />
    );
  } else if (share.type === ACCEPTED_SHARE_TYPE) {
    trailing = (
      <button
        type="button"
        data-testid="con-received-permit"
        onClick={stop(() => showPermissions(c, share))}
        style={{
          display: 'flex',
          alignItems: 'center',
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <span style={{ ...textStyleW400({ color: colors.secondary, size: 13 }), whiteSpace: 'nowrap' }}>
          {t('check_permit')}
        </span>
        <AssetImage src={SHARE_ASSETS.arrowRight} width={20} height={20} style={{ marginLeft: 10 }} />
      </button>
    );
  } else {
    // Common to both answer buttons. It is spread first in each style, so the text style and
    // margin that follow are added on top of it.
    const answer = {
      border: 'none',
      background: 'none',
      cursor: 'pointer',
      padding: `${h(6)}px 0`,
      whiteSpace: 'nowrap',
    } as const;
    // The second argument of acceptOrRefuse is the answer: 2 refuses, 1 accepts. This branch takes
    // every type other than the accepted one, so in the page's test types 4 and 1 get the two
    // buttons while type 2 gets the permission link.
    trailing = (
      <>
        <button
          type="button"
          data-testid="con-received-refuse"
          onClick={stop(() => void c.acceptOrRefuse(share, 2))}
          style={{ ...answer, ...textStyleW400({ color: colors.secondary, size: 14 }) }}
        >
          {t('str_refuse')}
        </button>
        <button
          type="button"
          data-testid="con-received-accept"
          onClick={stop(() => void c.acceptOrRefuse(share, 1))}
          style={{ ...answer, marginLeft: 20, ...textStyleW400({ color: colors.theme, size: 14 }) }}
        >
          {t('str_receive')}
        </button>
      </>
    );
  }
  // deviceTypeIcon is called with a Device, so one is made from the share's id and ipc_prod_list
  // just to choose the picture.
  const kind = Device.of({ ipc_id: share.ipc_id, ipc_prod_list: share.ipc_prod_list });
  return (
    <li style={{ listStyle: 'none' }}>
      <div
        data-testid="con-received-row"
        role={edit ? 'checkbox' : undefined}
        aria-checked={edit ? picked : undefined}
        tabIndex={edit ? 0 : undefined}
        style={cardStyle()}
        onClick={() => tapReceived(c, share)}
      >
        <AssetImage src={deviceTypeIcon(kind)} width={w(80)} height={w(80)} style={DEVICE_ICON_STYLE} />
        <CardBody
          textsTestId="con-received-texts"
          texts={
            <>
              <div
                data-testid="con-received-name"
                style={{ ...textStyleW400({ color: colors.dark, size: 15 }), ...ellipsis }}
              >
                {share.ipc_name}
              </div>
              <div
                data-testid="con-received-from"
                style={{
                  ...textStyleW400({ color: colors.secondary, size: 13 }),
                  marginTop: h(5),
                  ...ellipsis,
                }}
              >
                {share.grant_from_user?.email || '--'}
              </div>
            </>
          }
          trailing={trailing}
        />
      </div>
    </li>
  );
});

/**
 * The position of a tab in c.tabs is also its index in the controller, so reordering the tabs
 * would change which one the page treats as received. The untranslated title serves as the key, so
 * titles must differ from each other.
 */
const TabBar = observer(function TabBar({ c }: { c: ConShareController }) {
  const t = useTr();
  const current = c.tabIndex;
  return (
    <div
      role="tablist"
      style={{ display: 'flex', height: h(80), margin: `0 ${w(28)}px`, alignItems: 'stretch' }}
    >
      {c.tabs.map((tab, i) => (
        <button
          key={tab.title}
          type="button"
          role="tab"
          aria-selected={current === i}
          data-testid={`con-share-tab-${i}`}
          onClick={() => {
            // Pressing the tab already shown does nothing, so its list and edit mode are left
            // alone.
            if (i !== current) c.switchShareTab(i);
          }}
          style={{
            flex: '1 1 0',
            position: 'relative',
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            borderBottom: `3px solid ${current === i ? colors.theme : 'transparent'}`,
            ...textStyleW400({ color: current === i ? colors.theme : colors.secondary, size: 16 }),
          }}
        >
          {t(tab.title)}
          {tab.badge ? (
            <span
              data-testid={`con-share-badge-${i}`}
              style={{
                display: 'inline-block',
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: '#F5483B',
                marginLeft: 4,
                verticalAlign: 'super',
              }}
            />
          ) : null}
        </button>
      ))}
    </div>
  );
});

/**
 * With no items the "no data" picture replaces the list, and RefreshList is not mounted at all.
 * Row keys join the ipc_id with the position because one camera can occur twice: two entries for
 * "a" at 0 and 1 become "a-0" and "a-1". The edit bar depends on edit mode alone, not on the tab.
 */
export const ConSharePage = observer(function ConSharePage(_props: PageProps) {
  const t = useTr();
  const c = useOwnController(ConShareController, () => new ConShareController());
  // Tab 1 is the received one. This flag picks both the row component and whether the app bar has
  // an edit icon.
  const received = c.tabIndex === 1;
  const edit = c.editMode;
  const items = c.items;
  return (
    <div
      data-testid="con-share-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      <AppBar
        title={t('auth_devices')}
        actions={received ? [<EditIcon key="edit" on={edit} onTap={() => c.toggleEditMode()} />] : []}
      />
      <TabBar c={c} />
      <div style={{ height: h(10) }} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {items.length === 0 ? (
          <div
            data-testid="con-share-empty"
            style={{
              textAlign: 'center',
              marginTop: h(120),
              ...textStyleW400({ color: colors.secondary, size: 14 }),
            }}
          >
            <AssetImage src={PANEL_ASSETS.noData} width={w(300)} />
            <div>{t('no_data')}</div>
          </div>
        ) : (
          <RefreshList source={c}>
            <ul style={{ margin: 0, padding: `${h(20)}px 0 0` }}>
              {items.map((item, i) =>
                received ? (
                  item instanceof SharedDevice ? (
                    <ReceivedRow key={`${item.ipc_id}-${i}`} c={c} share={item} />
                  ) : null
                ) : item instanceof Device ? (
                  <SharedRow key={`${item.ipc_id}-${i}`} c={c} device={item} />
                ) : null,
              )}
            </ul>
          </RefreshList>
        )}
      </div>
      {edit ? (
        <ShareEditBar
          onAll={() => c.checkAll()}
          onDelete={() => confirmDelete(c)}
          onComplete={() => c.complete()}
        />
      ) : null}
    </div>
  );
});
