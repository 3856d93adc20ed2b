import { appLog } from '../../core/log.ts';
import { QzMsgdUserService } from '../../core/msgd/service.ts';
import { sessionSource } from '../../core/session.ts';
import { registry } from '../../framework/registry.ts';
import { isLanReachable, supportsFuncBitA, type Device } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';

// Whether a camera is asked to send its stream over P2P instead of the relay. The native side
// makes the P2P link through the message daemon, so the daemon must be up with a session.

const p2pSwitch = new Map<string, boolean>();
onAppReset('live p2p switch table', () => p2pSwitch.clear());

/** Turns P2P off (or on again) for one camera; a camera without an entry may use it. */
export function setDeviceP2pSwitch(ipcId: string, on: boolean): void {
  p2pSwitch.set(ipcId, on);
}

function msgdReady(): boolean {
  const service = registry.tryFind(QzMsgdUserService);
  return !!service && service.connected === true && service.msgdSessionId !== '';
}

export function canUseP2pStream(device: Device): boolean {
  if (!msgdReady()) return false;
  if (device.ipc_id !== '' && p2pSwitch.get(device.ipc_id) === false) return false;
  if (isLanReachable(device)) return false;
  const area = sessionSource().areaCode();
  if (area !== '') {
    appLog(`用户的Id：${sessionSource().userKey()}`);
    if (!area.startsWith(device.ipc_area)) return false;
  }
  return supportsFuncBitA(device);
}
