/*
 * Drives the web page controllers without drawing them: routes carry a blank component, and the
 * tests attach the view, report page changes and send bridge calls by hand. Results are read from
 * four places: the view's recorded loads and script calls, the simulator's request log, the
 * launcher's history, and the navigator with its toasts and dialogs. Each test gets a new harness,
 * and delays pass only when the test advances `h.clock`. Work that crosses the loopback connection
 * has no fixed length, so tests wait for it with `h.until` before they check it.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, AppEventCode, eventBusOn } from '../../src/app/event_bus.ts';
import { PrefKeys, prefsGetString, prefsSetJson } from '../../src/core/preferences.ts';
import type { PageComponent } from '../../src/framework/routes.ts';
import { Device } from '../../src/models/device.ts';
import {
  BrowserBinding,
  CommonProblemBinding,
  FreePackageGetBinding,
  FreePackageGetSecBinding,
  NewCsPackageStoreBinding,
  TrafficShopBinding,
} from '../../src/bindings/web_bindings.ts';
import { DeviceServices } from '../../src/pages/web/device_services.ts';
import {
  FreePackageSecController,
  FreePackageWebController,
} from '../../src/pages/web/free_package_controller.ts';
import {
  CHAT_GUEST_ID_KEY,
  ChatController,
  FeedbackWebController,
  PersonalInfoWebController,
} from '../../src/pages/web/help_controllers.ts';
import {
  CloudPackageStoreController,
  PaymentWebController,
  SimPackageStoreController,
} from '../../src/pages/web/store_controllers.ts';
import { WebPageArgs } from '../../src/pages/web/web_page_args.ts';
import {
  BASE_HANDLERS,
  FREE_PACKAGE_HANDLERS,
  WebPageController,
} from '../../src/pages/web/web_page_controller.ts';
import { openPersonalInfoPage, ScanFeedbackHandler } from '../../src/pages/web/web_entries.ts';
import { registry } from '../../src/framework/registry.ts';
import type { RouteName } from '../../src/framework/route_catalogue.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { HOME_ACCOUNT } from '../../sim/index.ts';
import { startWebHarness, type WebHarness } from './web_harness.ts';

// The web pages' controllers with a scripted web view, against the simulator over loopback.

const Blank: PageComponent = () => null;
/**
 * Two cameras of the home account: LAMP has a cloud package in use, BARN is the 4G one and has
 * none. LAMP's 11 characters are also the length the scan handler accepts.
 */
const LAMP = '10230000106';
const BARN = '88200000110';
let h: WebHarness;

// Routes with a binding get their controller registered by navigation, which is what `open` relies
// on. The feedback and chat routes have none, so their tests put the controller in the registry
// themselves.
beforeEach(async () => {
  h = await startWebHarness();
  h.routes([
    { name: '/MainPage', page: Blank },
    { name: '/browser', page: Blank, binding: new BrowserBinding() },
    { name: '/commonProblem', page: Blank, binding: new CommonProblemBinding() },
    { name: '/newCsPackageStore', page: Blank, binding: new NewCsPackageStoreBinding() },
    { name: '/traffic-shop', page: Blank, binding: new TrafficShopBinding() },
    { name: '/freePackageGet', page: Blank, binding: new FreePackageGetBinding() },
    { name: '/freePackageGetSec', page: Blank, binding: new FreePackageGetSecBinding() },
    { name: '/feedback', page: Blank },
    { name: '/feedback-list', page: Blank },
    { name: '/Chat', page: Blank },
    { name: '/personalCoupon', page: Blank },
  ]);
  void h.app.navigator.toNamed('/MainPage');
  await h.until(() => h.app.navigator.currentRoute === '/MainPage');
});
afterEach(async () => {
  await h.dispose();
});

