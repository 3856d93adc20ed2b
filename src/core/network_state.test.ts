import { describe, expect, it } from 'vitest';
import { INVALID_BSSID, normalizeBssid, normalizeSsid } from './network_state.ts';

describe('Wi-Fi details', () => {
  it.each([
    ['a:b:c:d:e:f', '0a:0b:0c:0d:0e:0f'],
    ['02:00:5E:10:00:01', '02:00:5E:10:00:01'],
    ['"02-00"', INVALID_BSSID],
    ['02:00:5e:10:00', INVALID_BSSID],
    ['0x2:00:5e:10:00:01', '02:00:5e:10:00:01'],
    ['002:00:5e:10:00:01', INVALID_BSSID],
    ['null', ''],
    [null, ''],
  ])('BSSID %j becomes %j', (raw, want) => {
    expect(normalizeBssid(raw)).toBe(want);
  });

  it.each([
    ['"Home"', 'Home'],
    ['<unknown ssid>', ''],
    ['IPC-1234', 'IPC-1234'],
    [null, ''],
  ])('SSID %j becomes %j', (raw, want) => {
    expect(normalizeSsid(raw)).toBe(want);
  });
});
