import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceCommands from '../../core/device_command.ts';
import { sendDeviceCommand } from '../../core/device_command.ts';
import { setLogSink } from '../../core/log.ts';
import { HttpResponseEntity } from '../../core/reply.ts';
import { Device } from '../../models/device.ts';
import {
  autoWakeUpLowPowerIpc,
  isLowPowerWakeEligible,
  lowPowerWakeTests,
  saveLowPowerWakeAlive,
} from './low_power_wakeup.ts';

vi.mock('../../core/device_command.ts', async (original) => ({
  ...(await original<typeof DeviceCommands>()),
  sendDeviceCommand: vi.fn(),
}));

/** `length` characters of "0" with the given positions set. */
function caps(length: number, set: Record<number, string> = {}): string {
  return Array.from({ length }, (_, i) => set[i] ?? '0').join('');
}

const camera = (values: Partial<Device>): Device =>
  Object.assign(new Device(), { ipc_id: 'cam', bind_type: '1', ...values });

describe('low-power wake-up tests', () => {
  it.each([
    ['all three pass', caps(28, { 11: '1', 27: '1' }), 0, [true, true, true]],
    ['character 27 "3" is odd', caps(28, { 11: '5', 27: '3' }), 4, [true, true, true]],
    ['27 characters fail test 3', caps(27, { 11: '1' }), 0, [true, true, false]],
    ['character 27 "0" is even', caps(28, { 11: '1' }), 0, [true, true, false]],
    ['a missing bitflag fails test 2', caps(28, { 11: '1', 27: '1' }), null, [true, false, true]],
    ['an odd bitflag fails test 2', caps(28, { 11: '1', 27: '1' }), 3, [true, false, true]],
    ['character 11 "0" is no low-power camera', caps(28, { 27: '1' }), 0, [false, true, true]],
    ['11 characters are no low-power camera', caps(11), 0, [false, true, false]],
  ])('%s', (_name, prod, flag, expected) => {
    const device = camera({ ipc_prod_list: prod, common_bitflag: flag });
    expect(lowPowerWakeTests(device)).toEqual(expected);
    expect(isLowPowerWakeEligible(device)).toBe(expected.every(Boolean));
  });
});

describe('autoWakeUpLowPowerIpc', () => {
  const eligible = caps(28, { 11: '1', 27: '1' });
  let logs: string[];
  beforeEach(() => {
    logs = [];
    setLogSink((line) => logs.push(line));
  });
  afterEach(() => setLogSink(null));

  it('sends to each eligible owned or shared camera, switches it to the cloud path and ignores failures', () => {
    const devices = [
      camera({ ipc_id: 'a', ipc_prod_list: eligible, common_bitflag: 0, onlineType: 0, online: 2 }),
      camera({ ipc_id: 'b', ipc_prod_list: eligible, common_bitflag: 1 }),
      camera({ ipc_id: 'c', ipc_prod_list: eligible, common_bitflag: 0, bind_type: '0' }),
      camera({ ipc_id: 'd', ipc_prod_list: eligible, common_bitflag: 2, bind_type: '2' }),
    ];
    const sent: string[] = [];
    const send = vi.fn((d: Device) => {
      sent.push(d.ipc_id);
      return d.ipc_id === 'a' ? throwError(() => new Error('offline')) : of({});
    });
    expect(autoWakeUpLowPowerIpc(devices, send)).toBe(true);
    expect(sent).toEqual(['a', 'd']);
    expect(devices.map((d) => d.onlineType)).toEqual([1, 1, 1, 1]);
    expect(logs).toEqual(
      expect.arrayContaining([
        'autoWakeUpLowPowerIpc--SplashController---autoWakeUpLowPowerIpc',
        'autoWakeUpLowPowerIpc--SplashController---a true true true',
        'autoWakeUpLowPowerIpc--SplashController-device.online2',
        'autoWakeUpLowPowerIpc--SplashController---b true false true',
      ]),
    );
    expect(logs.some((l) => l.includes('---c '))).toBe(false);
  });

  it('answers false when nothing was sent', () => {
    const send = vi.fn(() => of({}));
    expect(
      autoWakeUpLowPowerIpc([camera({ ipc_prod_list: caps(27, { 11: '1' }), common_bitflag: 0 })], send),
    ).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('saveLowPowerWakeAlive', () => {
  beforeEach(() => vi.mocked(sendDeviceCommand).mockReturnValue(of(new HttpResponseEntity())));

  it.each([
    [
      'the cloud form off the LAN',
      { onlineType: 1, ipc_port: 51503 },
      {
        ipc_id: 'cam',
        ipc_area: '7',
        access_token: 'at',
        ipc_prod_list: 'p',
        wakeup_alive_time: 60,
      },
    ],
    [
      'the LAN form for a camera on the LAN',
      { onlineType: 0, ipc_port: 51503 },
      { msg_index: 62, msg_name: 'IpcCommCtrl', ipc_id: 'cam', msg_type: 5, wakeup_alive_time: 60 },
    ],
  ])('sends %s with one attempt', (_name, transport, body) => {
    const device = camera({ ipc_area: '7', access_token: 'at', ipc_prod_list: 'p', ...transport });
    saveLowPowerWakeAlive(device).subscribe();
    const [path, sentFor, sentBody, options] = vi.mocked(sendDeviceCommand).mock.calls.at(-1)!;
    expect([path, sentFor, options]).toEqual(['/app/saveLowPowerIpcSettings', device, { retryCount: 1 }]);
    expect(sentBody).toEqual(body);
    expect(Object.keys(sentBody)).toEqual(Object.keys(body));
  });
});
