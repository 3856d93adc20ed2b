/*
 * Signs request bodies through the host's native 'sign' method and checks them with the simulated
 * cloud's verifier. Both sides take the secret from the same settings object, so a body accepted
 * here shows that signer and verifier agree. One native side serves all the tests, as they leave
 * nothing behind on it.
 */
import { describe, expect, it } from 'vitest';
import { installSigningHandlers } from '../../host/native/signing.ts';
import { Channels, type MethodName } from '../../src/platform/channels.ts';
import { NativeSide } from '../../src/platform/node/native_side.ts';
import { nativeSignVerifier } from '../../sim/cloud/native_sign.ts';
import { expectPlatformError } from '../platform/contracts/common.ts';
import { testHostSettings } from './web_target.ts';

describe('native request signature', () => {
  const side = new NativeSide();
  const settings = testHostSettings('/nonexistent');
  installSigningHandlers(side, { settings });
  const verify = nativeSignVerifier(settings.host.nativeSignSecret);
  // Untyped on purpose: the refusals below send what the catalogue would not let the app send.
  const SIGN: MethodName<typeof Channels.main> = 'sign';
  const sign = (args: unknown) => side.invokeNative(Channels.main.name, SIGN, args) as Promise<string>;

  it('answers the JSON text of the body to send, which the cloud accepts and a changed one it refuses', async () => {
    const json = JSON.stringify({ account: 'demo@quvio.test', app_id: 21 });
    const body = JSON.parse(await sign({ json, t: 1767225600 })) as Record<string, unknown>;
    // The json text comes back unchanged, while the number passed as t returns as a string.
    expect(body).toMatchObject({ json, t: '1767225600' });
    expect(verify(body)).toBe(true);
    // Only app_id changes, from 21 to 22; the signature made for 21 no longer fits.
    expect(verify({ ...body, json: json.replace('21', '22') })).toBe(false);
    expect(nativeSignVerifier('another-secret')(body)).toBe(false);
  });

  // The rows lack json, hold JSON that is an array and not an object, hold text that does not
  // parse, and pass no arguments at all.
  it.each([[{ t: 1 }], [{ json: '[1]', t: 1 }], [{ json: 'not json', t: 1 }], [null]])(
    'refuses %j',
    async (args) => {
      await expectPlatformError(sign(args), 'EINVALIDARGS');
    },
  );
});
