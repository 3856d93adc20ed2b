import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LiveVideoWatchBinding } from '../../../bindings/live_bindings.ts';
import { sendAndParse } from '../../../core/send.ts';
import { useController, useNavigator, useRouteArgument } from '../../../framework/hooks.ts';
import type { Navigator } from '../../../framework/navigator.ts';
import type { RouteEntry } from '../../../framework/routes.ts';
import { getUserDeviceRequest, readUserDevices } from '../../devices/devices_requests.ts';
import { functionBarOf } from '../function_bar_host.ts';
import { LiveFunctionBarList } from '../function_bar_view.tsx';
import { MainVideoWatchController } from '../main_video_watch_controller.ts';
import { PlayerWindowView } from '../player_window_view.tsx';
import { VideoWatchController } from '../video_watch_controller.ts';

// A test-only entry of the component gallery: the live page's controllers on a camera of the
// signed-in account, one native live view per video window at its rectangle. Browser tests open
// "/liveGallery" with {ipc_id}; it finds the camera in the account's list and opens the player.

export const LIVE_GALLERY_ROUTE = '/liveGallery';
export const LIVE_GALLERY_PLAYER_ROUTE = '/liveGalleryPlayer';

function LiveGalleryPage() {
  const ipcId = useRouteArgument<string>('ipc_id') ?? '';
  // The gallery's routes are the test build's own, outside the catalogue.
  const navigator: Navigator<string> = useNavigator();
  const [status, setStatus] = useState('loading');
  useEffect(() => {
    const subscription = sendAndParse(getUserDeviceRequest()).subscribe({
      next: (reply) => {
        const device = readUserDevices(reply).find((d) => d.ipc_id === ipcId);
        if (!device) {
          setStatus(`no camera ${ipcId}`);
          return;
        }
        setStatus('opening');
        void navigator.toNamed(LIVE_GALLERY_PLAYER_ROUTE, { device });
      },
      error: () => setStatus('device list failed'),
    });
    return () => subscription.unsubscribe();
  }, [ipcId, navigator]);
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>Live stream</h1>
      <p data-testid="live-gallery-status">{status}</p>
    </main>
  );
}

const LiveGalleryPlayerPage = observer(function LiveGalleryPlayerPage() {
  const host = useController(MainVideoWatchController);
  const live = useController(VideoWatchController);
  const generation = live.windowGeneration;
  const windows = live.videoWindows;
  return (
    <main style={{ position: 'relative', minHeight: '100%', background: '#111' }}>
      <h1
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          margin: -1,
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {host.title || 'Live stream'}
      </h1>
      <div style={{ position: 'relative', height: live.playHeight }}>
        {windows.map((window) => (
          <PlayerWindowView
            key={`${generation}-${window.lensIndex}`}
            window={window}
            onCreated={live.onViewCreated}
          />
        ))}
      </div>
      <p data-testid="live-gallery-state" style={{ color: '#fff', padding: '8px 12px', margin: 0 }}>
        {host.title} · {live.playState.name}
      </p>
      <LiveFunctionBarList host={functionBarOf(live)} />
    </main>
  );
});

export const liveGalleryRoutes: readonly RouteEntry[] = [
  { name: LIVE_GALLERY_ROUTE, page: LiveGalleryPage },
  { name: LIVE_GALLERY_PLAYER_ROUTE, page: LiveGalleryPlayerPage, binding: new LiveVideoWatchBinding() },
];
