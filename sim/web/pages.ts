// The test pages of the maker's web hosts (served under the test path, and at every path of the
// foreign origin): one small page per address the app opens, each loading the app's page bridge
// and defining the page functions the app calls. A page shows every call it got (so a test sees
// what the app handed over), offers buttons that call the app's handlers with the codes the real
// pages send, a picture download and links of the schemes the app hands to the system.

export type WebOriginName = 'web' | 'feedback' | 'oss' | 'operations' | 'wechatPay' | 'foreign';

/** A 1x1 green PNG, the picture the pay pages offer for download. */
const PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface PageButton {
  /** Handler name and the arguments it is called with (texts as they are, objects as JSON text). */
  handler: string;
  args: unknown[];
  label: string;
}

export interface PageLink {
  href: string;
  label: string;
  download?: boolean;
}

export interface PageSpec {
  title: string;
  buttons: PageButton[];
  links: PageLink[];
}

const code = (c: string, label = `code ${c}`): PageButton => ({
  handler: 'showJsMsg',
  args: [JSON.stringify({ code: c, message: label })],
  label,
});

/**
 * A store's pay button: the page's "pay" message with the chosen way and package. The page puts
 * the camera (and the SIM card) the app handed to its getPackageList into "extra" at the click,
 * as the real store pages do.
 */
const payButton = (payWay: string, goodId: string, renew: number, label: string): PageButton => ({
  handler: 'pay',
  args: [{ payWay, goodId, renew }],
  label,
});

const CLOUD_PAY_BUTTONS: PageButton[] = [
  payButton('alipay', 'qz001021_1212', 0, 'Alipay: 30 days'),
  payButton('wechat', 'qz001021_1212', 0, 'WeChat Pay: 30 days'),
  payButton('google', 'qz001021_1212_1', 0, 'Google Play: 30 days'),
  payButton('apple', 'qz001021_1212_1', 0, 'App Store: 30 days'),
  payButton('paypal', 'qz001021_1213', 0, 'PayPal: 365 days'),
  payButton('paypal', 'qz001021_1212', 1, 'PayPal: monthly'),
];

const SIM_PAY_BUTTONS: PageButton[] = [
  payButton('wechat', 'sim_1g_30d', 0, 'WeChat Pay: 1 GB'),
  payButton('alipay', 'sim_1g_30d', 0, 'Alipay: 1 GB'),
  payButton('paypal', 'sim_10g_90d', 0, 'PayPal: 10 GB'),
];

const PAY_LINKS: PageLink[] = [
  { href: 'weixin://wxpay/bizpayurl?pr=sim', label: 'WeChat app' },
  { href: 'alipays://platformapi/startapp?saId=10000007', label: 'Alipay app' },
  {
    href: 'intent://p#Intent;scheme=weixin;package=com.tencent.mm;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Ffallback;end',
    label: 'intent link',
  },
  { href: `data:image/png;base64,${PICTURE}`, label: 'save the QR picture', download: true },
];

const OUTSIDE_LINKS: PageLink[] = [
  { href: 'mailto:support@quvio.example', label: 'mail us' },
  { href: 'tel:+10000000000', label: 'call us' },
  { href: 'https://shop.example/a?b=1', label: 'an outside shop' },
];

