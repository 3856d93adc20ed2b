/*
 * Ties the call page's controller to one CallConnection and one CallTalk, and passes window
 * creations, native reports and restarts on to them. start builds the pair, so nothing reaches
 * them before it or after close, when both fields are null. The pair meets only through the
 * closures made here: the connection starts the talk path, and the talk path asks whether the
 * connection is peer to peer.
 */
import { firstValueFrom } from 'rxjs';
import { queryDevicesFromDb } from '../../core/device_db.ts';
import { appLog } from '../../core/log.ts';
import { sendAndParse } from '../../core/send.ts';
import type { Device } from '../../models/device.ts';
import type { LiveStreamPorts } from '../../models/live_params.ts';
import { stopSendStreamRequest, audioSwitch, audioTalkbackStop } from '../live/index.ts';
import type { CallEvent } from './call_channel.ts';
import { CallConnection, type CallConnectionPage } from './call_connection.ts';
import { CallTalk, type CallTalkPage } from './call_talk.ts';
import {
  CallState,
  CallType,
  type CallMediaPort,
  type VideoCallingController,
} from './video_calling_controller.ts';

// The call page's media path on the phone's native side: the connection brings the camera's
// stream up once the page's windows exist, and the talk path pushes the phone's stream for the
// camera to pull. Both read the page through the views below and end the call through its
// end-code handler.

export class CallMediaPath implements CallMediaPort {
  private connection: CallConnection | null = null;
  private talk: CallTalk | null = null;

  constructor(private readonly controller: () => VideoCallingController) {}

  private ports(c: VideoCallingController): LiveStreamPorts {
    return c.livePorts;
  }

  /**
   * The plain values are read once, when start builds this view. The arrow functions read the
   * controller on each call, so a device replaced through setDevice is also what the talk path
   * sees next.
   */
  private connectionPage(c: VideoCallingController): CallConnectionPage {
    return {
      channel: c.channel,
      callKind: c.callType === CallType.incoming ? CallType.incoming : c.callType,
      audioEncodeType: c.audioEncodeType,
      rate: c.rate,
      expectedViewCount: c.windowCount,
      device: () => c.device,
      setDevice: (device) => void (c.device = device),
      ports: () => this.ports(c),
      onlyAudio: () => c.voiceOnly,
      soundOn: () => c.soundOn,
      answeredHere: () => c.answeredHere,
      leaving: () => c.finished,
      stopRinging: () => c.onConnectionStarted(),
      recordAnswered: () => c.recordStatus(CallState.answered),
      finishSoon: () => c.postDelayFinishRunnable(),
      endWith: (code) => c.showCallEndReason(code),
      // A failed database read counts like an empty result: the caller gets null, not a rejection.
      reloadDevice: async () => (await queryDevicesFromDb(c.device.ipc_id).catch(() => []))[0] ?? null,
      // The talk path is looked up when called, because start creates it after the connection and
      // close sets it back to null.
      startTalkPath: () => void this.talk?.getPushUrl(),
    };
  }

  private talkPage(c: VideoCallingController): CallTalkPage {
    return {
      channel: c.channel,
      callKind: c.callType,
      device: () => c.device,
      ports: () => this.ports(c),
      // Without a connection the answer is false, which sends the talk path through the camera
      // request.
      isP2p: () => this.connection?.isP2p ?? false,
      pendingWindows: () => c.pendingMask,
      voiceOnly: () => c.voiceOnly,
      callStatus: () => c.currentCallStatus(),
      recordStatus: (status) => c.recordStatus(status),
      refuse: () => c.refuceCall(),
      finishSoon: () => c.postDelayFinishRunnable(),
      endWith: (code) => c.showCallEndReason(code),
      callStepSuccess: () => {
        c.markConnected();
        c.onDevicePulled();
      },
    };
  }

  start(c: VideoCallingController): void {
    // Closing the former pair first stops its pull timer, which could otherwise still end the new
    // call.
    this.close();
    this.connection = new CallConnection(this.connectionPage(c));
    this.talk = new CallTalk(this.talkPage(c));
    // The id list is emptied in place before the windows that were reported ahead of start are
    // replayed; later windows come in through viewCreated.
    c.channel.viewIds.length = 0;
    for (const [index, id] of c.reportedViews) this.connection.createPlatformViewSuccess(index, id);
  }

  /** A device window's native view exists. */
  viewCreated(cameraIndex: number, viewId: number): void {
    this.connection?.createPlatformViewSuccess(cameraIndex, viewId);
  }

  /**
   * The connection hears of a first picture before the controller marks the window as playing.
   * Other kinds of event are passed over here.
   */
  onEvent(event: CallEvent): void {
    const c = this.controller();
    if (event.kind === 'startPlay') {
      this.connection?.loadPlayStreamSuccess(event.needPull, event.seq);
      c.windowPlaying(event.seq);
    } else if (event.kind === 'ConnectCheckerRtsp') {
      void this.talk?.onPushEvent(event.event);
    }
  }

  devicePulls(): void {
    this.talk?.devicePulls();
  }

  restartStream(): void {
    void this.connection?.startSendStream(this.connection.callTime);
  }

  /**
   * Building the request, sending it and a reply stream that ends empty (firstValueFrom rejects
   * then) all fail into the catch, so callers test the boolean and need no catch of their own.
   */
  async stopSendStream(device: Device, streamType: number, rtspUrl: string): Promise<boolean> {
    try {
      await firstValueFrom(sendAndParse(await stopSendStreamRequest(device, streamType, rtspUrl)));
      return true;
    } catch (error) {
      appLog(`CallPage stopSendStream failed: ${String(error)}`, 'warn');
      return false;
    }
  }

  async audioTalkbackStop(device: Device): Promise<void> {
    // The bare name is the imported request, not this method, so nothing recurses; the same holds
    // for audioSwitch below.
    await audioTalkbackStop(device);
  }

  audioSwitch(device: Device, on: boolean): Promise<boolean> {
    return audioSwitch(device, on).catch(() => false);
  }

  /**
   * May run before start or twice. Setting the fields to null is what makes later events pass by.
   */
  close(): void {
    this.connection?.close();
    this.talk?.close();
    this.connection = null;
    this.talk = null;
  }
}
