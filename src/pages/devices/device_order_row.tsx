/*
 * Draws a camera as a single static row: the cover, kind, connection and ownership pictures are
 * all worked out from the device record and the session during render. The row keeps no state and
 * attaches no drag or click handlers, so the handle is only a picture and sorting is up to whoever
 * renders the row. The connection icon goes through a helper that paints it in a tint when there
 * is one, while the other pictures are drawn as plain images.
 */
import { observer } from 'mobx-react-lite';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { resolveAsset } from '../../framework/assets/catalog.ts';
import type { Device } from '../../models/device.ts';
import { sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { connectionIcon, deviceTypeIcon, ownershipIcon } from './card_model.ts';
import { MAIN_ASSETS } from './main_assets.ts';

// A camera as one row of a list the user sorts by dragging (the device list of the settings):
// a small cover, the kind, the name, how it is connected and whose it is, and the drag handle.

/** An icon drawn in one colour: the drawing is the mask, the tint its paint. */
function TintedIcon({
  src,
  tint,
  size,
  testId,
}: {
  src: string;
  /**
   * Null keeps the drawing's own colours.
   */
  tint: string | null;
  size: number;
  /**
   * Reaches the DOM only on the tinted branch; the plain image carries no test id.
   */
  testId: string;
}) {
  const url = resolveAsset(src);
  // Masking needs both a colour to paint and a resolved URL to cut it with, so if either is
  // missing the icon falls back to an ordinary image.
  if (tint === null || !url) return <AssetImage src={src} width={size} height={size} alt="" />;
  return (
    <span
      data-testid={testId}
      data-icon={src}
      data-tint={tint}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: tint,
        maskImage: `url("${url}")`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskImage: `url("${url}")`,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
      }}
    />
  );
}

export const DeviceOrderRow = observer(function DeviceOrderRow({
  device,
  hideOwnership = false,
}: {
  device: Device;
  /**
   * Drops only the ownership icon; the connection icon stays.
   */
  hideOwnership?: boolean;
}) {
  const connection = connectionIcon(device);
  // A signed-out user is passed as null, so the session's key is read only while someone is logged
  // in.
  const owner = ownershipIcon(device, isLoggedIn() ? sessionSource().userKey() : null);
  return (
    <div
      data-testid={`order-row-${device.ipc_id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        background: colors.white,
        borderRadius: 10,
        padding: `${w(10)}px ${w(12)}px`,
      }}
    >
      <span style={{ background: 'rgba(0,0,0,0.65)', borderRadius: 6, display: 'flex', padding: 2 }}>
        <AssetImage src={MAIN_ASSETS.coverSmall} width={w(56)} height={w(40)} alt="" />
      </span>
      <span style={{ background: '#41505c', borderRadius: 6, display: 'flex', padding: 3 }}>
        <AssetImage src={deviceTypeIcon(device)} width={w(20)} height={w(20)} alt="" />
      </span>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            color: '#333333',
            fontSize: sp(15),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {device.ipc_name}
        </span>
        <span style={{ display: 'flex', gap: w(6) }}>
          <TintedIcon
            src={connection.icon}
            tint={connection.tint}
            size={w(16)}
            testId="order-row-connection"
          />
          {hideOwnership ? null : <AssetImage src={owner} width={w(16)} height={w(16)} alt="" />}
        </span>
      </span>
      <AssetImage src={MAIN_ASSETS.sortHandle} width={w(24)} height={w(24)} alt="" />
    </div>
  );
});
