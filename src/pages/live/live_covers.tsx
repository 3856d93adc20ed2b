import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import type { Device } from '../../models/device.ts';
import type { Bytes } from '../../platform/ports.ts';
import { loadNetworkPicture } from '../../ui_kit/network_picture.ts';
import { coverKey, coverPictureStore } from '../devices/index.ts';
import { readIpcCover } from './ipc_cover.ts';
import { LIVE_PAGE_ASSETS } from './live_page_assets.ts';

// The cover pictures of a camera: the big one over a live window until it plays, the small
// one of the cards and grids, and pictures from the network. The native player writes the
// local covers; network pictures come through the phone's image loader.

export const isNetworkAddress = (path: string): boolean =>
  path.startsWith('http://') || path.startsWith('https://');

const fill = (fit: CSSProperties['objectFit']): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: fit,
  display: 'block',
});

/** A picture's bytes as an address the page can draw, released when they change. */
function useBytesUrl(bytes: Bytes | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export interface NetworkCoverImageProps {
  url: string;
  fit?: CSSProperties['objectFit'];
  /** Shown while loading and when the picture cannot be had. */
  fallback: ReactNode;
  onError?: (error: string) => void;
  testId?: string;
}

/** A network picture; nothing is asked for an empty address. */
export function NetworkCoverImage({ url, fit = 'cover', fallback, onError, testId }: NetworkCoverImageProps) {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setShown(null);
    if (url === '') return;
    void loadNetworkPicture(url).then((address) => {
      if (!live) return;
      setShown(address);
      if (!address) onError?.('no picture');
    });
    return () => {
      live = false;
    };
  }, [url, onError]);
  if (!shown) return <>{fallback}</>;
  return <img src={shown} alt="" data-testid={testId} style={fill(fit)} />;
}

const placeholder = (path: string, testId: string) => (
  <AssetImage src={path} alt="" fit="cover" style={fill('cover')} className={testId} />
);

/**
 * The cover of one live window: a network picture for an http(s) address, else the picture the
 * player last wrote for this camera and lens, read afresh each time the cover shows, else the
 * big placeholder.
 */
export function LiveIpcCoverView({
  device,
  cameraIndex,
  coverPath,
}: {
  device: Device;
  cameraIndex: number;
  coverPath: string;
}) {
  const network = isNetworkAddress(coverPath);
  const [local, setLocal] = useState<Bytes | null>(null);
  const [read, setRead] = useState(false);
  useEffect(() => {
    appLog(`LiveIpcCoverView--${device.ipc_id}  -${cameraIndex}  ipcCoverPath：${coverPath}`);
    if (network) return;
    let live = true;
    void readIpcCover(device.ipc_id, cameraIndex).then((bytes) => {
      if (!live) return;
      setLocal(bytes && bytes.length > 0 ? bytes : null);
      setRead(true);
    });
    return () => {
      live = false;
    };
  }, [device, cameraIndex, coverPath, network]);
  const url = useBytesUrl(local);
  const big = placeholder(LIVE_PAGE_ASSETS.coverBig, 'live-cover-placeholder');
  let content: ReactNode;
  if (network) content = <NetworkCoverImage url={coverPath} fallback={big} testId="live-cover-network" />;
  else if (url) content = <img src={url} alt="" data-testid="live-cover-local" style={fill('cover')} />;
  else content = read ? big : null;
  return (
    <div data-testid={`live-cover-${cameraIndex}`} style={{ ...fill('cover'), background: '#000' }}>
      {content}
    </div>
  );
}

/**
 * The small cover of a camera: the stored picture of its first lens when asked for, else its
 * cover address from the network, else the small placeholder.
 */
export const DeviceCoverImage = observer(function DeviceCoverImage({
  device,
  coverUrl,
  useStored,
}: {
  device: Device;
  /** The camera's cover address; "" when it has none. */
  coverUrl: string;
  useStored: boolean;
}) {
  const small = placeholder(LIVE_PAGE_ASSETS.coverSmall, 'device-cover-placeholder');
  const stored = useStored ? coverPictureStore().images.get(coverKey(device, 0)) : undefined;
  const url = useBytesUrl(stored?.bytes ?? null);
  const onError = useMemo(
    () => (error: string) => appLog(`网络图片加载失败 url: ${coverUrl}, error: ${error}`),
    [coverUrl],
  );
  let content: ReactNode;
  if (useStored) content = url ? <img src={url} alt="" style={fill('cover')} /> : small;
  else if (coverUrl === '') content = small;
  else content = <NetworkCoverImage url={coverUrl} fallback={small} onError={onError} />;
  return (
    <div data-testid="device-cover" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {content}
    </div>
  );
});

// --- edit mode of the function grid ------------------------------------------------------------

/** The grid's edit flag: items swing while it is on. */
export class FunctionGridEdit {
  editing = false;

  constructor() {
    makeObservable(this, {
      editing: observable,
    });
  }
}

export const SWING_TURN = 0.05;
export const SWING_MS = 2000;
const SWING_KEYFRAMES = 'qv-grid-swing';
const SWING_CSS = `@keyframes ${SWING_KEYFRAMES}{from{transform:rotate(-${SWING_TURN}turn)}to{transform:rotate(${SWING_TURN}turn)}}`;

/**
 * An item's icon: upright outside edit mode; in edit mode it swings between -0.05 and +0.05 of
 * a turn, 2 s each way and back, for as long as the mode lasts. Leaving the mode drops the
 * animation, so an item stopped mid-swing stands upright again.
 */
export const SwingingIcon = observer(function SwingingIcon({
  edit,
  children,
  testId,
}: {
  edit: FunctionGridEdit;
  children: ReactNode;
  testId?: string;
}) {
  const editing = edit.editing;
  return (
    <span
      data-testid={testId}
      data-swinging={editing}
      style={{
        display: 'inline-block',
        transform: editing ? undefined : 'none',
        animation: editing ? `${SWING_KEYFRAMES} ${SWING_MS}ms ease-in-out infinite alternate` : 'none',
      }}
    >
      {editing && <style>{SWING_CSS}</style>}
      {children}
    </span>
  );
});
