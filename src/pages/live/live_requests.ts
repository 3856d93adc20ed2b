import { ApiRequest, ServiceType, SignMethod, type RequestCancelHolder } from '../../core/api_request.ts';
import { deviceCommonParams, prepareDeviceCommand } from '../../core/device_command.ts';
import { isProdDigit3At3, type Device } from '../../models/device.ts';

// The live stream's paths: the relay the vendor API opens and closes for a camera, and the SIM
// card report of a 4G camera after watching.

export const START_SEND_STREAM_PATH = '/app/startSendStream';
export const STOP_SEND_STREAM_PATH = '/app/stopSendStream';
export const SIM_ICCID_REPORT_PATH = '/api/sim-card-traffic-update/send-simcard-iccid';

export interface StartSendStreamArgs {
  streamType: number;
  /** The relay port to try; 0 or less leaves it to the server. */
  dssPort: number;
  reqP2P: number;
  keyCallAnswer?: boolean;
  callTime?: number;
  iccid?: string;
  regionGroup?: string;
}

export function startSendStreamBody(device: Device, args: StartSendStreamArgs): Record<string, unknown> {
  const common = deviceCommonParams(device);
  const body: Record<string, unknown> = {
    msg_index: 1,
    ipc_id: device.ipc_id,
    stream_type: args.streamType,
    key_call_answer: args.keyCallAnswer ? 1 : 0,
    call_time: args.callTime ?? 0,
    ipc_area: common.ipc_area,
    access_token: common.access_token,
    is_half_duplex: isProdDigit3At3(device) ? 1 : 0,
    ipc_prod_list: common.ipc_prod_list,
    iccid: args.iccid ?? '',
  };
  if (args.regionGroup) body.region_group = args.regionGroup;
  body.reqP2P = args.reqP2P;
  if (args.dssPort > 0) body.dss_port = args.dssPort;
  return body;
}

/** The relay request; the caller sends it only for a camera off the LAN, so it goes through the vendor API. */
export async function startSendStreamRequest(
  device: Device,
  args: StartSendStreamArgs,
  cancelHolder: RequestCancelHolder,
): Promise<ApiRequest> {
  const request = await prepareDeviceCommand(
    START_SEND_STREAM_PATH,
    device,
    startSendStreamBody(device, args),
    {
      cancelHolder,
    },
  );
  return request;
}

export function stopSendStreamRequest(
  device: Device,
  streamType: number,
  rtspUrl: string,
): Promise<ApiRequest> {
  const body = { msg_index: 6, ...deviceCommonParams(device), stream_type: streamType, rtsp_url: rtspUrl };
  return prepareDeviceCommand(STOP_SEND_STREAM_PATH, device, body);
}

export function simIccidReportRequest(iccid: string, nowMs: number): ApiRequest {
  return new ApiRequest(SIM_ICCID_REPORT_PATH, {
    data: { iccid, timestamp: String(Math.floor(nowMs / 1000)) },
    serviceType: ServiceType.oss,
    signMethod: SignMethod.oss,
    retryCount: 0,
  });
}
