/** The device record as the server sends it in the device list: all keys, in the server's order. */
export type DeviceRecord = Record<string, unknown>;

/**
 * Pairs rather than an object, because deviceRecord walks them in this order and so fixes the key
 * order of its output. Moving a row moves the key in the reply. The empty arrays here are shared
 * by all calls, so they must be cloned before they go into a record.
 */
const DEVICE_DEFAULTS: readonly (readonly [string, unknown])[] = [
  ['owner', ''],
  ['myUserKey', ''],
  ['ipc_id', ''],
  ['create_at', ''],
  ['remark', ''],
  ['bind_type', '0'],
  ['level', 0],
  ['ipc_uuid', ''],
  ['pos_tag', ''],
  ['ipc_prod_list', ''],
  ['ipc_module', ''],
  ['ipc_version', ''],
  ['upgrade_version', ''],
  ['submodule_version', ''],
  ['submodule_prefix', ''],
  ['ipc_name', ''],
  ['ipc_area', ''],
  ['motion_detect', '0'],
  ['alarm_voice', '0'],
  ['reverse_type', 0],
  ['sub_reverse_type', 0],
  ['timezone', ''],
  ['language', ''],
  ['upgrading', '0'],
  ['online', 0],
  ['bind_flag', 0],
  ['ipc_net_type', null],
  ['bit_data', null],
  ['func_desc_code', ''],
  ['btn_tx', ''],
  ['url', ''],
  ['status', 0],
  ['device_mode', -1],
  ['bat_v', -1],
  ['curr_battery', -1],
  ['offline_at', 0],
  ['update_time', 0],
  ['tf_status', 0],
  ['push_switch', '0'],
  ['access_token', ''],
  ['onlineType', 1],
  ['wired', false],
  ['typeOfNetwork', -1],
  ['dhcp', true],
  ['ipc_ip', ''],
  ['ipc_port', -1],
  ['ipc_mac', ''],
  ['ipc_gw', ''],
  ['ipc_mask', ''],
  ['ipc_dns0', ''],
  ['ipc_dns1', ''],
  ['ipc_date', ''],
  ['external_alarm', false],
  ['ipc_datetime', true],
  ['ap_essid', ''],
  ['sta_essid', ''],
  ['osd_title', ''],
  ['osd_title_show', false],
  ['osd_time_show', false],
  ['ipc_mode', 'station'],
  ['config_flag', ''],
  ['config_tag', ''],
  ['is_streaming', 0],
  ['onvif', false],
  ['audio_type', 0],
  ['bit_func_def', 0],
  ['start_tone_vol', 0],
  ['is_default_pwd', false],
  ['allow_op', []],
  ['4g_plat', ''],
  ['bcd_pic_switch', 0],
  ['light_status', -1],
  ['bcd_rec_switch', 0],
  ['bpower_mode', 2],
  ['pir_ctrl_func', 1],
  ['alarm_voice_list', 0],
  ['alarm_voice_index', 0],
  ['submodule_list', []],
  ['offlineTimestamp', 0],
  ['type', 0],
  ['isDefence', false],
  ['isMotionDetectionOn', false],
  ['isBcdDetectionOn', false],
  ['isAlarmVoiceOn', false],
  ['isOutsideSoundOn', false],
  ['domainNum', null],
  ['domain', null],
  ['home_ctl_status', 0],
  ['isSub', false],
  ['mainIndex', 0],
  ['cameraName', ''],
  ['call_func_enable', -1],
  ['talk_type', -1],
  ['cloud_package_status', '0'],
  ['end_at', 0],
  ['iccid', ''],
  ['packageNo', ''],
  ['datetime_display_mode', -1],
  ['common_bitflag', null],
  ['switch_operator_enable', 0],
];

/**
 * Derived from the table so the key list and its order cannot drift from it. Keys that
 * deviceRecord appends from its argument are not in here.
 */
export const DEVICE_KEYS: readonly string[] = DEVICE_DEFAULTS.map(([k]) => k);

/** A full record: every key in order, the given values over the defaults. Unknown keys are appended. */
export function deviceRecord(values: DeviceRecord = {}): DeviceRecord {
  const out: DeviceRecord = {};
  for (const [key, def] of DEVICE_DEFAULTS) {
    // The test is for presence, not for a value: a key given as null or undefined still replaces
    // its default, which "??" would not allow.
    const v = key in values ? values[key] : def;
    // Cloning keeps a change to one record's allow_op or submodule_list out of the defaults and
    // out of the caller's array. Values that are not arrays are passed on as they are.
    out[key] = Array.isArray(v) ? structuredClone(v) : v;
  }
  for (const [key, v] of Object.entries(values)) if (!(key in out)) out[key] = v;
  return out;
}

/**
 * A capability string: `length` characters of "0" with the given positions set. Positions are
 * read one character each by the app's capability tests.
 */
export function capabilities(set: Record<number, string>, length = 28): string {
  // For example, capabilities({ 2: '1' }, 4) starts as 0,0,0,0, sets index 2 and returns "0010".
  const chars = Array.from({ length }, () => '0');
  for (const [pos, ch] of Object.entries(set)) {
    const i = Number(pos);
    // One character per position keeps the result exactly `length` long: a longer value would
    // shift all later positions, and index 28 with the default length would make the string grow.
    if (ch.length !== 1 || i < 0 || i >= length) throw new Error(`bad capability position ${pos}=${ch}`);
    chars[i] = ch;
  }
  return chars.join('');
}
