/*
 * Posts one answer per case to a freshly started simulator and checks both the reply code and what
 * the calls domain kept. The session is opened directly on the cloud's state, so no login request
 * is involved, and a fresh simulator per case means the kept list starts empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';
import { ANSWER_KEY_CALL_PATH } from './calls.ts';

// The call answers spoken to over loopback: only the camera's owner with its access token, and
// only the answers the app gives.
const CAMERA = '10230000106';
let sim: Simulator;
let session: { user_key: string; token: string };

beforeEach(async () => {
  sim = await startSimulator({
    settings: defaultSettings(),
    ports: 'ephemeral',
    clock: new FakeClock(Date.UTC(2026, 2, 1)),
  });
  session = {
    user_key: HOME_ACCOUNT.userKey,
    token: sim.cloud.state.openSession(HOME_ACCOUNT.userKey).token,
  };
});
afterEach(async () => {
  await sim.close();
});

describe('"/app/answerKeyCall"', () => {
  // The case's fields are spread last, so each row replaces just the field it names in an
  // otherwise acceptable answer.
  const answer = (more: Record<string, string | number>) =>
    post(
      sim.cloud.url,
      ANSWER_KEY_CALL_PATH,
      {
        ...session,
        ipc_id: CAMERA,
        access_token: sim.cloud.state.devices.get(CAMERA)!.accessToken,
        ipc_area: '7',
        ipc_prod_list: '0',
        call_time: 1772352000,
        action: 6,
        call_id: 'c1',
        ...more,
      },
      'multipart',
    );

  it.each([
    // what differs, the code
    ['nothing', {}, '200'],
    ['a refusal', { action: 2 }, '200'],
    ['an unknown answer', { action: 4 }, '400'],
    ['another access token', { access_token: 'nope' }, '3009'],
    ['no session', { token: 'stale' }, '-100'],
  ])('%s: code %s, kept only when taken', async (_what, more, code) => {
    expect((await answer(more)).code).toBe(code);
    // A refused answer must leave nothing behind: action 4 passes the device check but throws
    // before the push, so the length stays 0. Call time comes back as a number although the form
    // carries text.
    const kept = sim.cloud.domains.calls.answers;
    expect(kept.length).toBe(code === '200' ? 1 : 0);
    if (code === '200') expect(kept[0]).toMatchObject({ ipcId: CAMERA, callId: 'c1', callTime: 1772352000 });
  });
});
