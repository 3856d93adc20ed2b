/*
 * Drives four of the app's in-app web pages in a browser against the simulator and checks what
 * passes between the app and the framed page. The tests follow one path: sign in, open a route
 * with its arguments, take the frame by its web origin, then act inside the frame and compare what
 * the page, the app around it and the simulator's logs hold. The world and its simulator state are
 * shared by the tests in this file, so a test that depends on a camera's package state sets it
 * first. Each test closes its own browser context after checking that the page collected no
 * errors.
 */
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import { TEST_PATH } from '../sim/web/server.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot, openTestControls, webFrame } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { literally, useBrowserWorld } from './support/world.ts';

// The in-app web pages through the host, framing the simulator's web origins, signed in as the
// demo user.

const app = useBrowserWorld();
const FRONT_DOOR = '10230000101';

/**
 * The account is seeded as a JSON string under one preference key, so a new field has to go inside
 * the stringified object and not beside it.
 */
function openSignedIn(locale: AppLocale) {
  return openMainPage(app, locale, {
    withProfile: true,
    prefs: {
      user_all_data: JSON.stringify({
        user_key: DEMO_ACCOUNT.userKey,
        nickname: DEMO_ACCOUNT.nickname,
        qz_id: DEMO_ACCOUNT.qzId,
      }),
    },
  });
}

