// The settings a camera's settings pages read and write: its Wi-Fi scan, recording and TF card,
// detection and alarm, smart detection, indicator light, prompt language, 4G link and motion
// grid. Each camera has one such state; its LAN port and the cloud relay both reach it, so a
// write on one road reads back on the other.
import type { SimCamera } from '../camera.ts';
import { MSG_GET_IPC_INFO, MSG_IPC_COMM_CTRL, RET_OK } from '../protocol.ts';
import type { CommandHandler, CommandTable } from './table.ts';

/** The alarm group of GetIpcInfo / IpcCommCtrl; GetMdSwitch and SetMdSwitch reach it as well. */
export const ALARM_GROUP = 3;

export interface ScannedNetwork {
  /** The name as people read it; the camera sends it in Base64 of UTF-8. */
  essid: string;
  mac: string;
  type: number;
  level: number;
}

export interface MotionGrid {
  area_width: number;
  area_height: number;
  /** area_flag1 .. area_flag8: 32 cells each, bit 0 first. */
  flags: number[];
}

export interface CameraSettings {
  networks: ScannedNetwork[];
  sdRecord: Record<string, unknown>;
  indicatorLed: number;
  language: { curr_language: number; list: number[] };
  link4g: Record<string, unknown>;
  /** The motion grid of each lens, by channel. */
  motionGrids: Map<number, MotionGrid>;
  /** Reboots the cloud asked for. */
  reboots: number;
  /** Times an unbind with reset_device 1 made the camera forget its settings. */
  resets: number;
}

const ALL_CELLS = 0xffffffff;

/** The alarm settings a camera starts with when its config gives none. */
export function defaultAlarmGroup(): Record<string, unknown> {
  return {
    alarm_voice: true,
    // Voices 1, 2, 4 and 5 besides the default one.
    alarm_voice_list: 0b110111,
    alarm_voice_index: 0,
    motion_detect: true,
    type: 0,
    sensitivity: 2,
    alarm_time: 3,
    time: [
      { index: 0, enable: true, start: 1080, end: 359 },
      { index: 1, enable: false, start: 360, end: 1079 },
    ],
    alarm_priv_audio: '',
    alarm_play_count: 1,
    alarm_interval: 60,
    sd_type: 1,
    alarming2: 0,
    alarming2_sound: 1,
    alarming2_light: 1,
    alarming2_duration: 30,
    sound_alarm_switch: 0,
    sound_alarm_period: { index: 0, enable: true, start: 0, end: 0 },
    light_alarm_switch: 0,
    light_alarm_duration: 30,
    light_alarm_period: { index: 0, enable: true, start: 1080, end: 359 },
    intelligent_conf_list: [],
    move_track: false,
  };
}

function defaultSettings(camera: SimCamera): CameraSettings {
  const tf = Number(camera.info.tf_status ?? 1);
  return {
    networks: [
      {
        essid: plainName(camera.info.sta_essid) || 'QuvioHome',
        mac: '02:51:0a:ff:00:01',
        type: 4,
        level: 82,
      },
      { essid: 'Café 5G', mac: '02:51:0a:ff:00:02', type: 4, level: 64 },
      { essid: 'IPC-10230000999', mac: '02:51:0a:ff:00:03', type: 0, level: 40 },
    ],
    sdRecord: {
      card_status: tf === 0 ? 0 : 1,
      card_total: 30436,
      card_free: 10240,
      display_type: 0,
      hide_tf: false,
      main_record: true,
      record_audio_switch: 1,
      type: 2,
      rec_duration: -1,
      time: [{ index: 0, enable: true, start: 0, end: 0 }],
      pir_ctrl_cmd: '',
    },
    indicatorLed: 1,
    language: { curr_language: 1, list: [0, 1, 2, 3] },
    link4g: {
      sim_operator: 0,
      sim_sinal: 76,
      sim_state: 1,
      sim_imsi: '460001234567890',
      sim_mode: 4,
      sim_service: 1,
    },
    motionGrids: new Map(),
    reboots: 0,
    resets: 0,
  };
}

const states = new WeakMap<SimCamera, CameraSettings>();

/** The camera's settings state, made from its config the first time anything asks. */
export function cameraSettings(camera: SimCamera): CameraSettings {
  let s = states.get(camera);
  if (!s) {
    s = defaultSettings(camera);
    states.set(camera, s);
  }
  return s;
}

/** The alarm group, with the defaults under whatever the config or a write put there first. */
export function alarmGroup(camera: SimCamera): Record<string, unknown> {
  const group = { ...defaultAlarmGroup(), ...(camera.groups.get(ALARM_GROUP) ?? {}) };
  camera.groups.set(ALARM_GROUP, group);
  return group;
}

/** What an unbind with reset_device 1 does: the camera forgets what its owner set. */
export function resetCameraSettings(camera: SimCamera): void {
  const resets = cameraSettings(camera).resets + 1;
  states.set(camera, { ...defaultSettings(camera), resets });
  camera.groups.delete(ALARM_GROUP);
}

