import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { AddressPolicy, isLoopbackV4 } from '../../src/platform/node/address.ts';
import {
  LiveBusinessCodes,
  type Channels,
  type MethodName,
  type LiveAppCallName,
  type LiveAppCalls,
} from '../../src/platform/channels.ts';
import type { Clock, TimerHandle } from '../../src/platform/ports.ts';
import { redactSecrets } from '../../src/platform/redact.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';
import { writeLiveCovers } from './live_cover.ts';
import type { LiveCore } from './live_player_core.ts';
import { CameraStatusLink } from './live_player_status.ts';
import { TalkLink, type TalkTarget } from './live_player_talk.ts';

// What the live player does besides playing: talk to the camera, record the stream and take
// its pictures into the album, mute, and the split-screen and float-window answers.

type LiveMethod = MethodName<typeof Channels.live>;

/** The port the phone's talk server would listen on, named to the camera on the LAN. */
export const PHONE_TALK_PORT = '8554';
/** Recordings this short (in seconds) are not kept, as the app tells the user. */
const RECORD_TOO_SHORT_S = 4;

const RECORD_CLOSE_POLL_MS = 50;
const RECORD_CLOSE_TRIES = 100;

const MATROSKA_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

/** Whether `data` starts a Matroska file (libmpv's recorder writes its header first). */
export function isMatroska(data: Uint8Array | null): boolean {
  return data !== null && data.length > 64 && MATROSKA_MAGIC.every((b, i) => data[i] === b);
}

/** What the extras need of the player. */
export interface LivePlayerCore {
  /** The core playing the window of camera index `seq`. */
  coreAt(seq: number): LiveCore | undefined;
  /** The cores playing now. */
  cores(): LiveCore[];
  /** The parameter map of the last "liveCreate". */
  createArgs(): Record<string, unknown>;
  post<K extends LiveAppCallName>(method: K, args: LiveAppCalls[K]): Promise<unknown>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

interface Recording {
  core: LiveCore;
  /** Relative to the album folder. */
  path: string;
}

/** When the last change of the other-user report is said again. */
export const TALK_REPORT_AGAIN_MS = 6000;

export class LivePlayerExtras {
  private talk: TalkLink | null = null;
  private talkStarts = 0;
  /** Set while a talk of this phone is being opened. */
  private talkOpening = false;
  private status: CameraStatusLink | null = null;
  /** What the app was last told: another user talks through the camera. */
  private otherTalking = false;
  private talkReportAgain: TimerHandle | null = null;
  private recordings = new Map<number, Recording>();
  private muted = true;
  private floatHidden = false;
  /** Album paths of the recordings kept, oldest first. */
  readonly recorded: string[] = [];
  /** Album paths of the pictures taken, oldest first. */
  readonly pictures: string[] = [];

  constructor(
    private readonly player: LivePlayerCore,
    private readonly context: NativeContext,
    private readonly clock: Clock,
  ) {}

  install(on: (method: LiveMethod, answer: (args: unknown) => unknown) => void): void {
    on('liveGetTcpPort', () => PHONE_TALK_PORT);
    on('liveToSpeaking', (args) => this.toSpeaking(argsOf(args)));
    on('liveStopSpeaking', () => this.stopTalk());
    on('pauseHalfSpeak', () => this.stopTalk());
    on('liveIsSpeaking', () => this.talk?.open === true);
    on('checkHalfSpeakConnect', () => this.talk?.open === true && this.talk.half);
    on('liveStartStopRecord', (args) => this.startStopRecord(argsOf(args)));
    on('liveRecording', (args) => this.recordings.has(int(argsOf(args).cameraIndex)));
    on('liveScreenShot', (args) => this.screenShot(args));
    on('liveSoundClick', (args) => this.sound(argsOf(args).sound === true));
    on('screenSplit', () => (this.stitching() ? 1 : 0));
    on('floatWindow', () => {
      this.floatHidden = !this.floatHidden;
      return this.floatHidden ? 1 : 0;
    });
    on('floatWindowHide', () => {
      this.floatHidden = true;
      return 1;
    });
  }

  /** The core recording the window of camera index `seq`, if it records. */
  recordingCore(seq: number): LiveCore | undefined {
    return this.recordings.get(seq)?.core;
  }

  /** A new core of the player starts as the sound switch left the others. */
  adopt(core: LiveCore): void {
    core.mute(this.muted);
  }

