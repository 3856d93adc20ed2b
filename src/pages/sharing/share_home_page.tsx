/*
 * Draws the share settings page and the two pages reached from it, and saves the drawn code as a
 * picture. The settings page creates the controller; the account and code pages get the same one
 * through their route argument and cannot work without it. Tapping a way to share calls
 * continueShare, while the controller has registered the steps that open the next page. On the
 * code page an effect draws the QR code and lends its canvas to the controller, from where the
 * save button picks it up.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import QRCode from 'qrcode';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useOwnController, useRouteArgument } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { platform } from '../../platform/platform.ts';
import { AppBar } from '../../ui_kit/app_bar.tsx';
import { Switch } from '../../ui_kit/list_row.tsx';
import { pillButtonStyle } from '../../ui_kit/dialogs.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import { tr } from '../../framework/i18n.ts';
import { h, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { colors, textStyleW400 } from '../../ui_kit/text_styles.ts';
import { storageBeforeAlbumSave } from '../../ui_kit/permission_explain.tsx';
import { deviceTypeIcon } from '../devices/index.ts';
import { continueShare } from '../orders/index.ts';
import { savePictureToAlbum } from '../web/index.ts';
import { SHARE_ASSETS } from './share_assets.ts';
import { canvasPng } from './share_code_picture.ts';
import { ShareDeviceHomeController } from './share_home_controller.ts';
import { DEVICE_ICON_STYLE } from './share_assets.ts';
import { permitIconOf } from './share_requests.ts';

// "/shareDeviceHome" with its permission grid and the two ways to share, and the two pages it
// opens on top of itself (without a route name), which read the same controller.

const PAGE_BG = '#F5F6F8';
/**
 * Carries no vertical margin, so each user sets its own; ShareTypeRow spreads it first and then
 * adds marginBottom.
 */
const card = { background: colors.white, borderRadius: w(20), margin: `0 ${w(20)}px` };

// The app's one switch, so "share all" is drawn in the same green as every other switch.
const ShareAllSwitch = observer(function ShareAllSwitch({ c }: { c: ShareDeviceHomeController }) {
  return (
    <span data-testid="share-all" style={{ display: 'flex' }}>
      <Switch value={c.shareAll} onChange={() => c.flipShareAll()} labelledBy="share-all-title" />
    </span>
  );
});

/**
 * Lays the names out three to a row. It reads the controller's observables itself, so a tick
 * redraws the grid without the page around it.
 */
