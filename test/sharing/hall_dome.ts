import { DEMO_ACCOUNT } from '../../sim/index.ts';
import type { Share } from '../../sim/cloud/state.ts';
import type { LanHarness } from '../core/lan_harness.ts';

export const J_MOTOR = '10230000190';
/** The product list of a call camera with a pan-tilt motor. */
export const CALLS = '0J00200000000000000000000000';

/** "Hall Dome": the demo user's call camera with a pan-tilt motor, reached on the LAN, shared as given. */
export async function addHallDome(h: LanHarness, shares: Share[]): Promise<void> {
  await h.sim.cameras.add({
    ipcId: J_MOTOR,
    kind: 'call',
    lan: true,
    password: h.target.platform.settings.defaultDevicePassword,
    info: { ipc_name: 'Hall Dome', ipc_prod_list: CALLS, ipc_version: '3.2.118-20251015' },
  });
  h.sim.cloud.state.addDevice({
    ipcId: J_MOTOR,
    ownerKey: DEMO_ACCOUNT.userKey,
    accessToken: 'tok-dome',
    area: DEMO_ACCOUNT.area,
    createAt: '2026-01-01 00:00:00',
    posTag: '',
    shares,
  });
}
