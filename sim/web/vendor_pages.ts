/*
 * Answers one page request with a complete HTML document, or null when the origin has no page at
 * that path. vendorPage picks a builder by origin and path; the builder takes the texts of one
 * language, writes the body and, for pages that talk to the app, a script, and shell wraps both.
 * Builders run on the server and their scripts later in the browser, so what a script needs is
 * written into it as JSON. A script defines a function on window for the app to call, and that
 * function refreshes the page and marks it as answered. Most of these pages first report a code on
 * load, which is their ask for data.
 */
import { GOODS } from '../cloud/routes/payments.ts';
import { FREE_PACKAGE } from '../cloud/routes/operations.ts';
import { escapeHtml, type WebOriginName } from './pages.ts';
import {
  VENDOR_LANGUAGES,
  VENDOR_TEXTS,
  vendorLanguage,
  type VendorLanguage,
  type VendorTexts,
} from './vendor_texts.ts';

// The maker's web pages as a user meets them in the app: the stores with their package cards and
// a button per pay channel, the free-package offer, help, FAQ, chat, feedback, coupons and the
// agreements. Each is one small page with its style, drawings and script inline; each talks to
// the app through the page bridge the way the real pages do (asks for its start data on load,
// answers getPackageList / handlePackageList / userBridge, sends "pay" and "showJsMsg").

/** What a page is asked with. */
export interface VendorPageAsk {
  /**
   * Selects which set of paths vendorPage looks at; the same path can be a page on one origin and
   * null on another.
   */
  origin: WebOriginName;
  /**
   * The path alone, without the query string, so the exact comparisons in vendorPage hold whatever
   * parameters follow.
   */
  path: string;
  /**
   * Only lang is read on the server side. It outranks the other sources of a language wherever
   * askedLanguage decides.
   */
  query: Record<string, string>;
  /** The Accept-Language header; "" without one. */
  acceptLanguage: string;
}

/**
 * Keeps the keys whose value is a plain string and drops the list-valued ones such as faq or
 * feedbackKinds. That is why t and textTable can treat each text as a string, and why the feedback
 * kinds travel in a table of their own.
 */
type TextKey = { [K in keyof VendorTexts]: VendorTexts[K] extends string ? K : never }[keyof VendorTexts];

/** JSON for inside a <script>: no "</script>" or comment opener can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The texts `keys` in every page language, for a page that changes language once the app tells it one. */
function textTable(keys: readonly TextKey[]): Record<VendorLanguage, Record<string, string>> {
  // Starts empty behind a cast, so the type is true only after the loop; it relies on
  // VENDOR_LANGUAGES naming every VendorLanguage.
  const table = {} as Record<VendorLanguage, Record<string, string>>;
  for (const lang of VENDOR_LANGUAGES) {
    // A key left out of the list is not an error here: applyTexts later skips that element, which
    // keeps the language it was served in.
    table[lang] = Object.fromEntries(keys.map((k) => [k, VENDOR_TEXTS[lang][k]]));
  }
  return table;
}

/**
 * Written into the style and the drawings when the module loads, so it has to be declared above
 * them.
 */
const THEME = '#1dbd9d';

/**
 * Selection is drawn from aria-pressed alone. The scripts therefore only switch that attribute on
 * cards and chips, and renaming it here or there would break the highlight.
 */
const STYLE = `*{box-sizing:border-box}
body{margin:0;font:15px/1.45 Roboto,"Noto Sans","Noto Sans SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f3f5f4}
main{padding:16px 16px 28px}
h1{font-size:21px;margin:6px 0 6px;font-weight:600}
h2{font-size:16px;margin:20px 0 8px;font-weight:600}
p{margin:0 0 10px}
.lead{color:#5d6360}
.hero{display:flex;justify-content:center;margin:6px 0 10px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin:0 0 10px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
button{font:inherit;cursor:pointer}
.pkg{display:flex;align-items:center;gap:12px;width:100%;text-align:left;border:2px solid transparent}
.pkg[aria-pressed="true"]{border-color:${THEME}}
.pkg .name{font-weight:600;font-size:16px}
.pkg .sub{color:#767776;font-size:13px}
.pkg .price{margin-left:auto;font-weight:700;font-size:18px;color:${THEME};white-space:nowrap}
.badge{display:inline-block;background:#ff8a3d;color:#fff;border-radius:8px;font-size:11px;padding:1px 7px;margin-left:6px;vertical-align:2px}
.ways{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.way{height:46px;border-radius:23px;border:none;background:${THEME};color:#fff;font-weight:600;font-size:15px}
.way.alt{background:#fff;color:${THEME};border:1.5px solid ${THEME}}
.meta{display:flex;justify-content:space-between;gap:10px;color:#5d6360;font-size:14px}
.meta b{color:#222;font-weight:500;text-align:right;overflow-wrap:anywhere}
ul.ticks{list-style:none;padding:0;margin:0}
ul.ticks li{padding:8px 0 8px 30px;position:relative;border-bottom:1px solid #eef0ef}
ul.ticks li:last-child{border-bottom:none}
ul.ticks li::before{content:"";position:absolute;left:4px;top:12px;width:14px;height:8px;border-left:3px solid ${THEME};border-bottom:3px solid ${THEME};transform:rotate(-45deg)}
details{background:#fff;border-radius:12px;margin:0 0 8px;padding:12px 16px}
summary{font-weight:500;cursor:pointer}
details p{margin:8px 0 0;color:#5d6360}
.doc h2{font-size:15px}
.doc p{color:#3c403e}
.small{font-size:12px;color:#8a8f8c}
.empty{text-align:center;color:#8a8f8c;padding:40px 0}
.chips{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 12px}
.chip{border:1.5px solid #cfd4d2;background:#fff;border-radius:16px;padding:5px 12px}
.chip[aria-pressed="true"]{border-color:${THEME};color:${THEME}}
label{display:block;font-size:13px;color:#5d6360;margin:10px 0 4px}
textarea,input,select{width:100%;font:inherit;border:1px solid #d5dad8;border-radius:8px;padding:9px 10px;background:#fff}
textarea{min-height:96px;resize:none}
.primary{display:block;width:100%;height:48px;border-radius:24px;border:none;background:${THEME};color:#fff;font-weight:600;font-size:16px;margin-top:16px}
.bubble{max-width:80%;padding:9px 12px;border-radius:14px;margin:0 0 8px;background:#fff}
.bubble.me{margin-left:auto;background:${THEME};color:#fff}
.composer{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:10px 12px;background:#fff;border-top:1px solid #e3e6e5}
.composer button{border:none;background:${THEME};color:#fff;border-radius:18px;padding:0 16px}
a.way{display:flex;align-items:center;justify-content:center;text-decoration:none}`;

