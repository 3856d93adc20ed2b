/*
 * Fetches the phone-call packages through the app's own request function against a simulated
 * cloud, and checks both what reaches the callbacks and what the cloud was asked. Each test gets a
 * fresh harness, and `ask` turns the two callbacks into one record that the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDeviceCallPackage, type CallPackageInfo } from '../../src/pages/calls/call_requests.ts';
import type { HttpErrorRecord } from '../../src/core/reply.ts';
import { HOME_ACCOUNT } from '../../sim/index.ts';
import { startDevicesHarness, type DevicesHarness } from '../app/devices_harness.ts';

let h: DevicesHarness;

beforeEach(async () => {
  h = await startDevicesHarness();
});

afterEach(async () => {
  await h.dispose();
});

/**
 * Whichever callback runs fills its field; if neither does, both stay undefined, which is how the
 * ended session shows itself below.
 */
async function ask(): Promise<{ packages?: CallPackageInfo[]; error?: HttpErrorRecord }> {
  const out: { packages?: CallPackageInfo[]; error?: HttpErrorRecord } = {};
  await fetchDeviceCallPackage(
    (packages) => (out.packages = packages),
    (error) => (out.error = error),
  );
  return out;
}

describe('phone-call packages', () => {
  it('lists a package per camera the signed-in user holds, over a sign the service accepts', async () => {
    const { packages, error } = await ask();
    expect(error).toBeUndefined();
    const held = h.sim.cloud.state.devicesOf(HOME_ACCOUNT.userKey).map((d) => d.entry.ipcId);
    // `toEqual` compares order too, so the packages must come in the order in which the cloud
    // lists the devices.
    expect(packages?.map((p) => p.ipc_id)).toEqual(held);
    const sent = h.sim.cloud.requests.entries.filter((r) => r.path === '/api/package/getMyPhoneCallPkg');
    expect(sent).toHaveLength(1);
  });

  it('reads a scripted reply, dropping entries that are not records', async () => {
    h.sim.cloud.domains.callPackages.setPackages(HOME_ACCOUNT.userKey, [
      { ipc_id: 'A1', packageNo: 7 },
      'junk' as never,
    ]);
    const { packages } = await ask();
    // The number 7 comes out as the string '7', the absent `ipc_name` as '', and the bare string
    // 'junk' leaves no entry.
    expect(packages?.map((p) => [p.ipc_id, p.packageNo, p.ipc_name])).toEqual([['A1', '7', '']]);
  });

  it('gives nothing once the session has ended (the sign-out takes over)', async () => {
    h.app.session.signIn('stale-token', HOME_ACCOUNT.userKey);
    const { packages, error } = await ask();
    expect(packages).toBeUndefined();
    expect(error).toBeUndefined();
  });
});