const PermissionGrid = observer(function PermissionGrid({ c }: { c: ShareDeviceHomeController }) {
  const offered = c.offeredPermissions;
  const selected = c.selectedPermissions;
  // Row j takes the names from 3j up to 3j + 2. With 4 names, row 0 holds the first three and row
  // 1 slices from 3 to 6, which gives just the fourth.
  const rows = Array.from({ length: c.rowCount }, (_, j) => offered.slice(3 * j, 3 * j + 3));
  return (
    <div>
      {rows.map((row, j) => (
        <div key={j} style={{ display: 'flex', marginBottom: j === rows.length - 1 ? 0 : h(24) }}>
          {[0, 1, 2].map((i) => {
            const name = row[i];
            // An empty cell of the same flex keeps a short row on the grid; without it a single
            // name would stretch over the full width and sit in the middle.
            if (name === undefined) return <div key={i} style={{ flex: '1 1 0' }} />;
            const ticked = selected.includes(name);
            return (
              <div
                key={i}
                role="checkbox"
                aria-checked={ticked}
                data-testid="share-permission"
                onClick={() => c.toggleSharePermission(name)}
                style={{
                  flex: '1 1 0',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  cursor: 'pointer',
                }}
              >
                <div style={{ position: 'relative', width: w(48), height: w(48) }}>
                  <AssetImage src={permitIconOf(name)} width={w(48)} height={w(48)} />
                  <AssetImage
                    src={ticked ? SHARE_ASSETS.ticked : SHARE_ASSETS.shareUnticked}
                    width={w(32) / 1.6}
                    height={w(32) / 1.6}
                    style={{ position: 'absolute', top: -4, right: -8 }}
                  />
                </div>
                <div
                  style={{
                    ...textStyleW400({ color: colors.secondary, size: 12 }),
                    lineHeight: 1.2,
                    textAlign: 'center',
                    marginTop: h(6),
                  }}
                >
                  {name}
                </div>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
});

/**
 * One tappable card for a way to share. It knows nothing of the controller; what a tap does comes
 * in through onTap.
 */
function ShareTypeRow({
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
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        ...card,
        display: 'flex',
        alignItems: 'center',
        padding: `${h(14)}px ${w(20)}px`,
        marginBottom: h(12),
        cursor: 'pointer',
      }}
    >
      <AssetImage src={icon} width={w(80)} height={w(80)} />
      <span style={{ marginLeft: w(30), flex: 1, ...textStyleW400({ color: colors.dark, size: 16 }) }}>
        {label}
      </span>
      <AssetImage src={SHARE_ASSETS.arrowRight} width={w(40)} height={w(40)} />
    </div>
  );
}

export const ShareDeviceHomePage = observer(function ShareDeviceHomePage(_props: PageProps) {
  // This page owns the controller, whose onClose drops the share steps and the open member
  // request. The pages opened above it only borrow the instance.
  const c = useOwnController(ShareDeviceHomeController, () => new ShareDeviceHomeController());
  const t = useTr();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: PAGE_BG,
        overflowY: 'auto',
      }}
    >
      <AppBar title={t('device_setting_share_hint')} />
      <div style={{ height: h(10) }} />
      <div style={{ ...card, padding: `${h(16)}px ${w(20)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span id="share-all-title" style={textStyleW400({ color: colors.dark, size: 16 })}>
            {t('share_permit_all')}
          </span>
          <ShareAllSwitch c={c} />
        </div>
        <div style={{ height: h(10) }} />
        <PermissionGrid c={c} />
      </div>
      <div
        style={{
          ...textStyleW400({ color: colors.secondary, size: 14 }),
          padding: `${h(20)}px ${w(20)}px ${h(10)}px`,
        }}
      >
        {t('share_type')}
      </div>
      <ShareTypeRow
        icon={SHARE_ASSETS.byPhone}
        label={t('account_share')}
        testId="share-by-account"
        onTap={() => void continueShare(false)}
      />
      <ShareTypeRow
        icon={SHARE_ASSETS.byCode}
        label={t('share_by_code')}
        testId="share-by-code"
        onTap={() => void continueShare(true)}
      />
    </div>
  );
});

/**
 * Fetches the borrowed controller for the two unnamed pages.
 */
function useHome(): ShareDeviceHomeController {
  const home = useRouteArgument<ShareDeviceHomeController>('home');
  // Failing at once names the cause. An empty controller made here instead would have no device
  // and none of the ticked permissions.
  if (!home) throw new Error('the share pages open from the share settings page');
  return home;
}

export const ShareByAccountPage = observer(function ShareByAccountPage(_props: PageProps) {
  const c = useHome();
  const t = useTr();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_BG }}>
      <AppBar title={t('account_share')} />
      <div style={{ padding: `${h(20)}px ${w(20)}px` }}>
        <input
          data-testid="share-account"
          value={c.account}
          placeholder={t('share_input_email_tips')}
          onChange={(e) => {
            // The text is kept on the controller, so it is still there when this page is closed
            // and opened again from the same settings page. It is stored as typed;
            // shareWithAccount trims it.
            c.account = e.target.value;
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: h(50),
            borderRadius: w(12),
            border: 'none',
            padding: `0 ${w(16)}px`,
            ...textStyleW400({ color: colors.dark, size: 16 }),
          }}
        />
        <button
          type="button"
          data-testid="share-account-ok"
          className="qv-btn"
          style={{ ...pillButtonStyle(), width: '100%', marginTop: h(40) }}
          onClick={() => void c.shareWithAccount()}
        >
          {t('string_ok')}
        </button>
      </div>
    </div>
  );
});

/** The saved picture's name: "Qr_image" and the time it was taken. */
export function qrImageName(nowMs: number): string {
  // The time is in milliseconds, so 1700000000000 gives "Qr_image1700000000000". Two saves share a
  // name only if they fall in the same millisecond.
  return `Qr_image${nowMs}`;
}

/** The save button: the storage permission first; a refusal has shown its explanation. */
export async function saveShareCode(canvas: HTMLCanvasElement | null): Promise<boolean> {
  // Asked before anything else, so a refusal ends here with the picture neither encoded nor handed
  // over.
  if (!(await storageBeforeAlbumSave())) return false;
  // The canvas is null when the code page is not mounted. This ends quietly, without a toast.
  if (!canvas) return false;
  try {
    // Encoding sits inside the try as well, so a canvas that cannot be read is handled like a
    // failed save.
    const saved = await savePictureToAlbum(canvasPng(canvas), qrImageName(platform().clock.now()));
    // Both answers of the album get a toast. An exception skips this line and is only logged, with
    // false as the result.
    showToast(tr(saved ? 'save_success' : 'save_fail'));
    return saved;
  } catch (e) {
    appLog(`saveShareCode failed: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    return false;
  }
}

/**
 * Shows the camera, the QR code of the share address and the save button. The button reads
 * codeCanvas at the moment of the tap, not while rendering, because the canvas is only stored
 * after the first render and storing it triggers no redraw.
 */
export const ShareByCodePage = observer(function ShareByCodePage(_props: PageProps) {
  const c = useHome();
  const t = useTr();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const device = c.device;
  // Read without tracking, so a new shareUrl does not by itself redraw this page; the code belongs
  // to the address present at render.
  const url = untracked(() => c.shareUrl);
  // Runs after the canvas is in the document, when the ref is filled. It runs again if the
  // controller or the address differs at a later render, and then draws over the old code.
  useEffect(() => {
    const el = canvas.current;
    c.codeCanvas = el;
    if (el) {
      // The white card is widthFraction(0.8) wide including a padding of w(20) on each side, so
      // w(40) is taken off to fit the code inside. With a card of 300 and a w(40) of 40, the code
      // is drawn 260 pixels wide. Drawing is asynchronous, so its failure is caught on the promise
      // and logged.
      QRCode.toCanvas(el, url, { width: Math.round(widthFraction(0.8) - w(40)), margin: 1 }).catch(
        (e: unknown) => appLog(`share code picture failed: ${String(e)}`, 'warn'),
      );
    }
    return () => {
      // Takes the canvas back when the page goes, since the controller lives on with the settings
      // page and would otherwise keep hold of a removed element.
      c.codeCanvas = null;
    };
  }, [c, url]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_BG }}>
      <AppBar title={t('share_by_code')} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(16)}px ${w(20)}px` }}>
        <AssetImage src={deviceTypeIcon(device)} width={w(80)} height={w(80)} style={DEVICE_ICON_STYLE} />
        <span
          style={{ marginLeft: w(20), ...textStyleW400({ color: colors.dark, size: 16 }) }}
          data-testid="code-device-name"
        >
          {device.ipc_name !== '' ? device.ipc_name : device.ipc_id}
        </span>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            background: colors.white,
            borderRadius: w(20),
            padding: w(20),
            width: widthFraction(0.8),
            boxSizing: 'border-box',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <canvas ref={canvas} data-testid="share-code" />
        </div>
        <div
          style={{
            ...textStyleW400({ color: colors.dark, size: 14 }),
            textAlign: 'center',
            marginTop: h(20),
            padding: `0 ${w(20)}px`,
          }}
        >
          {t('share_code_limit')}
        </div>
        <div
          style={{
            ...textStyleW400({ color: colors.secondary, size: 14 }),
            textAlign: 'center',
            marginTop: h(20),
            padding: `0 ${w(20)}px`,
          }}
        >
          {t('share_scan_code_tips')}
        </div>
      </div>
      <div style={{ padding: `${h(16)}px ${w(20)}px ${h(30)}px` }}>
        <button
          type="button"
          data-testid="save-code"
          className="qv-btn"
          style={{
            ...pillButtonStyle(),
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          onClick={() => void saveShareCode(c.codeCanvas)}
        >
          <AssetImage src={SHARE_ASSETS.saveCode} width={w(48) / 1.6} height={w(48) / 1.6} />
          <span style={{ marginLeft: w(8) }}>{t('save_img')}</span>
        </button>
      </div>
    </div>
  );
});