  close(): void {
    this.unwatchCamera();
    this.stopTalk();
    for (const [seq] of this.recordings) void this.finishRecording(seq, 0);
  }

  // --- the camera's status ---------------------------------------------------------------------

  /** The stream of `playUrl` (after the address map) plays: its camera's status is followed. */
  watchCamera(playUrl: string | null): void {
    this.unwatchCamera();
    if (playUrl === null) return;
    try {
      this.status = new CameraStatusLink(playUrl, (talkers) => this.talkers(talkers));
    } catch (e) {
      hostLog(`Host-live no status link: ${(e as Error).message}`, 'warn');
    }
  }

  unwatchCamera(): void {
    this.status?.close();
    this.status = null;
    this.otherTalking = false;
    this.clock.clearTimeout(this.talkReportAgain);
    this.talkReportAgain = null;
  }

  /**
   * The camera counts every talk that reaches its speaker, this phone's too: what is left after
   * this phone's own (open, or being opened) is another user's.
   */
  private talkers(talkers: number): void {
    const own = this.talkOpening || this.talk?.open === true ? 1 : 0;
    const other = talkers - own > 0;
    if (other === this.otherTalking) return;
    this.otherTalking = other;
    hostLog(`Host-live another user ${other ? 'talks' : 'no longer talks'} through the camera`);
    this.reportOtherTalking();
    // The app takes a change of this report only 5 s after the one before, as the camera's
    // status records repeat with its stream; the last word is said once more after that time.
    this.clock.clearTimeout(this.talkReportAgain);
    this.talkReportAgain = this.clock.setTimeout(() => {
      this.talkReportAgain = null;
      this.reportOtherTalking();
    }, TALK_REPORT_AGAIN_MS);
  }

  private reportOtherTalking(): void {
    void this.player.post('bussinessHandler', {
      obj: this.otherTalking ? 1 : 0,
      code: LiveBusinessCodes.otherUserTalking,
      index: 0,
    });
  }

  // --- talk -------------------------------------------------------------------------------------

  private async toSpeaking(args: Record<string, unknown>): Promise<boolean> {
    this.stopTalk();
    const half = args.isHalfSpeak === true;
    const start = ++this.talkStarts;
    const target = this.talkTarget(args);
    this.talkOpening = true;
    const link = target
      ? await TalkLink.open(target, this.clock, half, (broken) => this.broken(broken))
      : null;
    if (start === this.talkStarts) this.talkOpening = false;
    if (start !== this.talkStarts) {
      link?.close();
      return false;
    }
    if (!link) {
      hostLog(
        `Host-live talk not opened to ${target ? redactSecrets(target.rtspUrl) : 'no address'}`,
        'warn',
      );
      void this.player.post('bussinessHandler', { obj: null, code: LiveBusinessCodes.talkFailed, index: 0 });
      return false;
    }
    this.talk = link;
    hostLog(`Host-live talk open (${half ? 'half' : 'full'} duplex)`);
    if (!half) {
      void this.player.post('bussinessHandler', {
        obj: true,
        code: LiveBusinessCodes.fullDuplexTalk,
        index: 0,
      });
    }
    return true;
  }

  private broken(link: TalkLink): void {
    if (this.talk !== link) return;
    this.talk = null;
    hostLog('Host-live talk link broke', 'warn');
    void this.player.post('bussinessHandler', { obj: null, code: LiveBusinessCodes.talkFailed, index: 0 });
  }

  private stopTalk(): boolean {
    this.talkStarts++;
    this.talkOpening = false;
    this.talk?.close();
    this.talk = null;
    return true;
  }

  /**
   * Online the audio goes to the relay of the talk's address; on the LAN to the camera's own
   * port. Either way after the address map, and only on this machine.
   */
  private talkTarget(args: Record<string, unknown>): TalkTarget | null {
    const rtspUrl = text(args.rtsp_url);
    if (!rtspUrl.startsWith('rtsp://')) return null;
    let host: string;
    let port: number;
    if (args.online === true) {
      try {
        const url = new URL(rtspUrl.replace(/^rtsp:/, 'http:'));
        host = url.hostname;
        port = url.port ? Number(url.port) : 554;
      } catch {
        return null;
      }
    } else {
      host = text(args.ip);
      port = int(args.port);
    }
    if (!host || !(port > 0 && port < 65536)) return null;
    const { addressMap, loopbackOnly } = this.context.settings.host;
    try {
      const to = new AddressPolicy(addressMap, loopbackOnly).resolve(host, port);
      if (!isLoopbackV4(to.host)) return null;
      return { host: to.host, port: to.port, rtspUrl };
    } catch {
      return null;
    }
  }

