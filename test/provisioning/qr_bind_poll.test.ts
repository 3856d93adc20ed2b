/*
 * Runs the QR binding poll against the simulated cloud and radio on a fake clock. Each test builds
 * its own world, starts a poll and lets a simulated camera read the poll's content. From then on
 * the result shows in the cloud's request log, the page stack, the toasts and the open dialogs.
 * One test follows the poll to a bound camera, the other to a camera that is already held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../src/framework/i18n.ts';
import type { Device } from '../../src/models/device.ts';
import { configTag } from '../../src/pages/provisioning/provision_content.ts';
import { QrBindPoll } from '../../src/pages/provisioning/qr_bind_poll.ts';
import { WifiConfigInfo } from '../../src/pages/provisioning/wifi_config_info.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { cameraNetwork, DEMO_HOME_NETWORK } from '../../sim/index.ts';
import { NEW_CAMERA, startProvisioningWorld, type ProvisioningWorld } from './provisioning_harness.ts';

// The phone shows a code; the camera films it, joins the network and reports under the code's tag.

let w: ProvisioningWorld;
let poll: QrBindPoll | null = null;
// The poll goes before the world, because its timer runs on that world's clock and its requests go
// to that world's cloud.
afterEach(async () => {
  poll?.dispose();
  poll = null;
  await w.dispose();
});

const home = DEMO_HOME_NETWORK;
const wifiInfo = WifiConfigInfo.of({ ssid: home.ssid, password: home.password, bssid: home.bssid });

function statusRequests() {
  return w.sim.cloud.domains.provisioning.statusRequests;
}

describe('binding a camera that read the QR content', () => {
  it('polls every 3 s under the content tag, then binds, sets the clock and names it', async () => {
    w = await startProvisioningWorld();
    await w.newCamera({ accessPoint: null });
    void w.app.navigator.offAllNamed('/MainPage');
    void w.app.navigator.toNamed('/addWifi');
    poll = new QrBindPoll(0, { wifiInfo });
    poll.start();
    const tag = configTag(poll.content);
    // Three 3-second periods plus one 100-ms step. Exactly three requests fit, at about 3, 6 and 9
    // s, so a poll sent at once on start would make a fourth and fail the test.
    await w.run(9_100);
    expect(statusRequests().map((r) => [r.ipc_id, r.config_tag])).toEqual([
      [tag, tag],
      [tag, tag],
      [tag, tag],
    ]);
    const times = statusRequests().map((r) => r.at);
    // After `slice(1)` the index `i` points at the previous entry of `times`: requests at 3000,
    // 6000 and 9000 give 3000 and 3000.
    expect(times.slice(1).map((at, i) => at - times[i]!)).toEqual([3000, 3000]);

    w.sim.radio.readQrContent(NEW_CAMERA, poll.content);
    await w.pump(() => w.stack().includes('/saveDeviceName'));
    expect(w.toasts).toContain(tr('bind_device_success'));
    expect(w.stack()).toEqual(['/MainPage', '/saveDeviceName']);
    const args = w.app.navigator.top?.arguments as { device: Device; type: number };
    expect(args).toMatchObject({ type: 0, device: expect.objectContaining({ ipc_id: NEW_CAMERA }) });
    await w.pump(() => w.sim.cloud.requests.entries.some((r) => r.path === '/app/setIpcDateTime'));
    await w.pump(() => cameraNetwork(w.sim.cameras.require(NEW_CAMERA)).dateTimes.length === 1);
  });

  it('stops polling once it shows that another account holds the camera', async () => {
    w = await startProvisioningWorld();
    const held = '10230000105';
    void w.app.navigator.offAllNamed('/MainPage');
    poll = new QrBindPoll(1);
    poll.start();
    expect(poll.content).toMatch(/^qzk#[1-9]\d*$/);
    w.sim.radio.readQrContent(held, poll.content);
    await w.run(3_100);
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['device-bound-dialog']);
    // Counted once the dialog is up. The 15 s that follow would hold five more polls at the
    // 3-second pace, so an unchanged count means the timer has stopped.
    const polls = statusRequests().length;
    await w.run(15_000);
    expect(statusRequests()).toHaveLength(polls);
    expect(dialogStack.openEntries).toHaveLength(1);
  });
});
