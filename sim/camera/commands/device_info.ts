import { LOOPBACK, MSG_GET_IPC_INFO, RET_OK } from '../protocol.ts';
import { cameraNetwork } from './network_setup.ts';
import type { CommandTable } from './table.ts';

// The device fields GetIpcInfo msg_type 0 reports; the rest of a camera's record is the cloud's.
const DEVICE_INFO_KEYS = [
  'ipc_id',
  'ipc_name',
  'ipc_version',
  'ipc_prod_list',
  'func_desc_code',
  'ipc_module',
  'ipc_uuid',
  'ipc_mac',
  'ipc_gw',
  'ipc_mask',
  'ipc_dns0',
  'ipc_dns1',
  'dhcp',
  'wired',
  'ipc_mode',
  'ap_essid',
  'sta_essid',
  'timezone',
  'language',
  'ipc_datetime',
  'motion_detect',
  'alarm_voice',
  'tf_status',
  'reverse_type',
  'sub_reverse_type',
  'bat_v',
  'curr_battery',
  'device_mode',
  'osd_title',
  'osd_title_show',
  'osd_time_show',
  'light_status',
  'submodule_version',
  'submodule_prefix',
  'iccid',
  'audio_type',
  'onvif',
];

/** The device map: identity, network, firmware and status, with the address and time of the camera. */
export function registerDeviceInfo(table: CommandTable): void {
  table.on({ ...MSG_GET_IPC_INFO, msg_type: 0 }, (command, { camera, now }) => {
    const fields: Record<string, unknown> = {};
    for (const key of DEVICE_INFO_KEYS) if (key in camera.info) fields[key] = camera.info[key];
    fields.ipc_ip = LOOPBACK;
    fields.ipc_port = camera.port;
    fields.ipc_date = formatDateTime(now + cameraNetwork(camera).clockOffsetMs);
    // Anything a test or a write put in group 0 is reported too.
    Object.assign(fields, camera.groups.get(0) ?? {});
    return { json: { ...camera.baseReply(command, RET_OK), ...fields } };
  });
}

function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}