// Our own drawings, small enough to be written out in each page.
const CLOUD_DRAWING = `<svg width="150" height="96" viewBox="0 0 150 96" aria-hidden="true"><path d="M40 82h74a22 22 0 0 0 2-44 32 32 0 0 0-61-6 24 24 0 0 0-15 50z" fill="#dff5ef"/><path d="M48 74h60a16 16 0 0 0 1-32 25 25 0 0 0-48-4 18 18 0 0 0-13 36z" fill="${THEME}"/><rect x="62" y="50" width="30" height="18" rx="4" fill="#fff"/><circle cx="77" cy="59" r="5" fill="${THEME}"/><path d="M92 55l8-4v16l-8-4z" fill="#fff"/></svg>`;
/**
 * Used by the SIM store and by the checkout pages, so a change shows in both.
 */
const SIM_DRAWING = `<svg width="120" height="96" viewBox="0 0 120 96" aria-hidden="true"><path d="M36 8h38l14 14v66H36z" fill="#dff5ef"/><path d="M42 16h30l10 10v54H42z" fill="${THEME}"/><rect x="50" y="40" width="24" height="28" rx="3" fill="#fff"/><path d="M56 40v28M68 40v28M50 54h24" stroke="${THEME}" stroke-width="2"/></svg>`;
const GIFT_DRAWING = `<svg width="150" height="110" viewBox="0 0 150 110" aria-hidden="true"><circle cx="75" cy="58" r="50" fill="#dff5ef"/><rect x="40" y="50" width="70" height="46" rx="6" fill="${THEME}"/><rect x="34" y="38" width="82" height="16" rx="4" fill="#17a488"/><rect x="70" y="38" width="10" height="58" fill="#ffd36b"/><path d="M75 38c-8-18-30-16-24-4 4 6 16 5 24 4zm0 0c8-18 30-16 24-4-4 6-16 5-24 4z" fill="#ffd36b"/></svg>`;
const HELP_DRAWING = `<svg width="120" height="90" viewBox="0 0 120 90" aria-hidden="true"><circle cx="60" cy="45" r="40" fill="#dff5ef"/><circle cx="60" cy="45" r="26" fill="${THEME}"/><path d="M52 38a8 8 0 1 1 12 7c-3 2-4 3-4 7" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/><circle cx="60" cy="60" r="3.5" fill="#fff"/></svg>`;

/**
 * The title is escaped here, but body and script go in as they are: builders must escape texts in
 * the body and pass data through scriptJson. The title is outside applyTexts, so it stays in the
 * served language even when the app names another.
 */
