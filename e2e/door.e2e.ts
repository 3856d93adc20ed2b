import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { writeStartPage } from '../host/chromium.ts';
import { listenOnLoopback } from '../sim/listen.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { literally, useBrowserWorld } from './support/world.ts';

// The host's door as a browser meets it: its own window's start page, the cookie, the policy
// on every page, the door page for a spent address and one app window at a time.

const app = useBrowserWorld();

it('opens from the start page the host gives its window, with no secret left in the page', async () => {
  const { page, errors, context } = await app.openPhonePage();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto(pathToFileURL(writeStartPage(app.dir, app.host.url)).href);
  await page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
  expect(page.url()).toBe(app.host.address);
  // The cookie is out of the page's reach; nothing the page holds is the address secret.
  expect(await page.evaluate(() => document.cookie)).toBe('');
  expect(await page.content()).not.toContain(app.host.token);
  const cookies = await context.cookies();
  expect(cookies.map((c) => [c.name, c.httpOnly, c.sameSite])).toEqual([
    [app.host.cookieName, true, 'Strict'],
  ]);
  // The app ran under its policy without tripping it, and cannot be framed.
  expect(violations).toEqual([]);
  // The accessibility check goes in under the same policy (no inline script), on the first page.
  await page.locator('.qv-layer[data-state="top"]').waitFor({ timeout: 15000 });
  await expectNoA11yViolations(page, 'app opened from the start page');
  app.expectConsoleErrors(literally(`Framing '${app.host.address}' violates`));
  const framed = await page.evaluate(async (url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    const loaded = new Promise((r) => (frame.onload = r));
    document.body.append(frame);
    await loaded;
    try {
      return frame.contentDocument?.title ?? 'blocked';
    } catch {
      return 'blocked';
    }
  }, app.host.address);
  expect(framed).not.toBe('Quvio');

  // A spent address opens the door page in a browser without the cookie, never the app.
  app.expectConsoleErrors(/the server responded with a status of 403 \(Forbidden\)/);
  const other = await app.openPhonePage();
  await other.page.goto(app.host.url);
  expect(await other.page.textContent('h1')).toBe('Open the address printed by npm start');
  expect(await other.page.evaluate(() => window.__quvio)).toBeUndefined();
  await expectNoA11yViolations(other.page, 'door page for a spent address');

  // A fresh address signs the second browser in, and its window takes the app over; the first
  // window's calls to the host fail from then on.
  app.expectConsoleErrors(/createDirectory error PlatformError/);
  await other.page.goto(app.host.issueAddress());
  await other.page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
  await expect
    .poll(() => page.evaluate(() => document.body.textContent), { timeout: 5000 })
    .toBe('Quvio is open in another window.');
  expect(errors).toEqual([]);
  await other.context.close();
  await context.close();
});

it('keeps its cookie from every other local listener, even one the page is pointed at', async () => {
  // Any local program: it notes what each request carried.
  const seen: string[] = [];
  const listener = createServer((req, res) => {
    seen.push(`${req.url} cookie=${req.headers.cookie ?? ''}`);
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('hello');
  });
  const port = await listenOnLoopback(listener);
  try {
    const { page, context } = await app.openPhonePage();
    await page.goto(app.host.url);
    await page.waitForFunction(() => window.__quvio !== undefined, undefined, { timeout: 15000 });
    const [door] = await context.cookies();
    expect([door?.name, door?.domain]).toEqual([app.host.cookieName, app.host.ip]);

    // The page may load no picture from it: the policy names the settings' hosts only.
    app.expectConsoleErrors(literally(`http://127.0.0.1:${port}/picture.png`));
    const loaded = await page.evaluate(async (src) => {
      const img = new Image();
      const done = new Promise<string>((r) => {
        img.onload = () => r('loaded');
        img.onerror = () => r('refused');
      });
      img.src = src;
      return done;
    }, `http://127.0.0.1:${port}/picture.png`);
    expect(loaded).toBe('refused');

    // And a browser that goes there itself sends it nothing: the cookie is the app's address's.
    const visit = await context.newPage();
    for (const name of ['127.0.0.1', 'localhost']) await visit.goto(`http://${name}:${port}/visit`);
    expect(seen.filter((s) => s.startsWith('/visit'))).toHaveLength(2);
    // Nothing reached it with a cookie, and the refused picture never reached it at all.
    expect(seen.filter((s) => !s.endsWith(' cookie=') || s.startsWith('/picture'))).toEqual([]);
    expect(await context.cookies(`http://127.0.0.1:${port}/`)).toEqual([]);
  } finally {
    await new Promise((r) => listener.close(r));
  }
});
