import { describe, expect, it } from 'vitest';
import { Device } from '../../models/device.ts';
import { FakeClock } from '../../platform/clock.ts';
import { installClockPlatform } from '../../platform/testing/clock_platform.ts';
import { computeBroadcastAddress, LanWakeupService, wakeupTicks } from './lan_wakeup_service.ts';

describe('computeBroadcastAddress', () => {
  it.each([
    ['192.168.1.23', '255.255.255.0', '192.168.1.255'],
    ['10.1.2.3', '255.0.0.0', '10.255.255.255'],
    ['172.16.5.77', '255.255.240.0', '172.16.15.255'],
    ['192.168.1.23', '255.255.255.255', '192.168.1.23'],
    ['192.168.1.23', '', '255.255.255.255'],
    ['192.168.1.23', null, '255.255.255.255'],
    ['', '255.255.255.0', '255.255.255.255'],
    ['192.168.1', '255.255.255.0', '255.255.255.255'],
    ['192.168.1.23', '255.255.0', '255.255.255.255'],
  ])('%j with mask %j gives %j', (ipv4, mask, expected) => {
    expect(computeBroadcastAddress(ipv4, mask)).toBe(expected);
  });

  it.each([['192.168.x.1'], ['192.168.1.300'], ['192.168.-1.1']])('throws on the bad part in %j', (ipv4) => {
    expect(() => computeBroadcastAddress(ipv4, '255.255.255.0')).toThrow();
  });
});

describe('wakeupTicks', () => {
  it('yields 0 at once, then one tick every 15 s, and stops when unsubscribed', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const seen: [number, number][] = [];
    const start = clock.now();
    const sub = wakeupTicks().subscribe((tick) => seen.push([tick, clock.now() - start]));
    await clock.advance(0);
    expect(seen).toEqual([[0, 0]]);
    await clock.advance(45_000);
    expect(seen).toEqual([
      [0, 0],
      [1, 15_000],
      [2, 30_000],
      [3, 45_000],
    ]);
    sub.unsubscribe();
    expect(clock.pending).toBe(0);
  });

  it('leaves no timer behind when unsubscribed before the first tick', () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    wakeupTicks()
      .subscribe(() => undefined)
      .unsubscribe();
    expect(clock.pending).toBe(0);
  });
});

describe('LanWakeupService.startWakeupTask', () => {
  it.each([
    ['no capability string', '', false],
    ['c[11] "0"', '000000000000000', false],
    ['too short to have c[11]', '00000000000', false],
    ['c[11] "1": low-power', '000000000001', true],
    ['c[11] "5" in 13 characters', '0000000000050', true],
  ])('%s -> task started: %s', (_name, caps, started) => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const service = new LanWakeupService();
    const device = Device.of({ ipc_id: '73100000102', ipc_prod_list: caps });
    expect(service.startWakeupTask(device)).toBe(started);
    expect(service.subscription !== null).toBe(started);
    service.cancelTask();
    expect(clock.pending).toBe(0);
  });
});
