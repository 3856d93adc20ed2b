import { createConnection, isIP, type Socket } from 'node:net';
import { CALL_ACCEPTED, CALL_PULL_WORD, CALL_STATUS_CODE, callEventLine, readLines } from '../call_pull.ts';
import { RET_OK } from '../protocol.ts';
import type { SimCamera } from '../camera.ts';
import type { CommandTable } from './table.ts';

// Talk: the app tells the camera where to pull the phone's audio from (a relay of the cloud,
// or the phone itself on the LAN). The camera keeps one record per talk; whoever carries the
// audio to it counts the bytes into that record.

export const MSG_AUDIO_TALKBACK = { msg_name: 'AudioTalkback', msg_index: 8 } as const;
export const MSG_QUERY_TALKBACK = { msg_name: 'QueryTalkback', msg_index: 24 } as const;

export interface TalkRecord {
  rtspUrl: string;
  type: number;
  via: 'lan' | 'cloud';
  /** Audio bytes that reached the camera in this talk. */
  audioBytes: number;
  stopped: boolean;
  /** A video call's stream the camera is pulling now (from the phone, or through the relay). */
  pulling?: boolean;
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
    // The phone may push the audio of this address before the command comes (the LAN's full
    // duplex): that talk goes on; any other ends.
    const same = openTalk(camera, rtspUrl);
    for (const talk of talksOf(camera)) if (talk !== same) talk.stopped = true;
    const type = Number(command.type ?? 0);
    let talk = same;
    if (talk) Object.assign(talk, { type, via });
    else {
      talk = { rtspUrl, type, via, audioBytes: 0, stopped: false };
      talksOf(camera).push(talk);
    }
    if (via === 'lan' && isCallAddress(camera, rtspUrl)) pullCall(camera, talk);
    return { json: camera.baseReply(command, RET_OK) };
  });
  // Whether the camera is pulling a call's stream now.
  table.on(MSG_QUERY_TALKBACK, (command, { camera }) => ({
    json: {
      ...camera.baseReply(command, RET_OK),
      doing: talksOf(camera).some((t) => !t.stopped && t.pulling),
    },
  }));
}

/** A video call's address on the phone names the camera: "/qz_<ipc_id>", no "audio" after it. */
function isCallAddress(camera: SimCamera, rtspUrl: string): boolean {
  try {
    return new URL(rtspUrl.replace(/^rtsp:/, 'http:')).pathname === `/qz_${camera.ipcId}`;
  } catch {
    return false;
  }
}

/**
 * The camera pulls the phone's call stream from the phone's own server; it goes only to loopback
 * addresses (the simulator never reaches out of this machine). Once the phone takes the pull the
 * camera reports its call status 1 on that link.
 */
function pullCall(camera: SimCamera, talk: TalkRecord): void {
  const url = new URL(talk.rtspUrl.replace(/^rtsp:/, 'http:'));
  if (!isIP(url.hostname) || !url.hostname.startsWith('127.')) return;
  const socket = createConnection({ host: url.hostname, port: Number(url.port || 554) });
  socket.on('error', () => socket.destroy());
  socket.on('close', () => {
    talk.pulling = false;
  });
  socket.once('connect', () => socket.write(`${CALL_PULL_WORD} ${talk.rtspUrl}\n`));
  readLines(socket, (line) => {
    if (`${line}\n` !== CALL_ACCEPTED || talk.pulling) return;
    talk.pulling = true;
    socket.write(callEventLine(CALL_STATUS_CODE, 1));
  });
}

/** The relay told the camera's pull of a call push: the camera is pulling it. */
export function markCallPulled(camera: SimCamera, rtspUrl: string): void {
  const talk = openTalk(camera, rtspUrl);
  if (talk) talk.pulling = true;
}

/** What a talk's peer answers once it takes the talk. */
export const TALK_ACCEPTED = 'OK\n';
const TALK_WORD = 'QZTALK ';
const STATUS_WORD = 'QZSTATUS ';
/** The camera's report on a status link: how many talks reach its speaker now. */
export const TALKERS_WORD = 'QZTALKERS';

