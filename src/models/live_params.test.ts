import { afterEach, describe, expect, it } from 'vitest';
import { typeNameTable, type RecordType as Table } from './testing/record_table.ts';
import { convertJsonValue, type JsonObject } from './convert.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { logInto } from './testing/log_lines.ts';
import { Device } from './device.ts';
import { LiveInfoEntity, LiveStreamPorts, livePlayParams } from './live_params.ts';

const lines: string[] = [];
setFrameworkLogger(logInto(lines));
afterEach(() => {
  lines.length = 0;
});

const LIVE_DEFAULTS: JsonObject = {
  appId: 1,
  rtsp_url: null,
  ipcId: '',
  quality: 1,
  panNoType: 0,
  hongWai: -1,
  indiate: -1,
  pps: null,
  sps: null,
  sub_sps: null,
  sub_pps: null,
  thr_sps: null,
  thr_pps: null,
  second_thr_sps: null,
  second_thr_pps: null,
  second_main_sps: null,
  second_main_pps: null,
  second_sub_sps: null,
  second_sub_pps: null,
  stream_type: 0,
  multipe: 2,
  reverse_type: 0,
  light_mode: -1,
  panoramic_r: -1.0,
  panoramic_x: -1.0,
  panoramic_y: -1.0,
  voice_tcp: '',
  app_lb_osd: '',
  app_lt_osd: '',
  app_rt_osd: '',
  app_rb_osd: '',
  app_lb: -1,
  app_lt: -1,
  app_rb: -1,
  app_rt: -1,
  language: -100,
  gmt_second: -100,
  domain_num: -1,
  protocol: 0,
  second_video_type: -1,
  sensor_m_zoom: null,
  sensor_c_zoom: null,
  sensor_zoom_unit: null,
  distort_wh: null,
  distort_p1: null,
  distort_p2: null,
  distort_px: null,
  distort_py: null,
  distort_fuse: null,
  view_reverse_type: 0,
  imgMosaicZoomInfo: null,
  img_mosaic_zoom_color: null,
  sd_only: null,
  panoramic_z_param: null,
  video_fps: null,
  audio_fps: null,
  total_times: null,
  send_interval: null,
  video_gop: null,
  video_chn_count: null,
  width: null,
  height: null,
  allow_port: null,
  isSignDevicePlay: false,
  onlineType: 0,
  ipcResolution: '',
  playerWidth: 0,
  playerHeight: 0,
  ipcPreviewPicFolder: '',
  isPan180: false,
  hasPhysicalZoom: false,
  supportAov: false,
  isImageStitching: false,
  isFakeFiveSensorDevice: false,
  isFakeThreeSensorDevice: false,
  isThreeSensorDevice: false,
  isMultiCameraDevice: false,
  isLowGunBallDevice: false,
  isLowImgStitching: false,
  isMiniFakeDualScreen: false,
  isFisheye: false,
  isLowPowerSolarIpc: false,
  isDoubleLightLowPowerIpc: false,
  twoScreenPlayMode: false,
  isImageStitchingDevice: false,
  isTripleCameraStitching: false,
  supportTwoWayVideoCalling: false,
  isDualSensorTwoWayVideoCallingIpc: false,
  isHalfSpeak: false,
  isSplitScreen: false,
  isAlarmActivity: false,
  hasCruiseFun: false,
  talk: false,
  cameraIndex: 0,
  isSub: false,
  device: null,
  light_switch: 0,
  time_light_switch: false,
  time_light_start: 0,
  time_light_end: 0,
  talk_type: -1,
  previewMode: 0,
  topCrop: null,
  heightScale: null,
  isVideoWatchPage: false,
  isSupportP2P: false,
  transmit_type: 0,
  recordfilepath: null,
  app_isp: null,
  isp_illum_index: null,
  videoIspOptimize: 1,
  curStreamPlayType: 0,
};

const PORTS_DEFAULTS: JsonObject = {
  stream_type: 1,
  open_sound: false,
  dss_port: 554,
  fail_port: [],
  allow_port: [],
  talk_dss_port: 0,
  talk_fail_port: [],
  talk_allow_port: [],
};

const device = { ipc_id: 'QZ0001', online: 1 };

// type name, record, JSON read, JSON the record then writes
const rows: [string, Table, JsonObject, JsonObject][] = [
  ['LiveInfoEntity', LiveInfoEntity, {}, LIVE_DEFAULTS],
  [
    'LiveInfoEntity',
    LiveInfoEntity,
    {
      allow_port: [554, '8000'],
      isFisheye: '1',
      isSplitScreen: 1,
      multipe: '3',
      panoramic_r: '0.5',
      topCrop: 12,
      rtsp_url: 'rtsp://127.0.0.1:554/live',
      ipcId: 42,
      language: 'en',
      device,
      not_a_field: true,
    },
    {
      ...LIVE_DEFAULTS,
      allow_port: [554, 8000],
      isFisheye: true,
      isSplitScreen: true,
      multipe: 3,
      panoramic_r: 0.5,
      topCrop: 12,
      rtsp_url: 'rtsp://127.0.0.1:554/live',
      ipcId: '42',
      // the nested device goes through its own reader and writer: all 100 keys
      device: Device.toJson(Device.fromJson(device)),
    },
  ],
  ['LiveStreamPorts', LiveStreamPorts, {}, PORTS_DEFAULTS],
  [
    'LiveStreamPorts',
    LiveStreamPorts,
    { stream_type: '2', open_sound: 'true', dss_port: 10554, fail_port: ['6001'], allow_port: [6001, 6002] },
    {
      ...PORTS_DEFAULTS,
      stream_type: 2,
      open_sound: true,
      dss_port: 10554,
      fail_port: [6001],
      allow_port: [6001, 6002],
    },
  ],
];

describe('live play records', () => {
  typeNameTable(rows);

  it('writes all 112 keys of a fresh entity, the empty ones as null', () => {
    const written = new LiveInfoEntity().toJson();
    expect(Object.keys(written)).toHaveLength(112);
    expect(written).toMatchObject({
      rtsp_url: null,
      device: null,
      multipe: 2,
      language: -100,
      panoramic_r: -1,
    });
  });

  it.each([
    ['LiveInfoEntity', LiveInfoEntity, { allow_port: [554, 'x'] }],
    ['LiveInfoEntity', LiveInfoEntity, { allow_port: '554' }],
    ['LiveStreamPorts', LiveStreamPorts, { talk_allow_port: [null] }],
  ] as [string, Table, JsonObject][])('%s fails to read, row %#', (typeName, table, input) => {
    expect(() => table.fromJson(input)).toThrow();
    lines.length = 0;
    expect(convertJsonValue(input, typeName)).toBeNull();
    expect(lines.at(-1)).toMatch(new RegExp(`^asT<${typeName}> `));
  });

  it('gives the native player the entity map plus its own entries', () => {
    const entity = LiveInfoEntity.of({ ipcId: 'QZ0001', talk: true });
    const params = livePlayParams(entity, { viewIds: ['7'] });
    expect(Object.keys(params)).toEqual([...LiveInfoEntity.keys, 'viewIds']);
    expect(params).toMatchObject({ ipcId: 'QZ0001', talk: true, viewIds: ['7'] });
  });
});
