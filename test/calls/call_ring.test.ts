import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCallChannelHandlers, type CallStandIn } from '../../host/native/call_channel.ts';
import {
  installSoundPlayerHandlers,
  ringToneWav,
  RING_ASSET,
  type SoundPlayerHost,
} from '../../host/native/sound_player.ts';
import { setLogSink } from '../../src/core/log.ts';
import { CALL_RING_SOUND, callRingTone } from '../../src/pages/calls/call_ring.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { channelSoundPlayer, type SoundPlayerPort } from '../../src/platform/sound_player.ts';
import { testHostSettings } from '../host/web_target.ts';
import { settle } from '../support/settle.ts';

// The call's ring tone over the host's sound player: our own tone, looping until stopped, one at a
// time, and a phone that refuses to play it costing only the sound.

let side: NativeSide;
let player: SoundPlayerHost;
let stand: CallStandIn;
let port: SoundPlayerPort;

beforeEach(() => {
  side = new NativeSide();
  stand = installCallChannelHandlers(side, { settings: testHostSettings('/nonexistent') });
  player = installSoundPlayerHandlers(side);
  port = channelSoundPlayer(new InProcessChannels(side));
});

afterEach(() => {
  stand.close();
  // Drops the sink that a test may have set, so its warnings list gets nothing from later tests.
  setLogSink(null);
});

describe('the ring tone', () => {
  it('loops our tone until stopped; a second start while it rings restarts nothing', async () => {
    const ring = callRingTone(() => port);
    ring.start();
    ring.start();
    await settle();
    expect(player.plays).toEqual([{ asset: CALL_RING_SOUND, loop: true }]);
    expect([player.current, stand.ringing]).toEqual([RING_ASSET, true]);
    ring.stop();
    ring.stop();
    await settle();
    // Two stops in a row leave one entry, as the second finds nothing ringing.
    expect(player.stops).toEqual([RING_ASSET]);
    expect(stand.rings).toEqual([true, false]);
    // A stopped ring can be started again: the same object gives a second play.
    ring.start();
    await settle();
    expect(player.plays).toHaveLength(2);
  });

  it('is a WAV of its own: a second of tone, then a second of silence, at 8 kHz', () => {
    const wav = ringToneWav();
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12)]).toEqual(['RIFF', 'WAVE']);
    // These header fields are the channel count at byte 22, the sample rate at 24 and the bits per
    // sample at 34.
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 8000, 16]);
    // The slice copies the bytes after the 44-byte header into a buffer of their own, because an
    // Int16Array needs an even offset and a Buffer may start anywhere in its memory. Two seconds
    // at 8000 samples each give 16000.
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    expect(samples).toHaveLength(16000);
    const loudest = (from: number, to: number) => Math.max(...samples.slice(from, to).map(Math.abs));
    expect(loudest(0, 8000)).toBeGreaterThan(8000);
    expect(loudest(8000, 16000)).toBe(0);
  });

  it.each([
    ['a phone that refuses to play', false],
    ['a phone without the player', true],
  ])('%s costs only the sound, logged; the next ring plays again', async (_what, noPlayer) => {
    const warnings: string[] = [];
    setLogSink((message, level) => void (level === 'warn' && warnings.push(message)));
    // Kept in a `let` because the ring gets a function, not a player: swapping the channels below
    // changes what the same ring object reaches on its next start. A bare NativeSide has no player
    // handlers at all.
    let channels = new InProcessChannels(noPlayer ? new NativeSide() : side);
    player.allowed = false;
    const ring = callRingTone(() => channelSoundPlayer(channels));
    ring.start();
    await settle();
    expect([player.plays, stand.ringing]).toEqual([[], false]);
    expect(warnings).toEqual([expect.stringMatching(/^CallPage ring tone failed: /)]);
    player.allowed = true;
    channels = new InProcessChannels(side);
    ring.start();
    await settle();
    expect(player.plays).toEqual([{ asset: CALL_RING_SOUND, loop: true }]);
  });

  it('plays only the sounds the app has', async () => {
    // The path begins like a real asset but climbs out of the folder, so it has to be refused
    // before anything is played.
    await expect(port.play('assets/sound/../../etc/passwd', true)).rejects.toThrow(/no sound/);
    expect(player.plays).toEqual([]);
  });
});