function shell(lang: VendorLanguage, title: string, body: string, script = ''): string {
  // The bridge script is loaded in the head, before the inline script runs, and the helpers are
  // defined ahead of the page's own script, which uses them. __say looks the bridge up at each
  // call and resolves to null without one, so a page also works in a plain browser. It sends
  // strings unchanged and other values as JSON. __lang keeps two letters: "de-DE" gives "de",
  // while "fr" or an empty value gives "en".
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
<script src="/app-bridge.js"></script>
</head><body>
${body}
<script>
(function () {
  var bridge = function () { return window.appBridge; };
  window.__say = function (name, message) {
    if (!bridge()) return Promise.resolve(null);
    return bridge().callHandler(name, typeof message === 'string' ? message : JSON.stringify(message));
  };
  window.__esc = function (t) {
    return String(t).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; });
  };
  // Marks the page as answered by the app, for whoever watches it (a test) to see.
  window.__answered = function () { document.body.setAttribute('data-answered', 'true'); };
  window.__lang = function (text) {
    var code = String(text || '').slice(0, 2).toLowerCase();
    return ${scriptJson(VENDOR_LANGUAGES)}.indexOf(code) >= 0 ? code : 'en';
  };
})();
${script}
</script>
</body></html>`;
}

/** Fills each [data-t] element with its text of `lang`, "%d" and "%s" taken from its data-n / data-s. */
const APPLY_TEXTS = `function applyTexts(T, lang) {
  var t = T[lang] || T.en;
  document.documentElement.lang = lang;
  document.querySelectorAll('[data-t]').forEach(function (el) {
    var key = el.getAttribute('data-t');
    // A text the table does not carry stays as the page was written.
    if (typeof t[key] !== 'string') return;
    var text = t[key];
    text = text.replace('%d', el.getAttribute('data-n') || '').replace('%s', el.getAttribute('data-s') || '');
    el.textContent = text;
  });
}`;

/** An element whose text is `key` of the page's language (and of another once the app names one). */
function t(texts: VendorTexts, key: TextKey, tag = 'span', attrs = ''): string {
  // Fills the placeholders from the same attributes applyTexts reads later, so the served page and
  // a refreshed one agree: with data-n="7" in attrs, "%d" becomes "7". A missing attribute gives
  // an empty string, and only the first %d and the first %s are replaced.
  const text = texts[key]
    .replace('%d', /data-n="([^"]*)"/.exec(attrs)?.[1] ?? '')
    .replace('%s', /data-s="([^"]*)"/.exec(attrs)?.[1] ?? '');
  // The data-t mark is what lets applyTexts find the element again. The text is escaped after the
  // numbers are filled in; attrs is written raw, so callers must pass well-formed attributes.
  return `<${tag} data-t="${key}"${attrs ? ` ${attrs}` : ''}>${escapeHtml(text)}</${tag}>`;
}

// ---------------------------------------------------------------------------------------------
// Stores.

interface StoreItem {
  /**
   * Must be a key of GOODS, where the price comes from. It need not be unique in a list: two cloud
   * items share one id and differ in renew.
   */
  goodId: string;
  /**
   * Sent unchanged in the pay message: 1 for the monthly item, 0 for the others. With a shared
   * goodId it is what tells the two purchases apart.
   */
  renew: number;
  /**
   * This key and subKey have to be in STORE_KEYS too, or the card will not follow a change of
   * language.
   */
  nameKey: TextKey;
  subKey: TextKey;
  /** The number of the sub-line. */
  n: number;
  /**
   * Adds the badge next to the name; it has no effect on the price or the order.
   */
  best?: boolean;
  /**
   * Makes the page's script append the per-month text to the formatted price.
   */
  perMonth?: boolean;
}

/**
 * The position in this list is the card's index in markup and script alike, and the first item is
 * the one preselected. The first and third items take the same price from GOODS, because they
 * share a goodId.
 */
const CLOUD_ITEMS: StoreItem[] = [
  { goodId: 'qz001021_1212', renew: 0, nameKey: 'days30', subKey: 'loopDays', n: 7 },
  { goodId: 'qz001021_1213', renew: 0, nameKey: 'days365', subKey: 'loopDays', n: 7, best: true },
  { goodId: 'qz001021_1212', renew: 1, nameKey: 'monthly', subKey: 'loopDays', n: 7, perMonth: true },
];

/**
 * The sub-line number here is days of validity, where the cloud items show days of loop recording.
 */
const SIM_ITEMS: StoreItem[] = [
  { goodId: 'sim_1g_30d', renew: 0, nameKey: 'data1g', subKey: 'validDays', n: 30 },
  { goodId: 'sim_10g_90d', renew: 0, nameKey: 'data10g', subKey: 'validDays', n: 90, best: true },
];

/** A pay channel: its pay way and its name in each language. */
interface PayChannel {
  /**
   * Sent as payWay, and also the key by which the script finds the clicked button's channel, so it
   * must be unique within one list.
   */
  way: string;
  /**
   * The script falls back to the English name if the current language has none.
   */
  names: Record<VendorLanguage, string>;
  /** The store's own products carry "_1" after the package id. */
  storeProduct?: boolean;
}

/**
 * For a name that is written alike in each language. Adding a language to VendorLanguage makes
 * this literal fail to compile until it is extended.
 */
const same = (name: string): Record<VendorLanguage, string> => ({ en: name, de: name, zh: name });

/**
 * The first channel gets the filled button and the rest outlined ones. Google Play alone carries
 * storeProduct, so paying for the second item there sends "qz001021_1213_1", while PayPal sends
 * "qz001021_1213".
 */
const CLOUD_WAYS: PayChannel[] = [
  { way: 'google', names: same('Google Play'), storeProduct: true },
  { way: 'paypal', names: same('PayPal') },
  { way: 'wechat', names: { en: 'WeChat Pay', de: 'WeChat Pay', zh: '微信支付' } },
  { way: 'alipay', names: { en: 'Alipay', de: 'Alipay', zh: '支付宝' } },
];

/**
 * No channel here is marked storeProduct, so SIM package ids are sent without a suffix.
 */
const SIM_WAYS: PayChannel[] = [
  { way: 'wechat', names: { en: 'WeChat Pay', de: 'WeChat Pay', zh: '微信支付' } },
  { way: 'alipay', names: { en: 'Alipay', de: 'Alipay', zh: '支付宝' } },
  { way: 'paypal', names: same('PayPal') },
];

/**
 * Covers both kinds of store, so one list serves either page. Besides the keys marked in the body
 * it must hold noCamera and perMonth, which the script reads directly from the table.
 */
const STORE_KEYS: TextKey[] = [
  'storeTitle',
  'storeLead',
  'simTitle',
  'simLead',
  'simCard',
  'forCamera',
  'noCamera',
  'days30',
  'days365',
  'monthly',
  'loopDays',
  'data1g',
  'data10g',
  'validDays',
  'perMonth',
  'best',
  'payWith',
];

/**
 * The server writes the cards and texts in the asked language but leaves the price spans empty,
 * since the browser formats prices. The script then renders once by itself and again whenever the
 * app answers.
 */
function storePage(kind: 'cloud' | 'sim', lang: VendorLanguage): string {
  const texts = VENDOR_TEXTS[lang];
  const items = kind === 'cloud' ? CLOUD_ITEMS : SIM_ITEMS;
  const ways = kind === 'cloud' ? CLOUD_WAYS : SIM_WAYS;
  // Looked up when the page is built, in the order of items, so that prices[i] can be merged into
  // item i further down.
  const prices = items.map((item) => {
    // The assertion hides a missing entry from the compiler: an item whose goodId is not in GOODS
    // would throw on the next line and no page would be built.
    const goods = GOODS[item.goodId]!;
    return { price: goods.price, currency: goods.currency };
  });
  // data-index and data-price tie each card to its entry in the script's ITEMS. Pressing card 0
  // here matches the script's starting value of selected.
  const cards = items
    .map(
      (
        item,
        i,
      ) => `<button type="button" class="card pkg" data-testid="store-package-${i}" data-index="${i}" aria-pressed="${i === 0}">
  <span><span class="name">${t(texts, item.nameKey)}</span>${item.best ? t(texts, 'best', 'span', 'class="badge"') : ''}<br>
  ${t(texts, item.subKey, 'span', `class="sub" data-n="${item.n}"`)}</span>
  <span class="price" data-price="${i}"></span>
