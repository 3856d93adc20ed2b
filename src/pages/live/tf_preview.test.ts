import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { Device } from '../../models/device.ts';
import { isSafeRecordPath, previewSdFile } from './tf_preview.ts';

// A record path goes into the camera's stream address (and the cloud's preview request) as it
// is: only a card's own names may, never a step out of the record folder or another address.

describe('record paths', () => {
  it.each<[string, boolean]>([
    ['2026/01/01/08-15-00(60)', true],
    ['2026/01/01/08-15-00(60).mp4', true],
    ['record_a/B-1.h264', true],
    ['..', false],
    ['../etc/passwd', false],
    ['2026/../../secret', false],
    ['2026/01/..', false],
    ['', false],
    ['2026/01/01 08-15-00', false],
    ['a?b=1', false],
    ['a&b', false],
    ['rtsp://10.0.0.1/x', false],
    ['a\\b', false],
    ['a%2e%2e/b', false],
  ])('%j is a record path: %s', (path, safe) => {
    expect(isSafeRecordPath(path)).toBe(safe);
  });

  it('a preview of a path that steps out fails before the camera is asked', async () => {
    const device = Device.of({ ipc_id: '10230000101', onlineType: 0, ipc_ip: '127.0.0.1', ipc_port: 554 });
    const args = { dssPort: 0, firstPush: true, forceHttp: false, playSec: 0, previewMode: 0 };
    await expect(
      firstValueFrom(previewSdFile(new RequestCancelHolder(), device, { ...args, filePath: '2026/../x' })),
    ).rejects.toThrow('not a record path');
  });
});
