/*
 * Runs the start-up wake-up of battery cameras end to end against a simulated cloud and camera,
 * once with the camera asleep and once with it off. The wake-up call returns true while its
 * request is still running, so a tracked sender counts finished requests and the tests pump the
 * harness until that count is one. Only then do they compare what the cloud received with what the
 * camera did.
 */
import { finalize } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { autoWakeUpLowPowerIpc, saveLowPowerWakeAlive } from '../../src/app/services/low_power_wakeup.ts';
import type { Device } from '../../src/models/device.ts';
import { startLanHarness, type LanHarness } from '../core/lan_harness.ts';

const GARDEN = '73100000102';

/** The real command, with a mark once its reply (or failure) is in. */
function trackedSender() {
  const state = { done: 0 };
  // finalize runs on an error as well as on completion, so the test with the failing request also
  // sees done reach 1.
  const send = (device: Device) => saveLowPowerWakeAlive(device).pipe(finalize(() => state.done++));
  return { state, send };
}

let h: LanHarness;
afterEach(async () => {
  // The optional call covers a harness start that failed before h was assigned.
  await h?.dispose();
});

describe('start-up wake-up of battery cameras against the simulator', () => {
  it('keeps a sleeping eligible camera awake for 60 s through the cloud, with the cloud password', async () => {
    h = await startLanHarness();
    const camera = h.sim.cameras.get(GARDEN)!;
    camera.sleep();
    const device = await h.device(GARDEN);
    // The demo camera lacks the wake-up capability; give the app's record the two marks it needs.
    device.ipc_prod_list = `${device.ipc_prod_list.slice(0, 27)}1`;
    device.common_bitflag = 0;

    const { state, send } = trackedSender();
    expect(autoWakeUpLowPowerIpc([device], send)).toBe(true);
    await h.pump(() => state.done === 1);

    const request = h.sim.cloud.requests.last!;
    expect(request.outcome).toMatchObject({ status: 200, code: '200' });
    expect(request.params).toMatchObject({ ipc_id: GARDEN, wakeup_alive_time: 60 });
    expect(h.sim.cloud.requests.filter((r) => r.path === '/app/saveLowPowerIpcSettings')).toHaveLength(1);
    expect(camera.sleeping).toBe(false);
    expect(camera.wakeups).toBe(1);
    expect(camera.groups.get(5)).toMatchObject({ wakeup_alive_time: 60 });
    expect(camera.commands.last).toMatchObject({
      via: 'cloud',
      msg_name: 'IpcCommCtrl',
      passwordForm: 'derived',
    });
  });

  it('a camera that is off is not woken, and the failure stays quiet', async () => {
    h = await startLanHarness();
    const camera = h.sim.cameras.get(GARDEN)!;
    camera.online = false;
    const device = await h.device(GARDEN);
    // Keeps the characters at 0 to 26 and puts '1' at index 27. With the zero bitflag this makes
    // the record eligible, so being off is the only thing that stops the wake-up.
    device.ipc_prod_list = `${device.ipc_prod_list.slice(0, 27)}1`;
    device.common_bitflag = 0;

    const { state, send } = trackedSender();
    expect(autoWakeUpLowPowerIpc([device], send)).toBe(true);
    await h.pump(() => state.done === 1, 100, 200);
    expect(h.logs).toContain(
      `autoWakeUpLowPowerIpc--SplashController---wake-up of ${GARDEN} failed: ApiError`,
    );
    // One request did go out, so the zero wake-ups below come from the camera being off and not
    // from the app skipping it.
    expect(h.sim.cloud.requests.filter((r) => r.path === '/app/saveLowPowerIpcSettings')).toHaveLength(1);
    expect(camera.wakeups).toBe(0);
  });
});