/** Opens a route whose binding registers `type`, and its view; the controller and its view. */
async function open<T extends WebPageController>(
  route: RouteName,
  type: abstract new (...a: never[]) => T,
  args?: unknown,
): Promise<{ c: T; view: ReturnType<WebHarness['views']['create']> }> {
  // The route has to be current before the controller is looked up, because its binding registers
  // the controller during navigation.
  void h.app.navigator.toNamed(route, args);
  await h.until(() => h.app.navigator.currentRoute === route);
  const c = registry.find(type as never) as T;
  // Does the page component's part: with no DOM element to give, it attaches null and then waits
  // until the controller is ready.
  c.attachView(null);
  await c.whenReady();
  // Any view that already has a load satisfies this wait, so a test that opens a second page may
  // have to empty `views.views` first.
  await h.until(() => h.views.views.length > 0 && h.views.last.loads.length > 0);
  return { c, view: h.views.last };
}

/**
 * A function rather than a constant, because `h` is a new harness with its own addresses in each
 * test.
 */
const web = () => h.sim.web.urls;
/**
 * Counts from the start of the harness, so requests made while a page was opening are included.
 */
const requests = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);

/**
 * Records which hooks the bridge reaches and with what values. The overrides don't call the base
 * class, so a recorded call has no further effect.
 */
class RecordingPage extends WebPageController {
  readonly messages: [string, string][] = [];
  hooks: string[] = [];
  override showJsMsg(code: string, message: string): void {
    this.messages.push([code, message]);
  }
  override changeDevice(): void {
    this.hooks.push('changeDevice');
  }
}