/** The page of one path of one origin; null: not one of the simulated pages. */
export function pageFor(
  origin: WebOriginName,
  path: string,
  origins: Record<WebOriginName, string>,
): PageSpec | null {
  const foreignLink: PageLink = { href: `${origins.foreign}elsewhere.html`, label: 'a page elsewhere' };
  switch (origin) {
    case 'web':
      if (path === '/h5/qz_help/html/personal_info.html') {
        return { title: 'Personal information', buttons: [], links: [] };
      }
      if (/^\/h5\/app21\/[\w-]+\/[\w-]+\.html$/.test(path)) {
        return {
          title: path.slice(path.lastIndexOf('/') + 1),
          buttons: [],
          links: [...OUTSIDE_LINKS, foreignLink],
        };
      }
      return path.startsWith('/h5/') ? { title: 'Help', buttons: [], links: OUTSIDE_LINKS } : null;
    case 'feedback':
      if (path === '/imchat/socket.html') {
        return {
          title: 'Customer centre',
          buttons: [code('1005', 'start chat'), code('4006', 'end chat')],
          links: [foreignLink],
        };
      }
      if (path === '/v3/feedback') {
        return {
          title: 'Feedback',
          buttons: [code('10000', 'my devices'), code('200', 'submit')],
          links: [],
        };
      }
      if (path === '/v3/feedback/listitem') {
        return { title: 'My feedback', buttons: [code('1005', 'my list'), code('200', 'submit')], links: [] };
      }
      if (path === '/v2/personalcenter/coupon') return { title: 'My coupons', buttons: [], links: [] };
      return path.startsWith('/h5/') ? { title: 'Help centre', buttons: [], links: OUTSIDE_LINKS } : null;
    case 'oss':
    case 'operations':
      if (/^\/v3\/velmor\/freeclaim(to)?\.html$/.test(path)) {
        return {
          title: path.includes('freeclaimto') ? 'Second offer' : 'Free cloud storage',
          buttons: [code('1005', 'my offer'), code('4027'), code('200')],
          links: [],
        };
      }
      if (origin === 'operations') return null;
      if (
        /^\/v3\/velmor\/v1\/(cloud|traffic)\/(en|zh)\.html$/.test(path) ||
        path === '/v3/pay/process-repay.html'
      ) {
        return {
          title: path.includes('traffic') ? 'SIM data store' : 'Cloud storage store',
          buttons: [
            code('1005', 'load packages'),
            { handler: 'cameraPermission', args: ['{}'], label: 'camera permission' },
            { handler: 'idVerify', args: ['{}'], label: 'verify' },
            {
              handler: 'v5payBridge',
              args: [{ method: 'jumpApp', params: { url: 'https://shop.example/jump' } }],
              label: 'jump app',
            },
            ...(path.includes('traffic') ? SIM_PAY_BUTTONS : CLOUD_PAY_BUTTONS),
          ],
          links: [...PAY_LINKS, ...OUTSIDE_LINKS],
        };
      }
      return path.startsWith('/h5/sim-package')
        ? { title: 'SIM package', buttons: [], links: PAY_LINKS }
        : null;
    case 'wechatPay':
      return path.startsWith('/cgi-bin/') ? { title: 'WeChat Pay', buttons: [], links: PAY_LINKS } : null;
    case 'foreign':
      return {
        title: 'Elsewhere',
        buttons: [
          code('1005', 'ask for data'),
          { handler: 'cameraPermission', args: ['{}'], label: 'camera permission' },
        ],
        links: [],
      };
  }
}

/** Text for inside HTML: no markup of its own. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's HTML; the page script records each call in order and shows it. */
export function renderPage(spec: PageSpec): string {
  const buttons = spec.buttons
    .map(
      (b, i) =>
        `<button type="button" data-testid="page-button-${i}" data-handler="${escapeHtml(b.handler)}" data-args="${escapeHtml(JSON.stringify(b.args))}">${escapeHtml(b.label)}</button>`,
    )
    .join('\n');
  const links = spec.links
    .map(
      (l) =>
        `<li><a href="${escapeHtml(l.href)}"${l.download ? ' download="qr.png"' : ''}>${escapeHtml(l.label)}</a></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(spec.title)}</title>
<style>body{font:15px sans-serif;margin:12px;color:#222}button{margin:4px 4px 4px 0;padding:8px 10px}
pre{white-space:pre-wrap;word-break:break-all;background:#f3f5f4;padding:8px;font-size:12px}#nickname{font-weight:600}</style>
<script src="/app-bridge.js"></script>
</head><body>
<h1>${escapeHtml(spec.title)}</h1>
<p id="nickname" data-testid="page-nickname"></p>
<div>${buttons}</div>
<ul>${links}</ul>
<p>Answers: <span id="answers" data-testid="page-answers"></span></p>
<pre id="got" data-testid="page-got"></pre>
<script>
(function () {
  var got = [];
  window.__got = got;
  function show(name, args) {
    got.push({ name: name, args: Array.prototype.slice.call(args) });
    document.getElementById('got').textContent = JSON.stringify(got, null, 1);
  }
  var packageList = [];
  window.getPackageList = function () {
    packageList = Array.prototype.slice.call(arguments);
    show('getPackageList', arguments);
    return 'ok';
  };
  // The cloud store's list names the camera third; the SIM store's the camera third, its card fifth.
  function payMessage(ask) {
    var sim = packageList.length >= 10;
    var extra = { plan_id: '', ipc_id: String(packageList[2] || '') };
    if (sim) extra.iccid = String(packageList[4] || '');
    return JSON.stringify({ payWay: ask.payWay, goodId: ask.goodId, renew: ask.renew, extra: JSON.stringify(extra) });
  }
  window.handlePackageList = function () { show('handlePackageList', arguments); return 'ok'; };
  window.userBridge = function (text) {
    show('userBridge', arguments);
    try { document.getElementById('nickname').textContent = JSON.parse(text).nickName || ''; } catch (e) {}
    return 'ok';
  };
  document.addEventListener('click', function (event) {
    var b = event.target.closest && event.target.closest('button[data-handler]');
    if (!b || !window.appBridge) return;
    var args = JSON.parse(b.getAttribute('data-args'));
    if (b.getAttribute('data-handler') === 'pay') args = [payMessage(args[0])];
    window.appBridge.callHandler.apply(null, [b.getAttribute('data-handler')].concat(args)).then(function (answer) {
      var out = document.getElementById('answers');
      out.textContent += (out.textContent ? ' ' : '') + b.getAttribute('data-handler') + '=' + JSON.stringify(answer);
    });
  });
})();
</script>
</body></html>`;
}