function opensWith(word: string, first: Uint8Array): boolean | null {
  const head = Buffer.from(first.subarray(0, word.length)).toString('latin1');
  if (head === word) return true;
  return word.startsWith(head) ? null : false;
}

/**
 * Whether the first bytes of a connection open a talk ("QZTALK <rtsp_url>\n"): true, false, or
 * null while too few have come to tell.
 */
export function opensTalk(first: Uint8Array): boolean | null {
  return opensWith(TALK_WORD, first);
}

/**
 * Whether the first bytes open a status link ("QZSTATUS <stream path>\n"), which a player
 * showing the camera's stream keeps beside it: true, false, or null while too few have come.
 */
export function opensStatus(first: Uint8Array): boolean | null {
  return opensWith(STATUS_WORD, first);
}

// The talks whose audio reaches the camera now, whoever carries it: a phone on the LAN, or the
// cloud's sink for a talk through the cloud. Every status link hears the count when it changes,
// so a phone watching the camera learns that somebody talks through it.
const speaking = new WeakMap<SimCamera, Set<object>>();
const statusLinks = new WeakMap<SimCamera, Set<Socket>>();

function setOf<T>(map: WeakMap<SimCamera, Set<T>>, camera: SimCamera): Set<T> {
  let set = map.get(camera);
  if (!set) {
    set = new Set();
    map.set(camera, set);
  }
  return set;
}

/** How many talks reach the camera's speaker now. */
export function talkersOf(camera: SimCamera): number {
  return speaking.get(camera)?.size ?? 0;
}

const talkersLine = (camera: SimCamera) => `${TALKERS_WORD} ${talkersOf(camera)}\n`;

/** A talk's audio link to the camera opened (`open`) or closed; `key` names the link. */
export function talkLinkChanged(camera: SimCamera, key: object, open: boolean): void {
  const set = setOf(speaking, camera);
  const before = set.size;
  if (open) set.add(key);
  else set.delete(key);
  if (set.size === before) return;
  for (const socket of statusLinks.get(camera) ?? [])
    if (!socket.destroyed) socket.write(talkersLine(camera));
}

/** A status link: the current count at once, then each change, until the player closes it. */
export function takeStatusLink(camera: SimCamera, socket: Socket): void {
  const links = setOf(statusLinks, camera);
  links.add(socket);
  socket.on('close', () => links.delete(socket));
  // The player says nothing more; what it sends is not read.
  socket.resume();
  socket.write(talkersLine(camera));
}

/**
 * The phone's audio pushed to the camera on the LAN, in the cloud sink's framing. It goes into
 * the open talk of its address, or a talk of its own when the app named none yet (half duplex
 * on the LAN sends no AudioTalkback).
 */
export function takeTalkAudio(camera: SimCamera, socket: Socket, first: Buffer): void {
  let buffer = first;
  let talk: TalkRecord | null = null;
  const take = (chunk: Buffer) => {
    if (!talk) {
      buffer = Buffer.concat([buffer, chunk]);
      const end = buffer.indexOf(0x0a);
      if (end < 0) {
        if (buffer.length > 1024) socket.destroy();
        return;
      }
      const match = /^QZTALK (rtsp:\/\/\S+)$/.exec(buffer.subarray(0, end).toString('latin1'));
      if (!match) {
        socket.destroy();
        return;
      }
      const rtspUrl = match[1]!;
      talk = openTalk(camera, rtspUrl) ?? null;
      if (!talk) {
        talk = { rtspUrl, type: 0, via: 'lan', audioBytes: 0, stopped: false };
        talksOf(camera).push(talk);
      }
      socket.write(TALK_ACCEPTED);
      talkLinkChanged(camera, socket, true);
      socket.once('close', () => talkLinkChanged(camera, socket, false));
      chunk = buffer.subarray(end + 1);
    }
    talk.audioBytes += chunk.length;
  };
  socket.on('data', take);
  take(Buffer.alloc(0));
}