it("hands the demo user's account to the personal-information page, and hears nothing from a foreign origin", async () => {
  const { page, errors, context, console } = await openSignedIn('en_US');
  const web = app.sim.web.urls;
  const top = await openRoute(page, '/commonProblem', {
    title: 'Personal information',
    url: `${web.web}h5/qz_help/html/personal_info.html`,
  });
  const frame = await webFrame(page, web.web);
  // Polled because the field's text may arrive after the frame itself is there; a single read
  // could see it still unfilled.
  await expect
    .poll(() => frame.locator('[data-field="nickName"]').textContent(), { timeout: 15000 })
    .toBe('Demo');
  expect(await top.getByTestId('app-bar-title').textContent()).toBe('Personal information');
  await keepScreenshot(page, 'web-personal-info-en_US');
  await expectNoA11yViolations(page, 'web-personal-info-en_US');

  // An origin no setting names cannot even be framed: the frame refuses to go there.
  app.expectConsoleErrors(literally(`Framing '${web.foreign}' violates`));
  await expect(frame.goto(`${web.foreign}elsewhere.html`)).rejects.toThrow(/ERR_BLOCKED_BY_CSP/);
  // The rejected navigation alone would not show where it stopped. The simulator's empty log for
  // that host shows that no request reached it.
  expect(app.sim.web.requests.filter((r) => r.origin === 'foreign')).toEqual([]);
  expect(console.some((l) => l.includes('dropped bridge messages'))).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

it.each<[AppLocale]>([['en_US'], ['de_DE']])(
  'a demo camera claims its free package in %s and lands on the main page',
  async (locale) => {
    // Both language runs claim for the same camera, so the mark is cleared before the page opens;
    // deleting an id that is not in the set does nothing.
    app.sim.cloud.domains.operations.freePackageClaimed.delete(FRONT_DOOR);
    const { page, errors, context, console } = await openSignedIn(locale);
    const web = app.sim.web.urls;
    const top = await openRoute(page, '/freePackageGet', {
      url: `${web.operations}${TEST_PATH.slice(1)}/v3/velmor/freeclaim.html`,
      device: { ipc_id: FRONT_DOOR, ipc_name: 'Front Door', owner: DEMO_ACCOUNT.userKey, bind_type: '1' },
      scriptArgA: '3',
      scriptArgB: '7',
    });
    const frame = await webFrame(page, web.operations);
    // The same ask as if from the frame but from another origin, listed or not, is dropped, and so
    // is one of the page's own origin from another window than the frame; the page's own ask
    // after them is answered, once.
    const ask = { qv: 'bridge', kind: 'call', id: 99, name: 'showJsMsg', args: ['{"code":"1005"}'] };
    // The first two cases have the right window but a wrong origin, the third the right origin but
    // a wrong window, so each check is tried on its own.
    for (const [origin, fromFrame] of [
      [web.foreign, true],
      [web.feedback, true],
      [web.operations, false],
    ] as const) {
      // The event is built by hand because a real postMessage lets the browser fill in origin and
      // source. The trailing slash is cut from the origin, since a message event's origin carries
      // none.
      await page.evaluate(
        ([data, from, inFrame]) => {
          const source = inFrame ? document.querySelector('iframe')!.contentWindow! : window;
          window.dispatchEvent(new MessageEvent('message', { data, origin: from, source }));
        },
        [ask, origin.replace(/\/$/, ''), fromFrame] as const,
      );
    }
    await frame.getByTestId('page-button-0').click();
    // Waiting for the quoted 3 makes sure the answer has been written before the next line parses
    // the list.
    await expect.poll(() => frame.getByTestId('page-got').textContent(), { timeout: 15000 }).toContain('"3"');
    const got = JSON.parse((await frame.getByTestId('page-got').textContent()) ?? '[]') as unknown[];
    // Exact equality also proves the drops: an answered forgery would add an entry. The two
    // arguments are scriptArgA and scriptArgB from the route, in that order.
    expect(got).toEqual([{ name: 'getPackageList', args: ['3', '7'] }]);
    for (const origin of [web.foreign, web.feedback]) {
      expect(
        console.some((l) => l.includes(`dropped bridge messages from ${origin.replace(/\/$/, '')}`)),
      ).toBe(true);
    }
    // The claim button belongs to the app's own page, so it is looked up in the route's element
    // and not in the frame.
    const claim = top.getByTestId('free-package-claim');
    await claim.waitFor({ state: 'visible', timeout: 15000 });
    await keepScreenshot(page, `web-free-package-${locale}`);
    await expectNoA11yViolations(page, `web-free-package-${locale}`);

    await claim.click();
    const dialog = page.getByTestId('free-package-success');
    await dialog.waitFor({ state: 'visible', timeout: 15000 });
    await expectNoA11yViolations(page, `web-free-package-claimed-${locale}`);
    await keepScreenshot(page, `web-free-package-claimed-${locale}`);
    // Only the last entry is compared, as the list may already hold a claim from the other
    // language's run.
    expect(app.sim.cloud.domains.operations.freePackageApplies.at(-1)).toEqual({
      ipc_id: FRONT_DOOR,
      user_key: DEMO_ACCOUNT.userKey,
      app_id: 21,
    });
    await dialog.getByTestId('dialog-cancel').click();
    await expect
      .poll(() => page.evaluate(() => window.__quvio?.stack()), { timeout: 15000 })
      .toEqual(['/MainPage']);
    expect(errors).toEqual([]);
    await context.close();
  },
);

it("answers the store page's camera-permission ask and saves its picture to the album", async () => {
  const { page, errors, context } = await openSignedIn('en_US');
  const web = app.sim.web.urls;
  const top = await openRoute(page, '/newCsPackageStore', {
    device: { ipc_id: FRONT_DOOR, owner: DEMO_ACCOUNT.userKey, bind_type: '1' },
  });
  const frame = await webFrame(page, web.oss);
  expect(new URL(frame.url()).searchParams.get('platform')).toBe('4');
  expect(new URL(frame.url()).searchParams.get('version')).toMatch(/^v\d/);
  await openTestControls(frame, { answered: true });
  expect(await top.getByTestId('app-bar-title').textContent()).toBe('Cloud storage');
  await frame.getByText('camera permission').click();
  // The whole text is compared, so a second or different answer would fail here.
  await expect
    .poll(() => frame.getByTestId('page-answers').textContent(), { timeout: 15000 })
    .toBe('cameraPermission=true');
  await frame.getByText('save the QR picture').click();
  await page.getByText('Download succeeded').waitFor({ state: 'visible', timeout: 15000 });
  await keepScreenshot(page, 'web-cloud-store-en_US');
  expect(errors).toEqual([]);
  await context.close();
});

it('hands the chat page a camera named with quotes and a script end intact', async () => {
  const { page, errors, context } = await openSignedIn('en_US');
  const web = app.sim.web.urls;
  // In the template literal the doubled backslash is one character. Pasted unescaped into a
  // script, the quotes or the backslash could break a string and the closing tag would end the
  // script early.
  const name = `a'b</script>"\\ <img src=x>`;
  const top = await openRoute(page, '/Chat', {
    url: '',
    device: { ipc_id: FRONT_DOOR, ipc_name: name },
    extra: {},
  });
  const frame = await openTestControls(await webFrame(page, web.feedback), { answered: true });
  expect(await top.getByTestId('app-bar-title').textContent()).toBe('Customer centre');
  await frame.getByText('start chat').click();
  await expect
    .poll(() => frame.getByTestId('page-got').textContent(), { timeout: 15000 })
    .toContain('getPackageList');
  const got = JSON.parse((await frame.getByTestId('page-got').textContent()) ?? '[]') as {
    args: Record<string, unknown>[];
  }[];
  // The start data must arrive exactly once; the match below allows further fields in it but needs
  // the name character for character.
  expect(got).toHaveLength(1);
  expect(got[0]!.args[0]).toMatchObject({
    ipcId: FRONT_DOOR,
    deviceName: name,
    userId: DEMO_ACCOUNT.userKey,
  });
  await keepScreenshot(page, 'web-chat-en_US');
  expect(errors).toEqual([]);
  await context.close();
});
