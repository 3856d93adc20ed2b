import { useEffect, useState, type ReactNode } from 'react';
import { sendAndParse } from '../../../core/send.ts';
import { useRouteArgument } from '../../../framework/hooks.ts';
import type { Device } from '../../../models/device.ts';
import { getUserDeviceRequest, readUserDevices } from '../devices_requests.ts';

// Test-only: a gallery page for one camera of the signed-in account, named by the route's
// {ipc_id}. Until the account's device list names it, the page shows `title` and a status line.

export function AccountDeviceGallery({
  title,
  statusTestId,
  render,
}: {
  title: string;
  statusTestId: string;
  render: (device: Device) => ReactNode;
}) {
  const ipcId = useRouteArgument<string>('ipc_id') ?? '';
  const [device, setDevice] = useState<Device | null>(null);
  const [status, setStatus] = useState('loading');
  useEffect(() => {
    const subscription = sendAndParse(getUserDeviceRequest()).subscribe({
      next: (reply) => {
        const found = readUserDevices(reply).find((d) => d.ipc_id === ipcId);
        if (found) setDevice(found);
        else setStatus(`no camera ${ipcId}`);
      },
      error: () => setStatus('device list failed'),
    });
    return () => subscription.unsubscribe();
  }, [ipcId]);
  if (device) return render(device);
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
      <p data-testid={statusTestId}>{status}</p>
    </main>
  );
}
