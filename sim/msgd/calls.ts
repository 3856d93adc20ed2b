import type { Clock } from '../clock.ts';
import type { CloudState } from '../cloud/state.ts';
import type { CameraSet } from '../camera/camera.ts';
import type { MsgdServer } from './server.ts';

// A camera with a screen calling its users: "IpcCall" on the message daemon to every link of an
// account that holds the camera (its owner and those it is shared with), and nobody else's. The
// same message with another action tells the phones the call was handled elsewhere (3) or ended
// (4, 5). A call can come as a push of type 10 or 12 instead, through the cloud's push sender.

export const IPC_CALL = 'IpcCall';

/** Actions of a call message: 0 rings; 3 handled on another phone; 4 and 5 the camera's word. */
export const CallAction = Object.freeze({ ring: 0, handledElsewhere: 3, ended: 4, cancelled: 5 } as const);

export interface RingOptions {
  /** Default: a new id per ring. */
  callId?: string;
  /** Seconds since the epoch of the ring; default now on the run's clock. */
  time?: number;
  /** "g711a" (default), "g726" or "aac". */
  audioEncType?: string;
  audioBitrate?: number;
  screenWidth?: number;
  screenHeight?: number;
}

/** What went out for one ring or action: the message and how many links got it. */
export interface SentCall {
  message: Record<string, unknown>;
  delivered: number;
}

/** A push of a call, handed to whatever delivers pushes to a user. */
export type CallPushDelivery = (
  userKey: string,
  message: { title: string; body: string; custom: string },
) => Promise<unknown>;

export class CallRinger {
  readonly sent: SentCall[] = [];
  private next = 1;

  constructor(
    private readonly msgd: MsgdServer,
    private readonly state: CloudState,
    private readonly cameras: CameraSet,
    private readonly clock: Clock,
  ) {}

  /** The user keys of the accounts holding the camera. */
  holdersOf(ipcId: string): string[] {
    const entry = this.state.devices.get(ipcId);
    if (!entry) return [];
    return [entry.ownerKey, ...entry.shares.map((s) => s.userKey)];
  }

  /** The camera rings its users; the call's id is returned with the delivery. */
  ring(ipcId: string, options: RingOptions = {}): SentCall & { callId: string } {
    const callId = options.callId ?? `sim-call-${this.next++}`;
    const camera = this.cameras.get(ipcId);
    const message: Record<string, unknown> = {
      msg_name: IPC_CALL,
      action: CallAction.ring,
      ipc_id: ipcId,
      call_id: callId,
      audio_enc_type: options.audioEncType ?? 'g711a',
      audio_bitrate: String(options.audioBitrate ?? 8000),
      ipc_prod_list: String(camera?.info.ipc_prod_list ?? ''),
      ipc_name: String(camera?.info.ipc_name ?? ipcId),
      time: String(options.time ?? Math.floor(this.clock.now() / 1000)),
      ipc_screen_w: String(options.screenWidth ?? 480),
      ipc_screen_h: String(options.screenHeight ?? 854),
    };
    return { ...this.toHolders(ipcId, message), callId };
  }

  /** A later word on a call: handled elsewhere (3), ended (4) or cancelled (5). */
  action(ipcId: string, callId: string, action: number): SentCall {
    return this.toHolders(ipcId, { msg_name: IPC_CALL, action, ipc_id: ipcId, call_id: callId });
  }

  /** The ring as a push of type 10 or 12 to each holder, through `deliver`. */
  async pushRing(
    ipcId: string,
    type: 10 | 12,
    deliver: CallPushDelivery,
    options: RingOptions = {},
  ): Promise<string> {
    const callId = options.callId ?? `sim-call-${this.next++}`;
    const camera = this.cameras.get(ipcId);
    const custom = JSON.stringify({
      type,
      ipc_id: ipcId,
      call_id: callId,
      call_time: options.time ?? Math.floor(this.clock.now() / 1000),
      audio_enc_type: options.audioEncType ?? 'g711a',
      audio_bitrate: String(options.audioBitrate ?? 8000),
      ipc_prod_list: String(camera?.info.ipc_prod_list ?? ''),
      ipc_name: String(camera?.info.ipc_name ?? ipcId),
    });
    const title = String(camera?.info.ipc_name ?? ipcId);
    for (const userKey of this.holdersOf(ipcId))
      await deliver(userKey, { title, body: 'Incoming call', custom });
    return callId;
  }

  private toHolders(ipcId: string, message: Record<string, unknown>): SentCall {
    let delivered = 0;
    for (const userKey of this.holdersOf(ipcId)) delivered += this.msgd.send(userKey, message);
    const sent = { message, delivered };
    this.sent.push(sent);
    return sent;
  }
}

/** One signalling message the daemon carried to a camera, and what the camera said back. */
export interface SignalEntry {
  from: string;
  to: string;
  cmd: string;
  answered: boolean;
}

/**
 * The daemon's "WEBRTC_Msg" relay (msg_index 71) to a camera: only from a signed-in link whose
 * account holds the camera named in "to_sid". The camera answers an offer with its answer, and
 * takes any other message (candidates, hang-ups) without a word.
 */
export function installSignalRelay(msgd: MsgdServer, ringer: CallRinger): SignalEntry[] {
  const log: SignalEntry[] = [];
  msgd.handle('WEBRTC_Msg', (message, link) => {
    const to = typeof message.to_sid === 'string' ? message.to_sid : '';
    const from = typeof message.from_sid === 'string' ? message.from_sid : '';
    const content =
      typeof message.content === 'object' && message.content !== null
        ? (message.content as Record<string, unknown>)
        : {};
    const cmd = typeof content.cmd === 'string' ? content.cmd : '';
    if (!link.session || !link.userKey || !ringer.holdersOf(to).includes(link.userKey)) {
      log.push({ from, to, cmd, answered: false });
      return { msg_name: 'WEBRTC_Msg', msg_index: 71, ret: 403, msg_no: message.msg_no };
    }
    const answered = cmd === 'offer';
    log.push({ from, to, cmd, answered });
    if (!answered) return undefined;
    return {
      msg_name: 'WEBRTC_Msg',
      msg_index: 71,
      ret: 0,
      msg_no: message.msg_no,
      from_sid: to,
      to_sid: from,
      content: { cmd: 'answer', type: 'answer', sdp: `v=0\r\no=${to} 0 0 IN IP4 127.0.0.1\r\ns=-\r\n` },
    };
  });
  return log;
}