</button>`,
    )
    .join('\n');
  // data-way is what the click handler reads to find the channel. These names carry no data-t,
  // because they come from the channel and are rewritten by render.
  const buttons = ways
    .map(
      (w, i) =>
        `<button type="button" class="way${i === 0 ? '' : ' alt'}" data-testid="store-pay-${w.way}" data-way="${w.way}">${escapeHtml(w.names[lang])}</button>`,
    )
    .join('\n');
  // The camera field has no data-t on purpose: applyTexts would otherwise overwrite a camera's
  // name with the "no camera" text. The card number row exists only in the SIM store, so the
  // script has to check SIM before touching it.
  const body = `<main>
<div class="hero">${kind === 'cloud' ? CLOUD_DRAWING : SIM_DRAWING}</div>
${t(texts, kind === 'cloud' ? 'storeTitle' : 'simTitle', 'h1')}
${t(texts, kind === 'cloud' ? 'storeLead' : 'simLead', 'p', 'class="lead"')}
<div class="card">
  <div class="meta">${t(texts, 'forCamera')}<b data-testid="store-camera" id="camera">${escapeHtml(texts.noCamera)}</b></div>
  ${kind === 'sim' ? `<div class="meta">${t(texts, 'simCard')}<b id="iccid">–</b></div>` : ''}
</div>
${cards}
${t(texts, 'payWith', 'h2')}
<div class="ways">${buttons}</div>
</main>`;
  // Positions in list count from 0, so the camera id is list[2], its name list[3] and the SIM card
  // list[4]. Before the app answers, list is empty and ipc_id goes out as "". A currency Intl
  // refuses falls back to plain text, such as "XX 3.00" for a price of 3 in "XX". In the pay
  // message extra is JSON text inside an object that __say turns into JSON again, so a receiver
  // has to parse twice.
  const script = `${APPLY_TEXTS}
