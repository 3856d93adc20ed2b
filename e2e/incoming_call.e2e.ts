/*
 * Runs two browser scenarios, in English and in German: a ring that is then reported as taken, and
 * a ring on a phone whose camera and microphone are denied. openMain signs in without the login
 * page, by writing a simulated cloud session into the host's preferences, and returns once the
 * daemon link is up. Only then can ring post to the simulator's control path and expect a
 * delivery. The tests then follow the top route and compare the page with texts read from the
 * locale files.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { pushHostOf } from '../host/native/push.ts';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import { APP_LOCALES, type AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// A screen camera rings the signed-in phone through the simulator's loopback ring control: the
// ring goes over the message daemon's link to the app, which opens the call page waiting for the
// answer; the camera's word that the call was taken elsewhere takes the ringing page away.

const app = useBrowserWorld();
const SCREEN = '10230000131';
/**
 * The path is relative to the working directory, so the run has to start in the directory that
 * holds src.
 */
const texts = (locale: AppLocale) =>
  JSON.parse(readFileSync(`src/framework/locales/${locale}.json`, 'utf8')) as Record<string, string>;

async function control(path: string, body: Record<string, unknown>) {
  // The path's leading slash is cut because the base address has to supply it: "/sim/call/ring" is
  // appended as "sim/call/ring".
  const reply = await fetch(`${app.sim.cloud.url}${path.slice(1)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; data: { call_id?: string; delivered?: number } };
}

/**
 * The preferences are written before the page opens, so it starts signed in and in the wanted
 * language. The caller owns the returned context and has to close it.
 */
async function openMain(locale: AppLocale) {
  const session = app.sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
  const prefs = app.host.platform.preferences;
  await prefs.set('agressPrivacyPloicy_Splash', true);
  // The language is stored counting from one: the first entry of APP_LOCALES is kept as 1, and a
  // locale not in the list would give 0.
  await prefs.set('lang_data', APP_LOCALES.indexOf(locale) + 1);
  await prefs.set(
    'login_data',
    JSON.stringify({ token: session.token, user_key: DEMO_ACCOUNT.userKey, nickname: '', avatar: '' }),
  );
  const opened = await app.openPhonePage();
  await opened.page.goto(app.host.issueAddress());
  await topRouteIs(opened.page, '/MainPage');
  await opened.page.getByTestId(`card-play-${SCREEN}`).waitFor({ state: 'visible', timeout: 15000 });
  // The app's daemon link is up once the daemon counts a signed-in link of the demo account.
  await expect
    .poll(() => app.sim.msgd.links().filter((l) => l.userKey === DEMO_ACCOUNT.userKey).length, {
      timeout: 15000,
    })
    .toBeGreaterThan(0);
  return opened;
}

/**
 * A delivered count of zero fails here at once, rather than later as a timeout on the call page.
 */
async function ring(callId: string): Promise<void> {
  const rang = await control('/sim/call/ring', { ipc_id: SCREEN, call_id: callId });
  expect(rang.data.delivered).toBeGreaterThan(0);
}

it.each(['en_US', 'de_DE'] as const)(
  'the screen camera rings over the daemon and the call page waits for the answer (%s)',
  async (locale) => {
    const t = texts(locale);
    const { page, context } = await openMain(locale);
    try {
      // The id carries the locale, as in ring-de_DE, and the action sent below names the same call
      // by it.
      await ring(`ring-${locale}`);
      const call = await topRouteIs(page, '/videoCalling');
      await call.getByText(t.waiting_accept_call!, { exact: true }).waitFor();
      await expect.poll(() => call.getByTestId('call-device-name').textContent()).toContain('Kitchen Screen');
      for (const id of [32, 46, 33]) await call.getByTestId(`call-button-${id}`).waitFor();
      await keepScreenshot(page, `incoming-call-ringing-${locale}`);

      // Answered on another phone: the ringing page goes and leaves the main page.
      const taken = await control('/sim/call/action', {
        ipc_id: SCREEN,
        call_id: `ring-${locale}`,
        action: 3,
      });
      expect(taken.data.delivered).toBeGreaterThan(0);
      await topRouteIs(page, '/MainPage');
      // The exact list shows that the call page was removed from the stack and that nothing else
      // was left on it. Reading it once is enough because the wait above has already seen the main
      // page on top.
      expect(await page.evaluate(() => window.__quvio?.stack())).toEqual(['/MainPage']);
      // The call's ringing notification was taken down too.
      expect(pushHostOf(app.host.nativeSide)?.calls).toContain('fcm_call_cancel');
    } finally {
      await context.close();
    }
  },
  60_000,
);

it.each(['en_US', 'de_DE'] as const)(
  'a ring on a phone that refused the camera and the microphone asks for both first (%s)',
  async (locale) => {
    const t = texts(locale);
    // Set before the page opens, so the refusal is in place when the ring arrives.
    app.host.settings.host.permissions = { camera: 'denied', microphone: 'denied' };
    const { page, context } = await openMain(locale);
    try {
      await ring(`refused-${locale}`);
      await topRouteIs(page, '/videoCalling');
      const dialog = page.getByRole('dialog');
      // The dialog names both permissions in one sentence, camera first, joined by the same "、" in
      // both locales. The joined text then takes the place of the %s in the message, and the exact
      // match fails if either name is absent or the order differs.
      const missing = `${t.string_permission_camera!}、${t.mcrophone_no_permission!}`;
      await dialog
        .getByText(t.string_permission_call_open!.replace('%s', missing), { exact: true })
        .waitFor();
      await dialog.getByText(t.string_permission_title!, { exact: true }).waitFor();
      await dialog.getByText(t.string_to_setting!, { exact: true }).waitFor();
      await keepScreenshot(page, `incoming-call-permissions-${locale}`);
    } finally {
      // Removed even when a wait above fails, so the refusal does not stay in the settings for a
      // later test.
      delete app.host.settings.host.permissions;
      await context.close();
    }
  },
  60_000,
);
