/*
 * Covers the two halves of the services page's logic: turning a loosely typed SIM reply into a
 * summary, and deciding whether a tap opens a store or a dialog. The store cases build the
 * controller directly and set its device by hand, so onInit and its SIM request never run. App
 * state is reset after each test, which keeps one case's session and open dialog out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { Device } from '../../models/device.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { sizeText } from '../../core/format.ts';
import { DeviceBuyServicesController, readSimSummary } from './buy_services_controller.ts';

afterEach(resetAppState);

describe("a 4G camera's SIM record on its services page", () => {
  it.each<[string, unknown, ReturnType<typeof readSimSummary>]>([
    ['a full record', { sim_iccid: '8986', remain_traffic: 512 }, { sim_iccid: '8986', remain_traffic: 512 }],
    [
      'data left as text',
      { sim_iccid: '8986', remain_traffic: '2048' },
      { sim_iccid: '8986', remain_traffic: 2048 },
    ],
    ['no data left named', { sim_iccid: '8986' }, { sim_iccid: '8986', remain_traffic: null }],
    [
      'values of the wrong kind',
      { sim_iccid: 8986, remain_traffic: 'lots' },
      { sim_iccid: '', remain_traffic: null },
    ],
    ['no map', [1, 2], null],
  ])('%s', (_name, data, summary) => {
    expect(readSimSummary(data)).toEqual(summary);
  });

  // The change of unit lies above 1024: exactly 1024 still reads in MB, while 1536 is divided by
  // 1024 and reads 1.50GB.
  it.each([
    [512, '512MB'],
    [1024, '1024MB'],
    [1536, '1.50GB'],
  ])('%i MB reads %s', (mb, text) => {
    expect(sizeText(mb)).toBe(text);
  });
});

describe('opening a store', () => {
  it.each([
    ['the owner opens the data store at its place', 'u1', '/traffic-shop', false],
    ["another user's camera is asked to be added first", 'u2', null, true],
  ])('%s', async (_name, owner, route, dialog) => {
    const app = await setUpApp({ session: { token: 't', userKey: 'u1' } });
    const opened: string[] = [];
    // Records the route instead of navigating. Resolving to undefined also matters: openStore
    // refreshes only on a non-null result, so no SIM request follows.
    app.navigator.toNamed = (name: string) => {
      opened.push(name);
      return Promise.resolve(undefined);
    };
    const c = new DeviceBuyServicesController();
    c.device = Device.of({ ipc_id: '88200000110', owner, bind_type: '1', ipc_prod_list: '00000001' });
    c.openStore('4g');
    expect(opened).toEqual(route === null ? [] : [route]);
    expect(dialogStack.isOpen).toBe(dialog);
    expect(c.shopOpened).toBe(!dialog);
  });
});
