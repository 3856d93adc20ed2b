import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_ACCOUNT, FRIEND_ACCOUNT } from '../../sim/index.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';
import { registry } from '../../src/framework/registry.ts';
import { SharedDevice } from '../../src/models/sharing_message_records.ts';
import { ConShareController } from '../../src/pages/shared_devices/con_share_controller.ts';

// Pulling the received shares down against the simulator over loopback: the list and the tab's
// badge follow what the cloud holds now, and the pull ends with the answer.

const OFFERED = '10230000107';
const NEIGHBOUR = '10230000105';
const REFUSED = '10230000116';

let h: LanHarness;

beforeEach(async () => {
  h = await startLanHarness();
});
afterEach(async () => {
  await h?.dispose();
});

/** The received shares as [ipc_id, type], in the list's order. */
const received = (c: ConShareController) =>
  c.items.filter((i): i is SharedDevice => i instanceof SharedDevice).map((s) => [s.ipc_id, s.type]);

it('a pull-down shows an offer withdrawn meanwhile gone and a new one with the badge', async () => {
  const c = registry.put(ConShareController, new ConShareController());
  c.switchShareTab(1);
  await h.pump(() => received(c).length === 3 && c.tabs[1]!.badge);
  // Waiting, refused once, in force.
  expect(received(c)).toEqual([
    [OFFERED, 4],
    [REFUSED, 1],
    [NEIGHBOUR, 2],
  ]);

  const pending = h.sim.cloud.domains.sharing.pending;
  pending.splice(0, pending.length);
  await c.onRefresh();
  await h.pump(() => received(c).length === 2 && !c.tabs[1]!.badge);
  expect(received(c)).toEqual([
    [REFUSED, 1],
    [NEIGHBOUR, 2],
  ]);
  expect(c.refreshController.header).toBe('idle');

  // The owner of the neighbour's camera offers it again with other permissions.
  h.sim.cloud.state.devices.get(NEIGHBOUR)!.shares = h.sim.cloud.state.devices
    .get(NEIGHBOUR)!
    .shares.filter((s) => s.userKey !== DEMO_ACCOUNT.userKey);
  pending.push({
    ipcId: NEIGHBOUR,
    toKey: DEMO_ACCOUNT.userKey,
    allowOp: [3],
    level: 1,
    createAt: '2026-02-02 10:00:00',
  });
  await c.onRefresh();
  await h.pump(() => c.tabs[1]!.badge);
  expect(received(c)).toEqual([
    [NEIGHBOUR, 4],
    [REFUSED, 1],
  ]);
  const share = c.items[0] as SharedDevice;
  expect(share).toMatchObject({ ipc_id: NEIGHBOUR, type: 4, allow_op: [3] });
  expect(share.ipc_name).toBe("Neighbour's Porch");
  expect(share.grant_from_user?.user_key).toBe(FRIEND_ACCOUNT.userKey);
});