(function () {
  var T = ${scriptJson(textTable(STORE_KEYS))};
  var ITEMS = ${scriptJson(items.map((it, i) => ({ goodId: it.goodId, renew: it.renew, perMonth: !!it.perMonth, ...prices[i] })))};
  var WAYS = ${scriptJson(Object.fromEntries(ways.map((w) => [w.way, w])))};
  var SIM = ${kind === 'sim'};
  var lang = ${scriptJson(lang)};
  var list = [];
  var selected = 0;
  function money(item) {
    var text;
    try {
      text = new Intl.NumberFormat(lang, { style: 'currency', currency: item.currency }).format(item.price);
    } catch (e) {
      text = item.currency + ' ' + item.price.toFixed(2);
    }
    return item.perMonth ? text + ' ' + (T[lang] || T.en).perMonth : text;
  }
  function render() {
    applyTexts(T, lang);
    ITEMS.forEach(function (item, i) {
      document.querySelector('[data-price="' + i + '"]').textContent = money(item);
      document.querySelector('[data-index="' + i + '"]').setAttribute('aria-pressed', String(i === selected));
    });
    Object.keys(WAYS).forEach(function (way) {
      document.querySelector('[data-way="' + way + '"]').textContent = WAYS[way].names[lang] || WAYS[way].names.en;
    });
    var id = String(list[2] || '');
    var name = String(list[3] || '') || id;
    document.getElementById('camera').textContent = id ? name : (T[lang] || T.en).noCamera;
    if (SIM) document.getElementById('iccid').textContent = String(list[4] || '') || '–';
  }
  // The app's answer to the start-data ask: the cloud store's list names the camera third and
  // the locale eighth; the SIM store's the camera third, its card fifth and the locale ninth.
  window.getPackageList = function () {
    list = Array.prototype.slice.call(arguments);
    lang = __lang(list[SIM ? 8 : 7]);
    render();
    __answered();
    return 'ok';
  };
  window.handlePackageList = function () { __answered();
    return 'ok'; };
  document.addEventListener('click', function (event) {
    var card = event.target.closest('[data-index]');
    if (card) {
      selected = Number(card.getAttribute('data-index'));
      render();
      return;
    }
    var button = event.target.closest('[data-way]');
    if (!button) return;
    var way = WAYS[button.getAttribute('data-way')];
    var item = ITEMS[selected];
    var extra = { plan_id: '', ipc_id: String(list[2] || '') };
    if (SIM) extra.iccid = String(list[4] || '');
    __say('pay', {
      payWay: way.way,
      goodId: way.storeProduct ? item.goodId + '_1' : item.goodId,
      renew: item.renew,
      extra: JSON.stringify(extra),
    });
  });
  render();
  window.addEventListener('load', function () { __say('showJsMsg', { code: '1005', message: '' }); });
})();`;
  // The tab title is chosen by kind just like the heading in the body.
  return shell(lang, kind === 'cloud' ? texts.storeTitle : texts.simTitle, body, script);
}

// ---------------------------------------------------------------------------------------------
// The free-package offer.

function freePage(second: boolean, lang: VendorLanguage): string {
  // The flag second changes only the title and the lead; the four ticks and the script are the
  // same for both offers.
  const texts = VENDOR_TEXTS[lang];
  // The numbers start from FREE_PACKAGE, so the offer reads complete before the app has answered
  // or if it never does. The ids days and loop are how the script reaches the two elements.
  const body = `<main>
<div class="hero">${GIFT_DRAWING}</div>
${t(texts, second ? 'freeSecondTitle' : 'freeTitle', 'h1', 'data-testid="free-offer-title"')}
${t(texts, second ? 'freeSecondLead' : 'freeLead', 'p', 'class="lead"')}
<div class="card"><ul class="ticks">
<li>${t(texts, 'freeDays', 'span', `id="days" data-n="${FREE_PACKAGE.days}"`)}</li>
<li>${t(texts, 'freeLoop', 'span', `id="loop" data-n="${FREE_PACKAGE.loopDays}"`)}</li>
<li>${t(texts, 'freeAnywhere')}</li>
<li>${t(texts, 'freeNoCard')}</li>
</ul></div>
</main>`;
  // Arguments come as days kept first, package days second: getPackageList(7, 30) puts 7 in loop
  // and 30 in days. A zero or missing value leaves the served number. data-n has to be set before
  // applyTexts, which reads it. The answer carries no language, so the table needs just the two
  // texts with numbers.
  const script = `${APPLY_TEXTS}
(function () {
  var T = ${scriptJson(textTable(['freeDays', 'freeLoop']))};
  // The app hands over the offer's days of recordings kept and the package's days.
  window.getPackageList = function (storage, duration) {
    if (storage) document.getElementById('loop').setAttribute('data-n', String(storage));
    if (duration) document.getElementById('days').setAttribute('data-n', String(duration));
    applyTexts(T, ${scriptJson(lang)});
    __answered();
    return 'ok';
  };
  window.addEventListener('load', function () { __say('showJsMsg', { code: '1005', message: '' }); });
})();`;
  return shell(lang, second ? texts.freeSecondTitle : texts.freeTitle, body, script);
}

// ---------------------------------------------------------------------------------------------
// Help, FAQ, chat, feedback, coupons, personal information.

function helpPage(lang: VendorLanguage, faqOnly: boolean): string {
  // A page without a script of its own: it asks the app for nothing and is never marked as
  // answered. The questions open and close through the browser's own details element.
  const texts = VENDOR_TEXTS[lang];
  const faq = texts.faq
    .map(([q, a]) => `<details><summary>${escapeHtml(q)}</summary><p>${escapeHtml(a)}</p></details>`)
    .join('\n');
  // With faqOnly the FAQ title becomes the main heading, so the subheading that would repeat it is
  // dropped.
  const body = `<main>
