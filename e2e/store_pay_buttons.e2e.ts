import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebOrigins, type WebOrigins } from '../sim/web/server.ts';
import { useBrowserWorld } from './support/world.ts';

// The simulated store pages' package cards and pay-channel buttons in Chromium, with a bridge
// that only records: each sends the page's "pay" message for the chosen card with the camera
// (and card) the app handed to getPackageList.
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
      '30 days',
      'Alipay',
      'v3/velmor/v1/cloud/en.html',
      ['http://oss/cloud', 4, '10230000106', 'Lamp', 21, 'u1', '', 'en_US', 'US'],
      { payWay: 'alipay', goodId: 'qz001021_1212', renew: 0 },
      { plan_id: '', ipc_id: '10230000106' },
    ],
    [
      'cloud',
      'Monthly, renews itself',
      'PayPal',
      'v3/velmor/v1/cloud/en.html',
      ['http://oss/cloud', 4, '10230000106', 'Lamp', 21, 'u1', '', 'en_US', 'US'],
      { payWay: 'paypal', goodId: 'qz001021_1212', renew: 1 },
      { plan_id: '', ipc_id: '10230000106' },
    ],
    [
      'SIM',
      '1 GB',
      'WeChat Pay',
      'v3/velmor/v1/traffic/en.html',
      ['http://oss/sim', 4, '88200000110', 'Barn', '89860000000000000110', 21, 'u1', 'P1', 'en_US', 'US'],
      { payWay: 'wechat', goodId: 'sim_1g_30d', renew: 0 },
      { plan_id: '', ipc_id: '88200000110', iccid: '89860000000000000110' },
    ],
    [
      'cloud',
      '30 Tage',
      'Google Play',
      'v3/velmor/v1/cloud/en.html',
      ['http://oss/cloud', 4, '10230000101', 'Front Door', 21, 'u1', '', 'de_DE', 'DE'],
      { payWay: 'google', goodId: 'qz001021_1212_1', renew: 0 },
      { plan_id: '', ipc_id: '10230000101' },
    ],
  ])(
    'the %s store\'s "%s" card paid with %s sends its pay message',
    async (_store, card, way, path, list, ask, extra) => {
      const { page } = await world.openPhonePage();
      await page.goto(`${origins.urls.oss}${path}`);
      await page.evaluate((values) => {
        (window as unknown as { getPackageList: (...v: unknown[]) => void }).getPackageList(...values);
      }, list);
      const cards = page.locator('[data-testid^="store-package-"]');
      await cards.filter({ has: page.getByText(card, { exact: true }) }).click();
      await page.getByRole('button', { name: way, exact: true }).click();
      // The page asked for its start data on load; the pay message follows the tap.
      const calls = await page.waitForFunction(() => {
        const c = (window as unknown as { __calls: unknown[][] }).__calls;
        return c.some((call) => call[0] === 'pay') ? c : null;
      });
      const sentCalls = (await calls.jsonValue()) as [string, string][];
      expect(sentCalls.map(([name]) => name)).toEqual(['showJsMsg', 'pay']);
      const [, [, message]] = sentCalls;
      const sent = JSON.parse(message!) as Record<string, unknown>;
      expect({ ...sent, extra: JSON.parse(sent.extra as string) as unknown }).toEqual({ ...ask, extra });
    },
  );
});
