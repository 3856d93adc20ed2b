/*
 * Checks which web origins the settings yield and how they end up in the page's
 * Content-Security-Policy. Addresses or settings go through the origin functions, and the
 * resulting lists are handed to pageSecurityHeaders, whose policy text is searched for the
 * matching directives. Frames and pictures are tested apart, because each has its own list of
 * origins.
 */
import { describe, expect, it } from 'vitest';
import { loadHostSettings } from '../../host/settings.ts';
import { pageMediaOrigins, pageSecurityHeaders } from '../../host/static.ts';
import { allowedWebOrigins, webOriginOf } from '../../src/platform/web_view.ts';

describe('the origins the web view may show', () => {
  it.each([
    ['https://shop.example/a?b=1', 'https://shop.example'],
    ['http://127.0.0.1:8661/imchat/socket.html', 'http://127.0.0.1:8661'],
    ['http://localhost:8661/', null],
    ['http://shop.example/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not an address', null],
  ])('%s -> %s', (address, origin) => {
    expect(webOriginOf(address)).toBe(origin);
  });

  it("are the shipped settings' five web hosts, and the app's page may frame those alone", () => {
    const settings = loadHostSettings();
    const origins = allowedWebOrigins(settings.app);
    expect(origins).toEqual([
      'http://127.0.0.1:8700',
      'http://127.0.0.1:8701',
      'http://127.0.0.1:8702',
      'http://127.0.0.1:8703',
      'http://127.0.0.1:8704',
    ]);
    const policy = pageSecurityHeaders('127.0.0.1:8640', origins)['Content-Security-Policy'];
    // The closing semicolon is part of the match, so an extra origin after the last one would
    // fail.
    expect(policy).toContain(`frame-src ${origins.join(' ')};`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(pageSecurityHeaders(null)['Content-Security-Policy']).toContain("frame-src 'none'");
  });
});

describe('the origins pictures and media may come from', () => {
  it("are the shipped settings' cloud and web hosts, and no other local port", () => {
    const settings = loadHostSettings();
    const origins = pageMediaOrigins(settings.app);
    expect(origins).toEqual([
      'http://127.0.0.1:8641',
      'http://127.0.0.1:8700',
      'http://127.0.0.1:8701',
      'http://127.0.0.1:8702',
      'http://127.0.0.1:8703',
      'http://127.0.0.1:8704',
    ]);
    const policy = pageSecurityHeaders('127.9.8.7:8640', [], origins)['Content-Security-Policy'];
    expect(policy).toContain(`img-src 'self' data: blob: ${origins.join(' ')};`);
    expect(policy).toContain(`media-src 'self' data: blob: ${origins.join(' ')};`);
  });

  it('take the origin of every http(s) host the settings name, once, and nothing else', () => {
    // `core` and `pay` share one origin, which appears once. `msgd` has no scheme, the video host
    // is a file address and `h5Host` does not parse, so of the rest only the `aiHosts` entry
    // counts.
    const app = {
      ...loadHostSettings().app,
      environments: [
        {
          name: 'a',
          baseUrls: {
            core: 'https://api.example/v1/',
            msgd: '127.0.0.1:8642',
            pay: 'https://api.example/pay/',
          },
          aiHosts: ['http://127.0.0.1:9100/ai/'],
        },
      ],
      cloudVideoHost: 'file:///var/videos/',
      h5Host: 'not an address',
      webPages: undefined,
    };
    expect(pageMediaOrigins(app)).toEqual(['https://api.example', 'http://127.0.0.1:9100']);
    expect(pageSecurityHeaders(null)['Content-Security-Policy']).toContain("img-src 'self' data: blob:;");
  });
});
