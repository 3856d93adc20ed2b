import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { registry } from '../../../framework/registry.ts';
import type { RouteEntry } from '../../../framework/routes.ts';
import type { Device } from '../../../models/device.ts';
import { AccountDeviceGallery } from '../../devices/testing/account_device_gallery.tsx';
import { CloudPlayerArea } from '../cloud_player_area.tsx';
import { CLOUD_TAG, CloudRecordsController } from '../cloud_records_controller.ts';

// A test-only entry of the component gallery: the cloud recordings' player area for a camera of
// the signed-in account, until the cloud tab holds it. Browser tests open "/cloudGallery" with
// {ipc_id}; the page lists the camera's recordings of today and plays the first.

export const CLOUD_GALLERY_ROUTE = '/cloudGallery';

const CloudGalleryPlayer = observer(function CloudGalleryPlayer({ device }: { device: Device }) {
  const records = useMemo(
    () =>
      registry.tryFind(CloudRecordsController, { tag: CLOUD_TAG }) ??
      registry.put(CloudRecordsController, new CloudRecordsController(), { tag: CLOUD_TAG }),
    [],
  );
  useEffect(() => {
    records.selectCloudDevice(device, true);
    return () => records.pausePlayers(true);
  }, [records, device]);
  const current = records.current;
  const labels = [...records.hours.keys()];
  return (
    <main style={{ background: '#111', minHeight: '100%', color: '#fff' }}>
      {!records.fullScreen && (
        <h1 style={{ fontSize: 16, margin: 0, padding: '8px 12px' }}>{device.ipc_name || device.ipc_id}</h1>
      )}
      <CloudPlayerArea records={records} />
      <p data-testid="cloud-gallery-state" style={{ padding: '8px 12px', margin: 0 }}>
        {labels.join(', ') || '-'} · {current?.url_hash ?? '-'} · {records.isDtsRecording() ? 'dts' : 'mp4'}
      </p>
    </main>
  );
});

function CloudGalleryPage() {
  return (
    <AccountDeviceGallery
      title="Cloud recordings"
      statusTestId="cloud-gallery-status"
      render={(device) => <CloudGalleryPlayer device={device} />}
    />
  );
}

export const cloudGalleryRoutes: readonly RouteEntry[] = [
  { name: CLOUD_GALLERY_ROUTE, page: CloudGalleryPage },
];