<div class="hero">${HELP_DRAWING}</div>
<h1>${escapeHtml(faqOnly ? texts.faqTitle : texts.helpTitle)}</h1>
${faqOnly ? '' : `<h2>${escapeHtml(texts.faqTitle)}</h2>`}
${faq}
<p class="small">${escapeHtml(texts.contact)}</p>
</main>`;
  return shell(lang, faqOnly ? texts.faqTitle : texts.helpTitle, body);
}

/**
 * The first and third are marked in the body; the placeholder and the reply are read by the script
 * itself.
 */
const CHAT_KEYS: TextKey[] = ['chatHello', 'chatPlaceholder', 'send', 'chatReply'];

/**
 * Unlike the stores, this page receives its answer as a single object and takes language and
 * nickname from it by name.
 */
function chatPage(lang: VendorLanguage): string {
  const texts = VENDOR_TEXTS[lang];
  // The greeting starts with an empty data-s, so its %s is blank until the app supplies a
  // nickname. The bottom padding keeps the last bubbles clear of the fixed composer bar.
  const body = `<main style="padding-bottom:80px">
<p class="small" style="text-align:center">${escapeHtml(texts.chatTitle)}</p>
<div id="log">${t(texts, 'chatHello', 'div', 'class="bubble" id="hello" data-s=""')}</div>
</main>
<form class="composer" id="composer"><input id="text" aria-label="${escapeHtml(texts.chatPlaceholder)}" placeholder="${escapeHtml(texts.chatPlaceholder)}">${t(texts, 'send', 'button', 'type="submit"')}</form>`;
  // The placeholder is an attribute, which applyTexts cannot reach, so it is set by hand along
  // with the label. Without preventDefault the form would reload the page and lose the log. Blank
  // input is ignored; other input is shown with a fixed reply, and nothing goes to the app. Typed
  // text passes through __esc because insertAdjacentHTML parses markup: "<" becomes "&#60;".
  const script = `${APPLY_TEXTS}
(function () {
  var T = ${scriptJson(textTable(CHAT_KEYS))};
  var lang = ${scriptJson(lang)};
  // The app's answer: the user and the camera the chat is about, and the user's language.
  window.getPackageList = function (info) {
    info = info || {};
    lang = __lang(info.language);
    document.getElementById('hello').setAttribute('data-s', String(info.nickname || ''));
    applyTexts(T, lang);
    var input = document.getElementById('text');
    input.placeholder = (T[lang] || T.en).chatPlaceholder;
    input.setAttribute('aria-label', input.placeholder);
    __answered();
    return 'ok';
  };
  document.getElementById('composer').addEventListener('submit', function (event) {
    event.preventDefault();
    var input = document.getElementById('text');
    if (!input.value.trim()) return;
    var log = document.getElementById('log');
    log.insertAdjacentHTML('beforeend', '<div class="bubble me">' + __esc(input.value) + '</div>' +
      '<div class="bubble">' + __esc((T[lang] || T.en).chatReply) + '</div>');
    input.value = '';
  });
  window.addEventListener('load', function () { __say('showJsMsg', { code: '1005', message: '' }); });
})();`;
  return shell(lang, texts.chatTitle, body, script);
}

/**
 * Holds the texts marked in the form; the chip labels are a list and so are carried separately in
 * KINDS.
 */
const FEEDBACK_KEYS: TextKey[] = [
  'feedbackTitle',
  'feedbackDevice',
  'feedbackNoDevice',
  'feedbackText',
  'feedbackContact',
  'submit',
];

function feedbackPage(lang: VendorLanguage): string {
  const texts = VENDOR_TEXTS[lang];
  // The index stored in data-kind is used to relabel the chip in another language, so
  // feedbackKinds must keep the same order in each language.
  const chips = texts.feedbackKinds
    .map(
      (k, i) =>
        `<button type="button" class="chip" data-kind="${i}" aria-pressed="${i === 0}">${escapeHtml(k)}</button>`,
    )
    .join('');
  // The option with an empty value stands for no device and stays first; the app's cameras are
  // appended after it.
  const body = `<main>
${t(texts, 'feedbackTitle', 'h1')}
<div class="chips" id="kinds">${chips}</div>
<div class="card">
${t(texts, 'feedbackDevice', 'label', 'for="device"')}
<select id="device">${t(texts, 'feedbackNoDevice', 'option', 'value=""')}</select>
${t(texts, 'feedbackText', 'label', 'for="problem"')}
<textarea id="problem"></textarea>
${t(texts, 'feedbackContact', 'label', 'for="contact"')}
<input id="contact">
</div>
${t(texts, 'submit', 'button', 'type="button" class="primary" id="submit" data-testid="feedback-submit"')}
</main>`;
  // One list of labels per language, gathered here because textTable accepts only single texts.
  const kinds = Object.fromEntries(VENDOR_LANGUAGES.map((l) => [l, VENDOR_TEXTS[l].feedbackKinds]));
  // The app answers by position: devices is the third argument and language the seventh. A devices
  // value that is not an array counts as none, and a camera without a name is shown by its id.
  // Options are filled through textContent, so names need no escaping. On load this page reports
  // code 10000, where the stores and the chat report 1005; submit reports 200 with an empty
  // message.
  const script = `${APPLY_TEXTS}
