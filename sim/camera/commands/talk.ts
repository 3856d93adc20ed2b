import { RET_OK } from '../protocol.ts';
import type { SimCamera } from '../camera.ts';
import type { CommandTable } from './table.ts';

// Talk: the app tells the camera where to pull the phone's audio from (a relay of the cloud,
// or the phone itself on the LAN). The camera keeps one record per talk; whoever carries the
// audio to it counts the bytes into that record.

export const MSG_AUDIO_TALKBACK = { msg_name: 'AudioTalkback', msg_index: 8 } as const;

export interface TalkRecord {
  rtspUrl: string;
  type: number;
  via: 'lan' | 'cloud';
  /** Audio bytes that reached the camera in this talk. */
  audioBytes: number;
  stopped: boolean;
}

const talks = new WeakMap<SimCamera, TalkRecord[]>();

/** The camera's talks, oldest first. */
export function talksOf(camera: SimCamera): TalkRecord[] {
  let list = talks.get(camera);
  if (!list) {
    list = [];
    talks.set(camera, list);
  }
  return list;
}

/** The talk that pulls `rtspUrl` and has not stopped, if any. */
export function openTalk(camera: SimCamera, rtspUrl: string): TalkRecord | undefined {
  return talksOf(camera).find((t) => !t.stopped && t.rtspUrl === rtspUrl);
}

export function registerTalkCommands(table: CommandTable): void {
  table.on(MSG_AUDIO_TALKBACK, (command, { camera, via }) => {
    const rtspUrl = typeof command.rtsp_url === 'string' ? command.rtsp_url : '';
    if (!rtspUrl.startsWith('rtsp://'))
      return { json: { ...camera.baseReply(command, -1), ret_desc: 'rtsp_url' } };
    for (const talk of talksOf(camera)) talk.stopped = true;
    talksOf(camera).push({ rtspUrl, type: Number(command.type ?? 0), via, audioBytes: 0, stopped: false });
    return { json: camera.baseReply(command, RET_OK) };
  });
}
