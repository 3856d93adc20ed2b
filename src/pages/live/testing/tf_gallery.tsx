import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { RouteEntry } from '../../../framework/routes.ts';
import type { Device } from '../../../models/device.ts';
import { platform } from '../../../platform/platform.ts';
import { AccountDeviceGallery } from '../../devices/testing/account_device_gallery.tsx';
import { TfPlayerControls } from '../tf_player_controls.tsx';
import { TfRecordView } from '../tf_record_view.tsx';
import { TfTab } from '../tf_tab.ts';

// A test-only entry of the component gallery: one record view with the TF player's controls for
// a camera of the signed-in account. Browser tests open "/tfGallery" with {ipc_id}; the page reads
// the camera's card for today and plays its first file.

export const TF_GALLERY_ROUTE = '/tfGallery';

const TfGalleryPlayer = observer(function TfGalleryPlayer({ device }: { device: Device }) {
  const tab = useMemo(() => new TfTab(() => device), [device]);
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const stop = tab.playback.listen();
    tab.list.queryMonth(platform().clock.now(), true);
    const playing = reaction(
      () => [tab.list.groupedFiles, tab.playback.viewIds] as const,
      () => tab.playFirst(),
    );
    return () => {
      playing();
      stop();
    };
  }, [tab]);
  const onCreated = useCallback((viewId: number) => (tab.playback.viewIds = [viewId]), [tab]);
  const file = tab.playback.currentFile;
  return (
    <main style={{ background: '#111', minHeight: '100%', color: '#fff' }}>
      <h1 style={{ fontSize: 16, margin: 0, padding: '8px 12px' }}>{device.ipc_name || device.ipc_id}</h1>
      <div style={{ position: 'relative', width: '100%', height: 220 }}>
        <TfRecordView onCreated={onCreated} />
        <TfPlayerControls
          playback={tab.playback}
          fullScreen={fullScreen}
          loading={tab.playback.loading}
          controlsShown
          onFullScreen={() => setFullScreen((full) => !full)}
        />
      </div>
      <p data-testid="tf-gallery-state" style={{ padding: '8px 12px', margin: 0 }}>
        {tab.list.dateLabel} · {file?.file ?? '-'} · {tab.playback.paused ? 'paused' : 'playing'}
      </p>
    </main>
  );
});

function TfGalleryPage() {
  return (
    <AccountDeviceGallery
      title="TF card"
      statusTestId="tf-gallery-status"
      render={(device) => <TfGalleryPlayer device={device} />}
    />
  );
}

export const tfGalleryRoutes: readonly RouteEntry[] = [{ name: TF_GALLERY_ROUTE, page: TfGalleryPage }];