(function () {
  var T = ${scriptJson(textTable(FEEDBACK_KEYS))};
  var KINDS = ${scriptJson(kinds)};
  // The app's answer to the device ask: the category address, the app id, the user's cameras,
  // the nickname, the user, a map, the user's language and the platform.
  window.getPackageList = function (_categories, _appId, devices, _nickname, _user, _map, language) {
    var lang = __lang(language);
    applyTexts(T, lang);
    document.querySelectorAll('[data-kind]').forEach(function (chip) {
      chip.textContent = (KINDS[lang] || KINDS.en)[Number(chip.getAttribute('data-kind'))];
    });
    var select = document.getElementById('device');
    (Array.isArray(devices) ? devices : []).forEach(function (d) {
      var option = document.createElement('option');
      option.value = String(d.deviceId || '');
      option.textContent = String(d.deviceName || d.deviceId || '');
      select.appendChild(option);
    });
    __answered();
    return 'ok';
  };
  document.getElementById('kinds').addEventListener('click', function (event) {
    var chip = event.target.closest('.chip');
    if (!chip) return;
    document.querySelectorAll('.chip').forEach(function (c) { c.setAttribute('aria-pressed', String(c === chip)); });
  });
  document.getElementById('submit').addEventListener('click', function () {
    __say('showJsMsg', { code: '200', message: '' });
  });
  window.addEventListener('load', function () { __say('showJsMsg', { code: '10000', message: '' }); });
})();`;
  return shell(lang, texts.feedbackTitle, body, script);
}

/**
 * The answer arrives through handlePackageList, not getPackageList, and its first argument is the
 * language. The heading has no data-t, so only the empty-list line follows that language.
 */
function feedbackListPage(lang: VendorLanguage): string {
  const texts = VENDOR_TEXTS[lang];
  const body = `<main><h1>${escapeHtml(texts.feedbackListTitle)}</h1>${t(texts, 'feedbackListEmpty', 'p', 'class="empty"')}</main>`;
  const script = `${APPLY_TEXTS}
(function () {
  var T = ${scriptJson(textTable(['feedbackListEmpty']))};
  // The app's answer starts with the user's language.
  window.handlePackageList = function (language) { applyTexts(T, __lang(language)); __answered();
    return 'ok'; };
  window.addEventListener('load', function () { __say('showJsMsg', { code: '1005', message: '' }); });
})();`;
  return shell(lang, texts.feedbackListTitle, body, script);
}

/**
 * Static, with no script of its own: it stays in the asked language and sends nothing to the app.
 */
function couponPage(lang: VendorLanguage): string {
  const texts = VENDOR_TEXTS[lang];
  return shell(
    lang,
    texts.couponTitle,
    `<main><h1>${escapeHtml(texts.couponTitle)}</h1><p class="empty">${escapeHtml(texts.couponEmpty)}</p></main>`,
  );
}

/**
 * Sends no ask on load; the rows show a dash until the app calls userBridge of its own accord. The
 * labels stay in the language the page was asked in.
 */
function personalInfoPage(lang: VendorLanguage): string {
  const texts = VENDOR_TEXTS[lang];
  // The key of each row must equal the property name in the user's record. It is written unescaped
  // into data-field, so it has to be plain attribute text.
  const rows = texts.personalRows
    .map(
      ([key, label]) =>
        `<div class="meta"><span>${escapeHtml(label)}</span><b data-field="${key}">–</b></div>`,
    )
    .join('\n');
  const body = `<main><h1>${escapeHtml(texts.personalTitle)}</h1><div class="card">${rows}</div></main>`;
  // Text that does not parse, or parses to null, counts as an empty record: the rows show dashes
  // and the page is still marked as answered. Only undefined, null and "" become a dash, so a
  // value of 0 is shown as "0".
  const script = `(function () {
  // The app hands over the signed-in user's record as JSON text.
  window.userBridge = function (text) {
    var user = {};
    try { user = JSON.parse(text) || {}; } catch (e) {}
    document.querySelectorAll('[data-field]').forEach(function (el) {
      var value = user[el.getAttribute('data-field')];
      el.textContent = value === undefined || value === null || value === '' ? '–' : String(value);
    });
    __answered();
    return 'ok';
  };
})();`;
  return shell(lang, texts.personalTitle, body, script);
}

// ---------------------------------------------------------------------------------------------
// Agreements and checkouts.

function documentPage(lang: VendorLanguage, name: string): string {
  const texts = VENDOR_TEXTS[lang];
  // Matches anywhere in the name, so "privacy_policy" gets the privacy text. A name without one of
  // these words gets the terms, so an unknown document is not a missing page.
  const privacy = /privacy|data_protection|share_list/.test(name);
  const title = privacy ? texts.privacyTitle : texts.termsTitle;
  const sections = (privacy ? texts.privacy : texts.terms)
    .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p>`)
    .join('\n');
  // The lead paragraph is left out only for the exact names terms and privacy: "privacy_policy"
  // shows the privacy sections with the lead above them.
  const body = `<main class="doc"><h1>${escapeHtml(title)}</h1><p class="small">${escapeHtml(texts.updated)}</p>
${name === 'terms' || name === 'privacy' ? '' : `<p class="lead">${escapeHtml(texts.documentLead)}</p>`}
${sections}</main>`;
  return shell(lang, title, body);
}