  // --- recording and pictures -------------------------------------------------------------------

  private async startStopRecord(args: Record<string, unknown>): Promise<boolean> {
    const seq = int(args.cameraIndex);
    if (args.stop === true) return this.finishRecording(seq, int(args.recordTime));
    const album = this.context.album;
    const core = this.player.coreAt(seq);
    if (!album || !core) return false;
    if (this.recordings.has(seq)) await this.finishRecording(seq, 0);
    const path = await album.pathFor(`${this.baseName()}_${this.stamp()}_${seq}.mkv`, false);
    const file = album.absolute(path);
    await mkdir(dirname(file), { recursive: true });
    if (!core.record(file)) return false;
    this.recordings.set(seq, { core, path });
    hostLog(`Host-live recording window ${seq}`);
    return true;
  }

  private async finishRecording(seq: number, seconds: number): Promise<boolean> {
    const recording = this.recordings.get(seq);
    const album = this.context.album;
    if (!recording || !album) return false;
    this.recordings.delete(seq);
    recording.core.record(null);
    if (seconds <= RECORD_TOO_SHORT_S) {
      await album.remove(recording.path);
      hostLog(`Host-live recording of ${seconds} s dropped`);
      return true;
    }
    const complete = await this.whenComplete(album.absolute(recording.path));
    const shown = complete && (await album.scan(recording.path));
    if (shown) this.recorded.push(recording.path);
    hostLog(`Host-live recording of ${seconds} s ${shown ? 'saved' : 'lost'}`);
    return shown;
  }

  /**
   * libmpv closes a recording in its own thread after the switch; the file counts once it has
   * its header and stops growing. False when it never got one (the recorder could not start).
   */
  private async whenComplete(file: string): Promise<boolean> {
    let size = -1;
    for (let tries = 0; tries < RECORD_CLOSE_TRIES; tries++) {
      const data = await readFile(file).catch(() => null);
      if (isMatroska(data) && data!.length === size) return true;
      size = data?.length ?? -1;
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, RECORD_CLOSE_POLL_MS));
    }
    return false;
  }

  /** With a map: the window's picture saved as its "pictureName"; without one, every window's cover. */
  private async screenShot(raw: unknown): Promise<null> {
    if (typeof raw !== 'object' || raw === null) {
      await writeLiveCovers(this.context.dataDir, this.player.createArgs(), this.windows());
      return null;
    }
    const args = argsOf(raw);
    const name = text(args.pictureName);
    const album = this.context.album;
    const core = this.player.coreAt(int(args.cameraIndex));
    let ok = false;
    if (name && album && core) {
      const path = await album.pathFor(name.toLowerCase().endsWith('.jpg') ? name : `${name}.jpg`, true);
      const file = album.absolute(path);
      await mkdir(dirname(file), { recursive: true });
      ok = core.screenshot(file) && (await album.scan(path));
      if (ok) this.pictures.push(path);
    }
    hostLog(`Host-live picture ${ok ? 'saved' : 'not taken'}`);
    void this.player.post('completeTakePic', { seq: ok ? 0 : -1 });
    return null;
  }

  private windows(): { seq: number; core: LiveCore }[] {
    const count = this.player.cores().length;
    const out: { seq: number; core: LiveCore }[] = [];
    for (let seq = 0; out.length < count && seq < 9; seq++) {
      const core = this.player.coreAt(seq);
      if (core) out.push({ seq, core });
    }
    return out;
  }

  private sound(on: boolean): boolean {
    this.muted = !on;
    for (const core of this.player.cores()) core.mute(this.muted);
    return true;
  }

  private stitching(): boolean {
    const args = this.player.createArgs();
    return args.isImageStitchingDevice === true || args.isImageStitching === true;
  }

  private baseName(): string {
    const args = this.player.createArgs();
    const device = argsOf(args.device);
    return text(device.ipc_id) || text(args.ipcId) || 'live';
  }

  private stamp(): string {
    const at = new Date(this.clock.now());
    return (
      `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
      `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
    );
  }
}
