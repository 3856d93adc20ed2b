/*
 * Fetches the simulated pages over real HTTP and checks where each one is served, what it contains
 * and what the server writes down about a request. One set of origins is started for all the tests
 * and shared through web, whose urls give the address of each origin. The last test reads the
 * newest entry of web.requests, so it relies on no other request arriving in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebOrigins, WEB_ORIGIN_NAMES, type WebOrigins } from './server.ts';

let web: WebOrigins;
// Start is awaited before any test runs, so the addresses in web.urls belong to servers that
// already listen.
beforeAll(async () => {
  web = createWebOrigins({ portBase: 0 });
  await web.start();
});
afterAll(async () => {
  await web.close();
});

describe('the simulated web origins', () => {
  it('stand on six different loopback origins', () => {
    const origins = WEB_ORIGIN_NAMES.map((n) => new URL(web.urls[n]).origin);
    expect(new Set(origins).size).toBe(6);
    for (const o of origins) expect(o).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // Each row gives origin, path, status and a marker the body must contain. Some paths appear
  // under two origins to show that pages belong to one of them: imchat/socket.html is found on
  // feedback but gives 404 on web.
  it.each([
    ['web', 'h5/qz_help/html/personal_info.html', 200, 'window.userBridge'],
    ['web', 'h5/app21/en/terms.html', 200, 'User agreement'],
    ['web', 'h5/app21/de/privacy.html', 200, 'Datenschutzerklärung'],
    ['feedback', 'imchat/socket.html?platform=4', 200, 'window.getPackageList'],
    ['feedback', 'v3/feedback/listitem?platform=4', 200, 'window.handlePackageList'],
    ['oss', 'v3/velmor/v1/cloud/en.html?platform=4&version=v1', 200, 'data-testid="store-pay-google"'],
    ['oss', 'v3/velmor/v1/traffic/zh.html?platform=4&version=v1', 200, '4G流量'],
    ['oss', 'v3/velmor/freeclaim.html', 200, 'window.getPackageList'],
    ['operations', 'v3/velmor/freeclaimto.html?lang=de_DE&platform=4', 200, 'Sind Sie sicher?'],
    ['operations', 'v3/velmor/v1/cloud/en.html', 404, ''],
    ['wechatPay', 'cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1', 200, 'weixin://'],
    ['web', 'imchat/socket.html', 404, ''],
    ['oss', 'sim-test/v3/velmor/v1/cloud/en.html', 200, 'data-testid="page-got"'],
    ['feedback', 'sim-test/imchat/socket.html', 200, 'data-testid="page-got"'],
    ['oss', 'sim-test/elsewhere.html', 404, ''],
    ['foreign', 'elsewhere.html', 200, 'data-testid="page-got"'],
  ] as const)('%s serves /%s with %i', async (origin, path, status, marker) => {
    const res = await fetch(new URL(path, web.urls[origin]));
    expect(res.status).toBe(status);
    const body = await res.text();
    // The 404 rows carry an empty marker and have no page to check.
    if (status !== 200) return;
    expect(body).toContain('<script src="/app-bridge.js"></script>');
    expect(body).toContain(marker);
    // Everything a page draws comes with it: no style, font, picture or script of elsewhere.
    expect(body).not.toMatch(/<link|<img|url\(|src="(?!\/app-bridge\.js")/);
  });

  it("serves the app's page bridge on every origin and records each page's Referer", async () => {
    const script = await fetch(new URL('app-bridge.js', web.urls.foreign));
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('window.appBridge');
    await fetch(new URL('cgi-bin/mmpayweb-bin/checkmweb?x=1', web.urls.wechatPay), {
      headers: { Referer: 'https://shop.example' },
    });
    // The path is recorded without its query, which is kept apart as an object.
    expect(web.requests.at(-1)).toEqual({
      origin: 'wechatPay',
      path: '/cgi-bin/mmpayweb-bin/checkmweb',
      query: { x: '1' },
      referer: 'https://shop.example',
    });
  });
});
