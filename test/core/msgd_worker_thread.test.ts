/*
 * Checks the service with its default worker instead of the in-process one: link up, one message
 * sent, then a stop that closes the link and ends the worker.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { QzMsgdUserService } from '../../src/core/msgd/service.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';

let h: LanHarness;
afterEach(async () => {
  await h?.dispose();
});

// The same link on a real worker thread: it shares nothing with the test but its two ports.
it('runs the daemon link on a worker thread and ends it on stop', async () => {
  h = await startLanHarness();
  const service = new QzMsgdUserService();
  service.startService();
  // Polls in real time, since the worker's progress does not depend on the test's fake clock.
  await vi.waitFor(() => expect(service.turnAddress).toEqual(['turn:127.0.0.1:3478']), { timeout: 15_000 });
  expect(service.connected).toBe(true);
  expect(service.msgdSessionId).toBe(h.sim.msgd.links()[0]!.session);
  const worker = service.worker!;
  service.sendTransfer({ fromId: h.userKey, toId: '10230000101', cmd: 'offer' });
  await h.sim.msgd.frames.waitFor((f) => f.dir === 'in' && f.msg_name === 'WEBRTC_Msg');

  service.stopForLogout();
  await vi.waitFor(() => expect(h.sim.msgd.links()).toHaveLength(0), { timeout: 5000 });
  // The stop leaves the terminate to a timer on the fake clock, so a spy set now still catches it
  // within the 300 ms below.
  const ended = vi.spyOn(worker, 'terminate');
  await h.clock.advance(300);
  expect(ended).toHaveBeenCalledTimes(1);
  await ended.mock.results[0]!.value;
});