describe('the bridge', () => {
  it('registers nine handlers on base pages and seven on the free-package pages', async () => {
    const { view } = await open(
      '/browser',
      PaymentWebController,
      WebPageArgs.of({ url: `${web().oss}v3/pay/process-repay.html` }),
    );
    expect(view.options.handlers).toEqual(BASE_HANDLERS);
    // Drops the payment page's view; otherwise the wait in `open` would already be met by that one
    // before the second page has loaded anything.
    h.views.views.length = 0;
    const free = await open(
      '/freePackageGet',
      FreePackageWebController,
      WebPageArgs.of({ url: `${web().operations}v3/velmor/freeclaim.html` }),
    );
    expect(free.view.options.handlers).toEqual(FREE_PACKAGE_HANDLERS);
    expect(free.view.options.handlers).not.toContain('v5payBridge');
    expect(free.view.options.handlers).not.toContain('cameraPermission');
  });

  // Each row gives the raw arguments and the calls expected from them. A missing code becomes "-1"
  // and a missing message an empty string, so "{}" arrives as ["-1", ""]; a numeric 200 arrives as
  // the text "200". Arguments that are absent, unparsable or not an object reach no hook, and the
  // handler still resolves without throwing.
  it.each<[string, unknown[], [string, string][], string[]]>([
    ['an empty object', ['{}'], [['-1', '']], []],
    ['a code and message', ['{"code":"1005","message":"hi"}'], [['1005', 'hi']], []],
    ['a number code', ['{"code":200}'], [['200', '']], []],
    ['no arguments', [], [], []],
    ['bad JSON', ['{code'], [], []],
    ['a list instead of an object', ['[1]'], [], []],
  ])('showJsMsg with %s', async (_name, args, messages) => {
    const c = h.app.registry.put(RecordingPage, new RecordingPage());
    expect(await c.onJsHandler('showJsMsg', args)).toBeUndefined();
    expect(c.messages).toEqual(messages);
  });

  it('calls the hook of the same name, and nothing for a call without arguments', async () => {
    const c = h.app.registry.put(RecordingPage, new RecordingPage());
    await c.onJsHandler('changeDevice', []);
    await c.onJsHandler('changeDevice', ['{}']);
    // Two calls were made but one is recorded: the empty argument list was dropped, and "{}" was
    // enough to run the hook.
    expect(c.hooks).toEqual(['changeDevice']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('cameraPermission %s answers %s; other handlers answer nothing', async (status, answer) => {
    // The harness's permission port reads this object at the time of the request, so changing it
    // after the start still decides the answer.
    h.camera.status = status;
    const c = h.app.registry.put(RecordingPage, new RecordingPage());
    expect(await c.onJsHandler('cameraPermission', ['{}'])).toBe(answer);
    for (const name of BASE_HANDLERS.filter((n) => n !== 'cameraPermission')) {
      expect(await c.onJsHandler(name, ['{}'])).toBeUndefined();
    }
    // The dialog stack is shared by the whole module, so dialogs opened by the handlers in the
    // loop must not stay for the next case.
    dialogStack.closeAll();
  });
});

describe('navigation inside a page', () => {
  it('titles a repay page "cloud_service" and leaves an unknown address alone', async () => {
    const { c, view } = await open(
      '/browser',
      PaymentWebController,
      WebPageArgs.of({ url: `${web().oss}x.html`, title: 'Pay' }),
    );
    // The address matches no known page, so the title given on opening stays. The repay address
    // below does match, even with a query behind it, and its title replaces "Pay".
    view.finish(`${web().oss}somewhere.html`);
    expect(c.title).toBe('Pay');
    view.finish(`${web().oss}v3/pay/process-repay.html?trade_no=1`);
    expect(c.title).toBe('Cloud storage');
  });

  it('closes the page from the back arrow on the start path with another query; elsewhere reloads the start', async () => {
    const start = `${web().web}h5/app21/en/terms.html?a=1`;
    const { c, view } = await open(
      '/commonProblem',
      PersonalInfoWebController,
      WebPageArgs.of({ url: start }),
    );
    // Now on privacy.html while the start was terms.html: the arrow loads the full start address
    // again, with its "?a=1", and the route stays open.
    view.finish(`${web().web}h5/app21/en/privacy.html`);
    c.onBackArrow();
    expect(view.loads.at(-1)?.url).toBe(start);
    expect(h.app.navigator.currentRoute).toBe('/commonProblem');
    // Same path as the start but "?a=2" instead of "?a=1". Only the path is compared, so the
    // controller takes this for the start page and the arrow closes the route.
    view.finish(`${web().web}h5/app21/en/terms.html?a=2`);
    c.onBackArrow();
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
  });

  it.each<[string, string, string[], string]>([
    [
      'an intent with scheme and path opens that first',
      'intent://p#Intent;scheme=weixin;package=com.tencent.mm;end',
      ['weixin://p'],
      'cancel',
    ],
    [
      'an intent with only a package opens the market',
      'intent:#Intent;package=com.tencent.mm;end',
      ['market://details?id=com.tencent.mm'],
      'cancel',
    ],
    ['a mail link goes to the phone', 'mailto:a@b.example', ['mailto:a@b.example'], 'cancel'],
    ['an outside shop goes to the phone', 'https://shop.example/a', ['https://shop.example/a'], 'cancel'],
    ['a file page goes nowhere', 'file:///etc/passwd', [], 'cancel'],
    ['a script address goes nowhere', 'javascript:alert(1)', [], 'cancel'],
    ['a blob goes nowhere', 'blob:https://shop.example/1', [], 'cancel'],
  ])('%s', async (_name, link, launched, verdict) => {
    const { view } = await open(
      '/commonProblem',
      PersonalInfoWebController,
      WebPageArgs.of({ url: `${web().web}h5/x.html` }),
    );
    expect(await view.follow(link)).toBe(verdict);
    expect(h.launched()).toEqual(launched);
  });

  it('loads a page of an allowed origin in the view, and an intent fallback there too', async () => {
    const { view } = await open(
      '/commonProblem',
      PersonalInfoWebController,
      WebPageArgs.of({ url: `${web().web}h5/x.html` }),
    );
    // The feedback host differs from the host the page started on, but it is one of the configured
    // web hosts, so the view may go there itself.
    expect(await view.follow(`${web().feedback}h5/`)).toBe('allow');
    const fallback = `${web().oss}v3/velmor/v1/cloud/en.html`;
    // The fallback is percent-encoded because the intent's fields are separated by semicolons.
    // Nothing is launched for the scheme "nosuch", and the decoded fallback becomes a load in the
    // same view.
    await view.follow(
      `intent://x#Intent;scheme=nosuch;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );
    expect(view.loads.at(-1)?.url).toBe(fallback);
    expect(h.launched()).toEqual([]);
  });

  it('saves a data picture without "," whole, as "h5_pay_<ms>", and says so', async () => {
    const { c } = await open('/browser', PaymentWebController, WebPageArgs.of({ url: `${web().oss}x.html` }));
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // The text after "data:image" is the bare base64 picture, with no comma to split at, so all of
    // it has to be taken as the data.
    await c.handleDownload(`data:image${png}`);
    const saved = await h.album.list(true);
    // The name carries the time of saving. The fake clock has not moved since, so reading it again
    // gives the same milliseconds.
    expect(saved).toEqual([`qz-h5_pay_${h.clock.now()}.png`]);
    expect(h.toast()).toBe('Download succeeded');
  });
});

describe('the checkout browser', () => {
  it('loads a WeChat Pay checkout with the Referer of the paying page', async () => {
    const { view } = await open(
      '/browser',
      PaymentWebController,
      WebPageArgs.of({ url: `${web().oss}h5/sim-package/a.html` }),
    );
    const checkout = `${web().wechatPay}cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1&redirect_url=${encodeURIComponent('https://shop.example/a?b=1')}`;
    // The view's own navigation is cancelled because the controller loads the same address itself,
    // which is how the extra header gets onto the request.
    expect(await view.follow(checkout)).toBe('cancel');
    expect(view.loads.at(-1)).toEqual({ url: checkout, headers: { Referer: 'https://shop.example' } });
  });

  it.each([
    ['neither Alipay app', { alipay: false, alipayHk: false }, [], 'Alipay is not installed'],
    ['the Hong Kong one', { alipay: false, alipayHk: true }, ['alipays://platformapi/startapp'], null],
  ])('"alipays://" with %s', async (_name, apps, launched, toast) => {
    // Changes the object in place, since it is the one the harness put into the host settings;
    // assigning a new object to `h.payApps` would not reach them.
    Object.assign(h.payApps, apps);
    const { view } = await open(
      '/browser',
      PaymentWebController,
      WebPageArgs.of({ url: `${web().oss}x.html` }),
    );
    expect(await view.follow('alipays://platformapi/startapp')).toBe('cancel');
    // Either of the two apps is enough: with just the Hong Kong one present the link is launched
    // and no toast appears; with neither, the launch is replaced by the toast.
    expect(h.launched()).toEqual(launched);
    expect(h.toast()).toBe(toast);
  });

  it('reads "WebBrowser" for an empty title', async () => {
    const { c } = await open('/browser', PaymentWebController, WebPageArgs.of({ url: `${web().oss}x.html` }));
    expect(c.title).toBe('WebBrowser');
  });
});

describe('the stores and the package loaders over loopback', () => {
  it('a camera opens the cloud store with the platform and version, and reads the packages with {"appId": 21}', async () => {
    const [lamp] = (await h.devices()).filter((d) => d.ipc_id === LAMP);
    const { c, view } = await open('/newCsPackageStore', CloudPackageStoreController, {
      device: lamp,
      index: 3,
    });
    // The address is complete on the first load; the package list arrives later over loopback and
    // is waited for separately.
    expect(view.loads[0]!.url).toBe(`${web().oss}v3/velmor/v1/cloud/en.html?platform=4&version=v0.1.0`);
    await h.until(() => c.packages.length > 0);
    expect(requests('/userDevice/getMyCloudStoragePkg').at(-1)?.params).toMatchObject({ appId: 21 });
    expect(c.device?.ipc_id).toBe(LAMP);
  });

  it.each<[RouteName, abstract new () => WebPageController]>([
    ['/newCsPackageStore', CloudPackageStoreController],
    ['/traffic-shop', SimPackageStoreController],
  ])(
    '%s with a trade_no opens the repay page, without a version and without a package request',
    async (route, type) => {
      // Taken before the page opens, so the comparison at the end covers just the requests this
      // page could have caused.
      const before = requests('/userDevice/getMyCloudStoragePkg').length;
      const { view } = await open(route, type, { trade_no: 'T77' });
      // A trade number takes precedence over the store page on both routes, and the order is tied
      // to the account by its app id and user key.
      expect(view.loads[0]!.url).toBe(
        `${web().oss}v3/pay/process-repay.html?platform=4&trade_no=T77&app_id=21&user_key=${HOME_ACCOUNT.userKey}`,
      );
      expect(view.loads[0]!.url).not.toContain('&version=');
      await h.until(() => true);
      expect(requests('/userDevice/getMyCloudStoragePkg').length).toBe(before);
    },
  );

  it('closes an open store 300 ms after a paid order, and not for other tags', async () => {
    await open('/traffic-shop', SimPackageStoreController, {});
    const { AppTagEvent, postEventObject } = await import('../../src/app/event_bus.ts');
    postEventObject(new AppTagEvent('order_list_update'));
    postEventObject(new AppTagEvent('web_data_update'));
    // Both tags were posted at the same clock time, so the delay is checked to the millisecond:
    // still open at 299, closed at 300.
    await h.clock.advance(299);
    expect(h.app.navigator.currentRoute).toBe('/traffic-shop');
    await h.clock.advance(1);
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
  });

  // The unit changes strictly above 1024 MB: 1024 is still shown as "1024MB", while 1025 / 1024 =
  // 1.0009… is shown as "1.00GB". Without a card number there is nothing to ask about, so the text
  // stays empty and no traffic request is counted.
  it.each([
    ['1025 MB shows 1.00GB', false, 1025, '1.00GB', 1],
    ['1024 MB shows 1024MB', false, 1024, '1024MB', 1],
    ['an empty sim_iccid sends no card request', true, 1025, '', 0],
  ])('a 4G camera: %s', async (_name, blank, mb, text, cardRequests) => {
    // The simulator is set up before the device is read and its services load, so the first
    // answers already hold these values.
    h.sim.cloud.domains.store.remainTraffic.set(BARN, mb);
    if (blank) h.sim.cloud.domains.store.blankIccids.add(BARN);
    const [barn] = (await h.devices()).filter((d) => d.ipc_id === BARN);
    const services = new DeviceServices(barn!);
    services.load({ fourG: true, cloud: false });
    // The SIM record comes first and the traffic text later, so the rows that expect a card
    // request need the second wait as well.
    await h.until(() => services.simRecord !== null);
    if (cardRequests > 0) await h.until(() => services.remainText !== '');
    else await h.until(() => true);
    expect(services.remainText).toBe(text);
    expect(requests('/api/package/traffic-info')).toHaveLength(cardRequests);
  });

  it("finds the camera's in-use package, and none for a camera without one", async () => {
    const devices = await h.devices();
    const lamp = new DeviceServices(devices.find((d) => d.ipc_id === LAMP)!);
    const barn = new DeviceServices(devices.find((d) => d.ipc_id === BARN)!);
    lamp.load({ fourG: false, cloud: true });
    barn.load({ fourG: false, cloud: true });
    // Waiting for `barn.inUse` makes the null below mean something: the in-use list has arrived
    // and simply holds no entry for this camera. Without it, null could also mean that the answer
    // was still on its way.
    await h.until(() => lamp.packageEntry !== null && barn.inUse.length > 0);
    expect(lamp.packageEntry?.package_no).toBe('CS-30-7D');
    expect(barn.packageEntry).toBeNull();
  });

  it('the settings rows open nothing without network and say so', async () => {
    // The network goes before the row is opened; the check and its toast happen within the call,
    // so nothing has to be awaited afterwards.
    await h.setNetwork({ kind: 'none' });
    openPersonalInfoPage();
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
    expect(h.toast()).toBe('No network connection. Please check your network settings.');
  });
});

describe('chat, help and feedback', () => {
  async function chat(
    args: WebPageArgs | null,
  ): Promise<{ c: ChatController; view: ReturnType<WebHarness['views']['create']> }> {
    // The chat controller is registered under the tag "service" and started by hand, with no route
    // opened. The arguments go in before the view is attached, because the first load depends on
    // them.
    const c = registry.put(ChatController, new ChatController(), { tag: 'service' });
    c.start(args);
    c.attachView(null);
    await h.until(() => h.views.last.loads.length > 0);
    return { c, view: h.views.last };
  }

  it('hands the chat its map in the fixed key order', async () => {
    // The chat map takes the user's details from these stored preferences, so they must be written
    // before it is built. The stored sex 1 comes out as the word "男".
    await prefsSetJson(PrefKeys.userAllData, { user_key: HOME_ACCOUNT.userKey, nickname: 'Home', sex: 1 });
    const { c } = await chat(
      WebPageArgs.of({ device: Device.of({ ipc_id: LAMP, ipc_name: 'Lamp' }), extra: { type: 1 } }),
    );
    const map = await c.chatUserInfo();
    // Object.keys gives string keys in the order they were inserted, so comparing it with a list
    // checks the order as well as the names.
    expect(Object.keys(map)).toEqual([
      'language',
      'regionInfo',
      'ipcId',
      'deviceInfo',
      'sex',
      'deviceName',
      'deviceType',
      'problemType',
      'activeTime',
      'userId',
      'token',
      'nickname',
      'email',
      'mobile',
      'platformInfo',
      'versionInfo',
      'platformId',
      'serviceTimeRegion',
      'operateDevice',
      'appId',
      'color',
    ]);
    expect(map).toMatchObject({
      sex: '男',
      deviceName: 'Lamp',
      userId: HOME_ACCOUNT.userKey,
      operateDevice: true,
      appId: 21,
    });
  });

  it('a signed-out user chats as "guest" under one kept guest id', async () => {
    h.app.session.signOut();
    const { c, view } = await chat(WebPageArgs.of({ extra: { loginEmail: '' } }));
    await c.onJsHandler('showJsMsg', ['{"code":"1005"}']);
    await h.until(() => view.pageCalls.length === 1);
    // Asked twice on purpose: the id must be made once, as 64 hexadecimal digits, and then read
    // back. The stored preference has to hold the same value, or the guest would become a new user
    // on the next visit.
    const first = await c.chatUserInfo();
    const second = await c.chatUserInfo();
    expect([first.nickname, second.nickname]).toEqual(['guest', 'guest']);
    expect(first.userId).toMatch(/^[0-9a-f]{64}$/);
    expect(second.userId).toBe(first.userId);
    expect(prefsGetString(CHAT_GUEST_ID_KEY)).toBe(first.userId);
    expect(first.email).toBe('');
    expect(view.pageCalls[0]).toMatch(/^javascript:getPackageList\(\{"language":/);
  });

  it('a chat page that left before its answer was made gets nothing; the page it went to neither', async () => {
    const { c, view } = await chat(WebPageArgs.of({ device: Device.of({ ipc_id: LAMP }) }));
    view.finish();
    // Not awaited yet: the view moves to the terms page while the answer is still being prepared.
    // That makes the page that asked and the page now on screen two different ones.
    const asked = c.onJsHandler('showJsMsg', ['{"code":"1005"}']);
    view.finish(`${web().web}h5/app21/en/terms.html`);
    await asked;
    // The log line shows that the controller got as far as the script, so the empty call list
    // means the answer was held back and not merely late.
    await h.until(() => h.app.logs.some((l) => l.message.startsWith('chat-webview---js:')));
    expect(view.pageCalls).toEqual([]);
    // Back on the chat page, the same request is answered, so the earlier refusal did not switch
    // the bridge off. The script is bound to the origin of the feedback host.
    view.finish(`${web().feedback}imchat/socket.html?platform=4`);
    await c.onJsHandler('showJsMsg', ['{"code":"1005"}']);
    await h.until(() => view.pageCalls.length === 1);
    expect(view.scriptOrigins.at(-1)).toBe(new URL(web().feedback).origin);
  });

  it('hands a camera named with quotes and a script end to the page intact', async () => {
    // Holds the characters that could end a string or a script early: both quotes, a closing
    // script tag, a backslash and the line separator U+2028.
    const name = `a'b</script>"\\\u2028z`;
    const { c, view } = await chat(WebPageArgs.of({ device: Device.of({ ipc_id: LAMP, ipc_name: name }) }));
    await c.sendChatUserInfo();
    const script = view.pageCalls.at(-1)!;
    expect(script).not.toContain('</script>');
    const got: unknown[] = [];
    runInNewContext(script.replace(/^javascript:/, ''), { getPackageList: (m: unknown) => got.push(m) });
    expect((got[0] as { deviceName: string }).deviceName).toBe(name);
  });

  it('sends the account only to the personal-information page, 500 ms after it opens', async () => {
    await prefsSetJson(PrefKeys.userAllData, {
      user_key: HOME_ACCOUNT.userKey,
      nickname: 'Home',
      main_email: 'h@q.test',
    });
    const terms = await open(
      '/commonProblem',
      PersonalInfoWebController,
      WebPageArgs.of({ url: `${web().web}h5/app21/en/terms.html` }),
    );
    // Goes past the 500 ms at which the personal-information page would be sent the account, so
    // the empty list shows that this page is left out for good.
    await h.clock.advance(600);
    expect(terms.view.pageCalls).toEqual([]);
    h.app.navigator.back();
    const info = await open(
      '/commonProblem',
      PersonalInfoWebController,
      WebPageArgs.of({ url: `${web().web}h5/qz_help/html/personal_info.html` }),
    );
    await h.clock.advance(499);
    expect(info.view.pageCalls).toEqual([]);
    await h.clock.advance(1);
    await h.until(() => info.view.pageCalls.length === 1);
    const script = info.view.pageCalls[0]!;
    expect(script.startsWith("javascript:userBridge('{")).toBe(true);
    const got: string[] = [];
    runInNewContext(script.replace(/^javascript:/, ''), { userBridge: (t: string) => got.push(t) });
    // userBridge gets JSON text rather than an object, hence the parse. The bind states follow
    // from the stored user: an email is present, giving 1, and no phone number, giving 0.
    expect(JSON.parse(got[0]!)).toMatchObject({
      nickName: 'Home',
      emailBindStatus: 1,
      phoneBindStatus: 0,
      psw: '',
    });
  });

  it.each([
    ['submit', '/feedback'],
    ['list', '/feedback-list'],
  ] as const)('"200" on the %s page toasts "commit_success" and closes it', async (tag, route) => {
    void h.app.navigator.toNamed(route);
    await h.until(() => h.app.navigator.currentRoute === route);
    const c = registry.put(FeedbackWebController, new FeedbackWebController(tag), { tag });
    c.start(undefined);
    // Calls the hook directly with the code the bridge would pass on. The toast and the return to
    // the main page both follow within the call.
    c.showJsMsg('200');
    expect(h.toast()).toBe('Submitted');
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
  });

  it('a scan of 10 or 12 characters is refused, and 3 s later a new scan counts', async () => {
    // The handler takes its timer from outside; giving it the fake clock lets the 3 s pause pass
    // without real waiting.
    const scan = new ScanFeedbackHandler(false, (cb, ms) => void h.clock.setTimeout(cb, ms));
    for (const text of ['1023000010', '102300001066']) {
      scan.onScanned(text);
      expect(h.toast()).toBe('Please enter the right device ID');
      // A correct id scanned during the pause is ignored too, so the route does not change. After
      // 3000 ms `accepting` is true again, and the same id opens the chat below.
      scan.onScanned(LAMP);
      expect(h.app.navigator.currentRoute).toBe('/MainPage');
      await h.clock.advance(3000);
      expect(scan.accepting).toBe(true);
    }
    scan.onScanned(LAMP);
    await h.until(() => h.app.navigator.currentRoute === '/Chat');
  });
});

describe('the free-package offer', () => {
  // Opens the first offer for LAMP, with the device read from the cloud first. `source` tells
  // where the user came from and is handed on to the second offer.
  async function offer(source: string | null = null) {
    const [lamp] = (await h.devices()).filter((d) => d.ipc_id === LAMP);
    const args = WebPageArgs.of({
      url: `${web().operations}v3/velmor/freeclaim.html`,
      device: lamp!,
      source,
    });
    return open('/freePackageGet', FreePackageWebController, args);
  }

  it('claims once for two quick taps, says so, posts event 179 and goes back to the main page', async () => {
    const events: AppEvent[] = [];
    // Subscribed before the claim, so that an event posted at any point of it is caught.
    const sub = eventBusOn(AppEvent).subscribe((e) => events.push(e));
    const { c, view } = await offer();
    view.finish();
    expect(c.progress).toBe(1);
    c.onClaim();
    // The second tap comes in the same turn, before the first request can have been answered, and
    // must not send another. The simulator's own list of claims confirms that just one arrived.
    c.onClaim();
    await h.until(() => dialogStack.isOpen);
    expect(requests('/activity/free/package/apply')).toHaveLength(1);
    expect(h.sim.cloud.domains.operations.freePackageApplies).toEqual([
      { ipc_id: LAMP, user_key: HOME_ACCOUNT.userKey, app_id: 21 },
    ]);
    dialogStack.closeAll();
    c.confirmSuccess();
    expect(events.map((e) => e.code)).toContain(AppEventCode.freePackageReceived);
    // The success dialog is closed before it is confirmed; the return to the main page is then
    // given 1000 ms on the fake clock.
    await h.clock.advance(1000);
    expect(h.app.navigator.currentRoute).toBe('/MainPage');
    sub.unsubscribe();
  });

  it('a tap after the claim shows the dialog again without a request; a claimed camera leaves the offer', async () => {
    const { c, view } = await offer();
    view.finish();
    c.onClaim();
    await h.until(() => dialogStack.isOpen);
    dialogStack.closeAll();
    await h.clock.advance(1000);
    // This tap opens the dialog at once, with no waiting in between, and the count of check
    // requests stays at one: the controller remembers that the claim succeeded.
    c.onClaim();
    expect(dialogStack.isOpen).toBe(true);
    expect(requests('/activity/free/package/check')).toHaveLength(1);
    dialogStack.closeAll();
    h.app.navigator.back();
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    h.views.views.length = 0;
    const again = await offer();
    // A new controller knows nothing of the earlier claim, so it has to find out that the camera
    // already has its package. It then leaves the page, and the apply count remains one over both
    // visits.
    again.c.onClaim();
    await h.until(() => h.app.navigator.currentRoute === '/MainPage');
    expect(requests('/activity/free/package/apply')).toHaveLength(1);
  });

  it('from the Mine tab, leaving the second offer closes both offer pages', async () => {
    const { c } = await offer('mine');
    c.onNoThanks();
    await h.until(() => h.app.navigator.currentRoute === '/freePackageGetSec');
    const second = registry.find(FreePackageSecController);
    // Starts the second page with the arguments the first one navigated with, and so with the
    // source "mine", on which closing both pages depends.
    second.start(h.app.navigator.arguments);
    expect(second.claimText()).toBe('free_get_member');
    second.onNoThanks();
    expect(h.app.navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('"no_thanks" on the first offer opens the second one with the locale and platform', async () => {
    const { c } = await offer('mine');
    c.onNoThanks();
    await h.until(() => h.app.navigator.currentRoute === '/freePackageGetSec');
    const args = h.app.navigator.arguments as WebPageArgs;
    // The second offer has its own page on the same operations host. Language and platform are
    // added to the address, and the source is passed along unchanged.
    expect(args.url).toBe(`${web().operations}v3/velmor/freeclaimto.html?lang=en_US&platform=4`);
    expect(args.source).toBe('mine');
  });
});
