import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebOrigins, type WebOrigins } from '../sim/web/server.ts';
import { useBrowserWorld } from './support/world.ts';

// The simulated store pages' pay buttons in Chromium, with a bridge that only records: each
// sends the page's "pay" message with the camera (and card) the app handed to getPackageList.
const RECORDING_BRIDGE = `window.__calls = [];
window.appBridge = { callHandler: function () {
  window.__calls.push(Array.prototype.slice.call(arguments));
  return Promise.resolve(null);
} };`;

// The store pages are the test's own origins: the world gives only the browser and its pages.
const world = useBrowserWorld({ host: false });
let origins: WebOrigins;

beforeEach(async () => {
  origins = createWebOrigins({ portBase: 0, bridgeScript: RECORDING_BRIDGE });
  await origins.start();
});
afterEach(async () => {
  await origins?.close();
});

describe('store pay buttons', () => {
  it.each([
    [
      'cloud',
      'Alipay: 30 days',
      'v3/velmor/v1/cloud/en.html',
      ['http://oss/cloud', 4, '10230000106', 'Lamp', 21, 'u1', '', 'en_US', 'US'],
      { payWay: 'alipay', goodId: 'qz001021_1212', renew: 0 },
      { plan_id: '', ipc_id: '10230000106' },
    ],
    [
      'cloud',
      'PayPal: monthly',
      'v3/velmor/v1/cloud/en.html',
      ['http://oss/cloud', 4, '10230000106', 'Lamp', 21, 'u1', '', 'en_US', 'US'],
      { payWay: 'paypal', goodId: 'qz001021_1212', renew: 1 },
      { plan_id: '', ipc_id: '10230000106' },
    ],
    [
      'SIM',
      'WeChat Pay: 1 GB',
      'v3/velmor/v1/traffic/en.html',
      ['http://oss/sim', 4, '88200000110', 'Barn', '89860000000000000110', 21, 'u1', 'P1', 'en_US', 'US'],
      { payWay: 'wechat', goodId: 'sim_1g_30d', renew: 0 },
      { plan_id: '', ipc_id: '88200000110', iccid: '89860000000000000110' },
    ],
  ])('the %s store\'s "%s" sends its pay message', async (_store, label, path, list, ask, extra) => {
    const { page } = await world.openPhonePage();
    await page.goto(`${origins.urls.oss}${path}`);
    await page.evaluate((values) => {
      (window as unknown as { getPackageList: (...v: unknown[]) => void }).getPackageList(...values);
    }, list);
    await page.getByRole('button', { name: label, exact: true }).click();
    const calls = await page.waitForFunction(() => {
      const c = (window as unknown as { __calls: unknown[][] }).__calls;
      return c.length > 0 ? c : null;
    });
    const [[handler, message]] = (await calls.jsonValue()) as [string, string][];
    expect(handler).toBe('pay');
    const sent = JSON.parse(message!) as Record<string, unknown>;
    expect({ ...sent, extra: JSON.parse(sent.extra as string) as unknown }).toEqual({ ...ask, extra });
  });
});
