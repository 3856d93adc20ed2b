/*
 * Runs CloudRecordsController against the simulator's cloud and checks which text and button
 * `cloudTipOf` picks for a camera. Setup opens a session in the simulator and signs the app in
 * with its token. A case then finds its camera in the fetched device list, selects it, waits for
 * the load to finish and compares the tip.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PackageState } from '../../src/models/cloud_records.ts';
import { CLOUD_ACCOUNT, CLOUD_TIP_CAMERAS } from '../../sim/demo_data.ts';
import { registry } from '../../src/framework/registry.ts';
import { CLOUD_TAG, CloudRecordsController } from '../../src/pages/cloud/cloud_records_controller.ts';
import { cloudTipOf } from '../../src/pages/cloud/cloud_tab_actions.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The simulator's cloud account holds one camera per reason an empty day gives; each camera's
// empty day, loaded over loopback, explains itself with its own tip.

let h: WebHarness;
beforeEach(async () => {
  h = await startWebHarness();
  const session = h.sim.cloud.state.openSession(CLOUD_ACCOUNT.userKey);
  h.app.session.signIn(session.token, CLOUD_ACCOUNT.userKey);
});
afterEach(async () => {
  // The optional call covers a harness that failed to start, where `h` was never assigned.
  await h?.dispose();
});

it.each<[keyof typeof CLOUD_TIP_CAMERAS, string, string | null]>([
  ['inUse', 'string_cloud_list_empty', null],
  ['expired', 'package_expiration_tip', 'cloud_open_3'],
  ['freeToClaim', 'get_free_package_tip', 'get_now'],
  ['noCloud4G', 'string_cloud_no_service', null],
  ['sharedNoPlayback', 'shared_device_no_access', null],
  ['sharedPlayback', 'string_cloud_list_empty', null],
])('%s', async (which, text, button) => {
  const ipcId = CLOUD_TIP_CAMERAS[which];
  const device = (await h.devices()).find((d) => d.ipc_id === ipcId)!;
  expect(device).toBeDefined();
  const records = registry.put(CloudRecordsController, new CloudRecordsController(), { tag: CLOUD_TAG });
  records.selectCloudDevice(device);
  // These three cases also wait for the package state to leave `unknown`, since a tip computed
  // earlier would rest on an answer still on its way. The others wait for `loaded` alone.
  const asksPackage = which === 'inUse' || which === 'expired' || which === 'freeToClaim';
  await h.pump(() => records.loaded && (!asksPackage || records.packageState !== PackageState.unknown));
  expect(cloudTipOf(device, records.packageState, records.hasPlaybackPermission(device))).toEqual({
    text,
    button,
  });
});