/** A 1x1 green PNG, the QR picture an outside checkout offers for download. */
const PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Consists of plain links, without a script or an ask to the app. wechatOnly removes the Alipay
 * link and nothing else.
 */
function checkoutPage(lang: VendorLanguage, wechatOnly: boolean): string {
  const texts = VENDOR_TEXTS[lang];
  // The pay links use the schemes of other apps, not http, so following one is a navigation the
  // hosting view has to hand on. The picture is a data URL with a download name, so saving it
  // needs no further request to the server.
  const body = `<main>
<div class="hero">${SIM_DRAWING}</div>
<h1>${escapeHtml(texts.checkoutTitle)}</h1>
<p class="lead">${escapeHtml(texts.checkoutLead)}</p>
<div class="ways">
<a class="way" href="weixin://wxpay/bizpayurl?pr=sim">${escapeHtml(texts.openWeChat)}</a>
${wechatOnly ? '' : `<a class="way alt" href="alipays://platformapi/startapp?saId=10000007">${escapeHtml(texts.openAlipay)}</a>`}
</div>
<p style="margin-top:16px"><a href="data:image/png;base64,${PICTURE}" download="qr.png">${escapeHtml(texts.saveQr)}</a></p>
</main>`;
  return shell(lang, texts.checkoutTitle, body);
}

// ---------------------------------------------------------------------------------------------

/** The language a page is asked in: its address's, else the browser's, else English. */
function askedLanguage(ask: VendorPageAsk, fromPath?: string): VendorLanguage {
  // The first entry of the header is taken whatever its weight: "en-US,en;q=0.9" gives "en-US".
  // Because ?? passes over only null and undefined, an empty lang parameter still counts as given
  // and hides the path and the header.
  const given = ask.query.lang ?? fromPath ?? ask.acceptLanguage.split(',')[0];
  return vendorLanguage(given);
}

/** The maker's page at one path of one origin; null: no such page. */
export function vendorPage(ask: VendorPageAsk): string | null {
  // In each origin the exact paths are tested before the broad prefixes, which would otherwise
  // swallow them. A path that fits none gives null, which the server answers with 404.
  const { origin, path } = ask;
  // Called only once a page has matched; a branch passes fromPath when the address itself names a
  // language.
  const lang = (fromPath?: string) => askedLanguage(ask, fromPath);
  switch (origin) {
    case 'web': {
      // Has to come before the last line of this case, where any path under /h5/ becomes a help
      // page.
      if (path === '/h5/qz_help/html/personal_info.html') return personalInfoPage(lang());
      // Takes the language folder and the document name: /h5/app21/de/privacy.html gives "de" and
      // "privacy". A deeper path does not match and falls through to help.
      const doc = /^\/h5\/app21\/([\w-]+)\/([\w-]+)\.html$/.exec(path);
      // The folder alone decides the language here; the lang parameter and the browser's language
      // are not consulted.
      if (doc) return documentPage(vendorLanguage(doc[1]), doc[2]!);
      // The words are looked for in the whole path and in any letter case, so a folder named FAQ
      // is enough for the short page.
      return path.startsWith('/h5/') ? helpPage(lang(), /faq|problem/i.test(path)) : null;
    }
    case 'feedback':
      if (path === '/imchat/socket.html') return chatPage(lang());
      if (path === '/v3/feedback') return feedbackPage(lang());
      if (path === '/v3/feedback/listitem') return feedbackListPage(lang());
      if (path === '/v2/personalcenter/coupon') return couponPage(lang());
      // Help on this origin is always the full page, even when the path contains "faq".
      return path.startsWith('/h5/') ? helpPage(lang(), false) : null;
    case 'oss':
    case 'operations': {
      // The two origins share the offer. The optional group is undefined for freeclaim.html and
      // "to" for freeclaimto.html, which selects the second offer.
      const free = /^\/v3\/velmor\/freeclaim(to)?\.html$/.exec(path);
      if (free) return freePage(free[1] !== undefined, lang());
      // The offer is the one page operations has; what follows belongs to oss alone.
      if (origin === 'operations') return null;
      // Only en and zh exist as file names. As the file name outranks the browser's language,
      // German is reached here through the lang parameter: cloud/zh.html?lang=de asks for "de".
      const store = /^\/v3\/velmor\/v1\/(cloud|traffic)\/(en|zh)\.html$/.exec(path);
      if (store) return storePage(store[1] === 'cloud' ? 'cloud' : 'sim', lang(store[2]));
      // This path names no language, so the lang parameter decides, then the browser's language.
      if (path === '/v3/pay/process-repay.html') return storePage('cloud', lang());
      // A bare prefix without a closing slash, so longer names that begin with sim-package match
      // as well.
      return path.startsWith('/h5/sim-package') ? checkoutPage(lang(), false) : null;
    }
    case 'wechatPay':
      // Any path under this prefix is the checkout, here with WeChat as the single way to pay.
      return path.startsWith('/cgi-bin/') ? checkoutPage(lang(), true) : null;
    case 'foreign':
      // No setting names it: it exists for tests alone and serves the test pages.
      return null;
  }
}
