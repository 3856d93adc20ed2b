import { describe, expect, it } from 'vitest';
import { isCameraHotspot } from './index.ts';

// The Wi-Fi credentials go to a camera only while the phone is on that camera's own set-up
// access point: its name exactly, as the phone reports it.

describe("a camera's set-up access point", () => {
  const id = '68300000456';
  it.each<[string | null, string, boolean]>([
    ['IPC-68300000456', id, true],
    ['"IPC-68300000456"', id, true],
    ['IPC-683000004567', id, false],
    ['IPC-68300000456-F', id, false],
    ['IPC-68300000456 ', id, false],
    ['IPC-6830000045', id, false],
    ['IPC-68300000457', id, false],
    ['ipc-68300000456', id, false],
    ['QZIPC-68300000456', id, false],
    ['HomeNet', id, false],
    ['', id, false],
    [null, id, false],
    ['IPC-', '', false],
  ])('%j is the access point of %j: %s', (name, deviceId, expected) => {
    expect(isCameraHotspot(name, deviceId)).toBe(expected);
  });
});
