import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/demo_data.ts';
import { topRouteIs } from './support/account_sim.ts';
import { keepScreenshot } from './support/browser.ts';
import { pushToApp } from './support/push.ts';
import { openMainPage } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// A screen camera's ring sent as a call push by the simulated cloud, through the host's push
// endpoint to the app in front: nothing shows in the shade and the call page rings.

const app = useBrowserWorld({ push: true });
const SCREEN = '10230000131';
const en = JSON.parse(readFileSync('src/framework/locales/en_US.json', 'utf8')) as Record<string, string>;

it('a call push to the app in front opens the ringing call page', async () => {
  const { page, context, errors } = await openMainPage(app, 'en_US', { card: SCREEN });
  try {
    const { push, sender } = await pushToApp(app, DEMO_ACCOUNT.userKey);

    const callId = await app.sim.calls.pushRing(
      SCREEN,
      10,
      (userKey, message) => sender.push(userKey, message),
      {
        callId: 'push-call-1',
      },
    );
    expect(sender.sent.at(-1)).toMatchObject({ status: 200, answer: 'foreground' });
    const call = await topRouteIs(page, '/videoCalling');
    await call.getByText(en.waiting_accept_call!, { exact: true }).waitFor();
    await expect.poll(() => call.getByTestId('call-device-name').textContent()).toContain('Kitchen Screen');
    expect(push.shown).toEqual([]);
    await keepScreenshot(page, 'incoming-call-push-en_US');

    // Hanging up refuses this call at the camera.
    await call.getByTestId('call-button-46').click();
    await topRouteIs(page, '/MainPage');
    const refusals = () =>
      app.sim.cloud.requests.entries
        .filter((r) => r.path === '/app/answerKeyCall')
        .map((r) => [r.params.ipc_id, String(r.params.action), r.params.call_id]);
    await expect.poll(refusals).toEqual([[SCREEN, '2', callId]]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}, 60_000);