export function motionGrid(camera: SimCamera, channel: number): MotionGrid {
  const grids = cameraSettings(camera).motionGrids;
  let grid = grids.get(channel);
  if (!grid) {
    grid = { area_width: 16, area_height: 16, flags: Array.from({ length: 8 }, () => ALL_CELLS) };
    grids.set(channel, grid);
  }
  return grid;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A Wi-Fi name the camera holds in Base64, as people read it (older configs hold it plain). */
function plainName(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const bytes = Buffer.from(value, 'base64');
  return bytes.toString('base64') === value ? bytes.toString('utf8') : value;
}

// The keys each detection write may change; anything else of the command is its envelope.
const MD_SWITCH_KEYS = [
  'time',
  'alarm_voice',
  'motion_detect',
  'sensitivity',
  'alarm_time',
  'alarm_priv_audio',
  'alarm_play_count',
  'alarm_voice_index',
  'type',
  'alarm_interval',
];

const NOT_ALARM_SETTINGS = ['ipc_version', 'sen', 'old_pwd'];

/** The device record shows the detection switch too (the device list reads it from there). */
function mirrorMotion(camera: SimCamera, group: Record<string, unknown>): void {
  const on = group.motion_detect;
  camera.info.motion_detect = on === true || on === 1 || on === '1' || on === 'true' ? '1' : '0';
}

function channelOf(command: Record<string, unknown>): number {
  const n = Number(command.channel ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

export function registerSettingsCommands(table: CommandTable): void {
  const ok = (camera: SimCamera, command: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({
    json: { ...camera.baseReply(command, RET_OK), ...fields },
  });

  table.on({ msg_name: 'GetIpcApInfo', msg_index: 15 }, (command, { camera }) => {
    const nets = cameraSettings(camera).networks;
    const current = plainName(camera.info.sta_essid);
    return ok(camera, command, {
      apInfo: nets.map((n) => ({ name: base64(n.essid), mac: n.mac, type: n.type, level: n.level })),
      sta_essid: base64(current),
      curr_ap_index: nets.findIndex((n) => n.essid === current),
    });
  });

  table.on({ msg_name: 'GetSdRecord', msg_index: 19 }, (command, { camera }) =>
    ok(camera, command, structuredClone(cameraSettings(camera).sdRecord)),
  );

  // The alarm group read and write keep the defaults under the group; the plain group handlers
  // of setting_groups.ts do the rest.
  const groupRead = table.handlerOf({ ...MSG_GET_IPC_INFO, msg_type: ALARM_GROUP });
  const groupWrite = table.handlerOf({ ...MSG_IPC_COMM_CTRL, msg_type: ALARM_GROUP });
  if (!groupRead || !groupWrite) throw new Error('the setting groups register before the settings commands');
  table.on({ ...MSG_GET_IPC_INFO, msg_type: ALARM_GROUP }, (command, ctx) => {
    alarmGroup(ctx.camera);
    return groupRead(command, ctx);
  });
  table.on({ ...MSG_IPC_COMM_CTRL, msg_type: ALARM_GROUP }, (command, ctx) => {
    alarmGroup(ctx.camera);
    // The firmware and the app's own spellings of a setting ride along; they are not settings.
    const settings = { ...command };
    for (const key of NOT_ALARM_SETTINGS) delete settings[key];
    const reply = groupWrite(settings, ctx);
    mirrorMotion(ctx.camera, alarmGroup(ctx.camera));
    return reply;
  });

  table.on({ msg_name: 'GetMdSwitch', msg_index: 34 }, (command, { camera }) => {
    const group = alarmGroup(camera);
    const fields: Record<string, unknown> = { alarm_voice_list: group.alarm_voice_list };
    for (const key of MD_SWITCH_KEYS) if (key in group) fields[key] = group[key];
    return ok(camera, command, structuredClone(fields));
  });

  table.on({ msg_name: 'SetMdSwitch', msg_index: 35 }, (command, { camera }) => {
    const group = alarmGroup(camera);
    for (const key of MD_SWITCH_KEYS) if (key in command) group[key] = command[key];
    mirrorMotion(camera, group);
    return ok(camera, command);
  });

  table.on({ msg_name: 'SetMotionAreaDetect', msg_index: 37 }, (command, { camera }) => {
    const grid = motionGrid(camera, channelOf(command));
    for (let i = 0; i < 8; i++) {
      const v = Number(command[`area_flag${i + 1}`]);
      if (Number.isInteger(v)) grid.flags[i] = v >>> 0;
    }
    return ok(camera, command);
  });

  // Cameras take this read by its name: its msg_index is the same text.
  const motionAreaRead: CommandHandler = (command, { camera }) => {
    const grid = motionGrid(camera, channelOf(command));
    const fields: Record<string, unknown> = { area_width: grid.area_width, area_height: grid.area_height };
    grid.flags.forEach((flag, i) => (fields[`area_flag${i + 1}`] = flag));
    return ok(camera, command, fields);
  };
  table.replace('GetMotionAreaDetect', motionAreaRead);

  table.on({ msg_name: 'SetIntelligentConf', msg_index: 39 }, (command, { camera }) => {
    const group = alarmGroup(camera);
    if (Array.isArray(command.intelligent_conf_list))
      group.intelligent_conf_list = command.intelligent_conf_list;
    else if ('move_track' in command)
      group.move_track = command.move_track === true || command.move_track === 'true';
    else return { json: { ...camera.baseReply(command, -1), ret_desc: 'nothing to set' } };
    return ok(camera, command);
  });

  table.on({ msg_name: 'GetMiniIpcLed', msg_index: 43 }, (command, { camera }) =>
    ok(camera, command, { indicator_led: cameraSettings(camera).indicatorLed }),
  );

  table.on({ msg_name: 'GetIpcLanguage', msg_index: 54 }, (command, { camera }) => {
    const { curr_language, list } = cameraSettings(camera).language;
    return ok(camera, command, { curr_language, list: [...list] });
  });

  table.on({ msg_name: 'Ipc4gGet', msg_index: 61 }, (command, { camera }) =>
    ok(camera, command, { ...cameraSettings(camera).link4g }),
  );
}
