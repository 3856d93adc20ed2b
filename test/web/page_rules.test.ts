/*
 * Checks, on plain inputs and without a web view, the rules that turn app data into scripts for a
 * page and those that decide what to do with an address. The script checks evaluate the built text
 * or compare it exactly; the address checks compare the result of one call per case. The tests
 * share no state.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildPageCall, jsQuote } from '../../src/pages/web/page_script.ts';
import {
  fillH5UrlTemplate,
  isSameWebPage,
  linkRoute,
  parseIntent,
  wechatPayReferer,
} from '../../src/pages/web/url_rules.ts';

describe('page scripts', () => {
  it.each([
    ['plain', 'abc'],
    ['quotes and a backslash', `a'b"c\\d`],
    ['a script end', '</script><script>alert(1)</script>'],
    ['line breaks and separators', 'a\nb\rc\u2028d\u2029e'],
    ['an emoji', 'cam 📷'],
  ])('a single-quoted literal keeps %s intact', (_name, text) => {
    const literal = jsQuote(text);
    // A raw `<` or line separator must not be in the literal, so '</script>' cannot end a
    // surrounding script element; evaluating it must still give back the exact text.
    expect(literal).not.toMatch(/<|\n|\r|\u2028|\u2029/);
    expect(runInNewContext(literal)).toBe(text);
  });

  it('writes texts quoted, numbers bare, lists and maps as JSON', () => {
    expect(buildPageCall(['x', 4])).toBe("javascript:getPackageList('x',4)");
    expect(buildPageCall(['en', [{ a: '</b>' }], {}], 'handlePackageList')).toBe(
      'javascript:handlePackageList(\'en\',[{"a":"\\u003c/b>"}],{})',
    );
  });
});

describe('addresses', () => {
  it.each([
    ['https://shop.example/a?b=1', 'web'],
    ['HTTP://127.0.0.1:1/', 'web'],
    ['weixin://p', 'launcher'],
    ['alipays://x', 'launcher'],
    ['sms:123', 'launcher'],
    ['market://details?id=a', 'launcher'],
    ['intent://p#Intent;end', 'intent'],
    ['file:///x', 'refused'],
    ['ftp://x/', 'refused'],
    ['data:text/html,x', 'refused'],
    ['blob:https://x/1', 'refused'],
    ['javascript:1', 'refused'],
    ['foo:bar', 'refused'],
  ])('%s goes to %s', (address, route) => {
    // The scheme decides, in upper or lower case ('HTTP:' is 'web'), and an unfamiliar one such as
    // 'foo:' is refused.
    expect(linkRoute(address)).toBe(route);
  });

  it('reads the parts of an intent link', () => {
    expect(
      parseIntent(
        'intent://pay/x#Intent;scheme=weixin;package=com.tencent.mm;S.browser_fallback_url=https%3A%2F%2Fa.example%2Fb;end',
      ),
    ).toEqual({
      scheme: 'weixin',
      path: 'pay/x',
      packageName: 'com.tencent.mm',
      fallback: 'https://a.example/b',
    });
  });

  it.each([
    ['http://h:1/a.html?x=1', 'http://h:1/a.html?x=2', true],
    ['http://h:1/a.html', 'http://h:1/b.html', false],
    ['http://h:1/a.html', 'http://g:1/a.html', false],
    ['not an address', 'not an address', true],
    ['not an address', 'other', false],
  ])('%s and %s are the same page: %s', (a, b, same) => {
    // A different query is still the same page, a different path or host is not; texts that are no
    // address match only when equal.
    expect(isSameWebPage(a, b)).toBe(same);
  });

  it.each([
    [
      'a redirect to an https page',
      `https://pay.example/c?redirect_url=${encodeURIComponent('https://shop.example/a?b=1')}`,
      'https://shop.example',
    ],
    [
      'a redirect given plainly',
      'https://pay.example/c?x=1&redirect_url=http://m.shop-2.example?x',
      'http://m.shop-2.example',
    ],
    ['no redirect: the start page', 'https://pay.example/c?x=1', 'https://start.example'],
  ])('the WeChat Pay Referer for %s', (_name, address, referer) => {
    expect(wechatPayReferer(address, 'https://start.example/page.html')).toBe(referer);
  });

  it('fills the web host template', () => {
    // No slash stands between the two placeholders, so the one in 'app21/tw' comes with the
    // filled-in values.
    expect(fillH5UrlTemplate('/h5/{app_id}{lang}/data_protection_desc.html', 'tw')).toBe(
      '/h5/app21/tw/data_protection_desc.html',
    );
  });
});
