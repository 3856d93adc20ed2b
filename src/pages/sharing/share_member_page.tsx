import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { tr, useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import type { Device } from '../../models/device.ts';
import type { ShareMember } from '../../models/sharing_message_records.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { pillButtonStyle, showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { loadNetworkPicture } from '../../ui_kit/network_picture.ts';
import { appLog } from '../../core/log.ts';
import { h, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { colors, textStyleW400 } from '../../ui_kit/text_styles.ts';
import { deviceTypeIcon } from '../devices/index.ts';
import { headerNameKey } from '../device_settings/index.ts';
import { PermissionRows, showShareSheet } from './permission_sheet.tsx';
import { DEVICE_ICON_STYLE, SHARE_ASSETS } from './share_assets.ts';
import { avatarSource, DeviceShareMemberController } from './share_member_controller.ts';
import { grantedRightsText } from './share_requests.ts';

// "/deviceShareMember": the camera's card, its members with edit and delete, and the way into
// a new share.

export function deviceDisplayName(device: Device | null): string {
  const name = device?.ipc_name ?? '';
  const key = headerNameKey(name);
  return key ? tr(key) : name;
}

export const Avatar = function Avatar({ url, size }: { url: string; size: number }) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setShown(null);
    if (avatarSource(url) === 'network') {
      appLog(`userAvatar-----${url}`);
      void loadNetworkPicture(url).then((data) => {
        if (live) setShown(data);
      });
    }
    return () => {
      live = false;
    };
  }, [url]);
  const style = { width: size, height: size, borderRadius: '50%', objectFit: 'cover' as const, flex: 'none' };
  return shown ? (
    <img src={shown} alt="" data-testid="avatar-network" style={style} />
  ) : (
    <AssetImage src={SHARE_ASSETS.headDefault} width={size} height={size} style={style} />
  );
};

export const DeviceCard = observer(function DeviceCard({
  device,
  onTap,
}: {
  device: Device | null;
  onTap?: () => void;
}) {
  const textWidth = widthFraction(0.56);
  return (
    <div
      data-testid="share-device-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(16)}px ${w(20)}px`,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {device ? (
        <AssetImage src={deviceTypeIcon(device)} width={w(80)} height={w(80)} style={DEVICE_ICON_STYLE} />
      ) : (
        <div style={{ width: w(80), height: w(80) }} />
      )}
      <div style={{ marginLeft: w(16) }}>
        <div
          style={{
            ...textStyleW400({ color: colors.dark, size: 16 }),
            maxWidth: textWidth,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {deviceDisplayName(device)}
        </div>
        <div style={{ ...textStyleW400({ color: colors.secondary, size: 14 }), maxWidth: textWidth }}>
          {device?.ipc_id ?? ''}
        </div>
      </div>
    </div>
  );
});

/** The kind pictures are drawn light, for the dark cards of the home list. */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  wordBreak: 'break-all' as const,
};

function openSheet(c: DeviceShareMemberController, member: ShareMember): void {
  c.prepareSheet(member);
  showShareSheet({
    title: tr('share_permission_title'),
    content: (
      <PermissionRows
        state={{
          offered: () => c.offeredPermissions,
          ticked: (n) => c.isTicked(n),
          toggle: (n) => c.togglePermission(n),
        }}
      />
    ),
    onConfirm: () => void c.confirmPermissions(),
  });
}

function confirmRemove(c: DeviceShareMemberController, member: ShareMember): void {
  c.selectedMemberKey = member.grant_to;
  showConfirmDialog({
    title: tr('string_wenxin_tips'),
    content: tr('delete_confirm_tip'),
    contentStyle: { textAlign: 'center' },
    confirmText: tr('delete'),
    onConfirm: () => void c.removeSelectedMember(),
  });
}

const MemberRow = observer(function MemberRow({
  c,
  member,
}: {
  c: DeviceShareMemberController;
  member: ShareMember;
}) {
  const t = useTr();
  const second = member.phone !== '' ? member.phone : member.email;
  return (
    <div
      data-testid="share-member"
      style={{
        display: 'flex',
        alignItems: 'center',
        background: colors.white,
        borderRadius: w(20),
        padding: `${h(12)}px ${w(16)}px`,
        marginBottom: h(10),
      }}
    >
      <Avatar url={member.avatar} size={w(80)} />
      <div style={{ flex: 1, marginLeft: w(12), minWidth: 0 }}>
        <div
          data-testid="member-name"
          style={{ ...textStyleW400({ color: colors.dark, size: 16 }), ...twoLines }}
        >
          {member.nickname}
        </div>
        {second !== '' ? (
          <div style={{ ...textStyleW400({ color: colors.secondary, size: 13 }), ...twoLines }}>{second}</div>
        ) : null}
        <div
          data-testid="member-rights"
          // The permissions are said whole, breaking between words, however many lines they take.
          style={{ ...textStyleW400({ color: colors.dark, size: 13 }), marginTop: h(2) }}
        >
          {grantedRightsText(member.allow_op)}
        </div>
      </div>
      <button
        type="button"
        aria-label={t('a11y_edit')}
        data-testid="member-edit"
        className="qv-btn"
        style={{ background: 'none', border: 'none', padding: 0 }}
        onClick={() => openSheet(c, member)}
      >
        <AssetImage src={SHARE_ASSETS.edit} width={w(48)} height={w(48)} />
      </button>
      <button
        type="button"
        aria-label={t('delete')}
        data-testid="member-delete"
        className="qv-btn"
        style={{ background: 'none', border: 'none', padding: 0, marginLeft: w(30) }}
        onClick={() => confirmRemove(c, member)}
      >
        <AssetImage src={SHARE_ASSETS.delete} width={w(48)} height={w(48)} />
      </button>
    </div>
  );
});

export const DeviceShareMemberPage = observer(function DeviceShareMemberPage(_props: PageProps) {
  const c = useController(DeviceShareMemberController);
  const t = useTr();
  const members = c.members;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F6F8' }}>
      <AppBar title={t('device_setting_share_hint')} />
      <DeviceCard device={c.device} onTap={() => c.openShareHome()} />
      <div
        style={{
          ...textStyleW400({ color: colors.secondary, size: 14 }),
          padding: `0 ${w(20)}px ${h(10)}px`,
        }}
      >
        {t('has_auth_user')}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(20)}px` }}>
        {members.length === 0 ? (
          <div
            data-testid="no-members"
            style={{
              textAlign: 'center',
              marginTop: h(60),
              ...textStyleW400({ color: colors.secondary, size: 14 }),
            }}
          >
            {t('no_data')}
          </div>
        ) : (
          members.map((m) => <MemberRow key={m.grant_to} c={c} member={m} />)
        )}
      </div>
      <div style={{ padding: `${h(16)}px ${w(20)}px ${h(30)}px` }}>
        <button
          type="button"
          data-testid="share-new"
          className="qv-btn"
          style={{ ...pillButtonStyle(), width: '100%' }}
          onClick={() => c.openShareHome()}
        >
          {t('device_setting_share_hint')}
        </button>
      </div>
    </div>
  );
});
