/*
 * Checks that lines printed by the host and its platform helpers have secrets replaced by `***`.
 * Each case runs one way of printing with the console methods spied on, then searches the recorded
 * text for the secret. The URL launcher's own history is the exception, as it keeps the full
 * address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostLog } from '../../host/log.ts';
import { consoleWarn } from '../../src/platform/node/listeners.ts';
import { LoggingUrlLauncher } from '../../src/platform/node/url_launcher.ts';

// The host prints through the app's redactor: what reaches the console carries no secret.
describe('host log lines', () => {
  afterEach(() => vi.restoreAllMocks());

  // Gathers all three levels, since the cases print on different ones. The cast holds only once
  // the console methods have been replaced by spies.
  function printed(): string {
    const spies = [console.log, console.warn, console.error] as unknown as { mock: { calls: unknown[][] } }[];
    return spies.flatMap((s) => s.mock.calls.map((c) => c.join(' '))).join('\n');
  }

  it.each([
    [
      'the URL launcher, handing over an address',
      () => new LoggingUrlLauncher(consoleWarn).launch('https://h.example/cb?access_token=tok-abc&x=1'),
    ],
    [
      'the URL launcher, refusing an address',
      () => new LoggingUrlLauncher(consoleWarn).launch('http://h.example/cb?access_token=tok-abc'),
    ],
    ['a platform warning with details', () => consoleWarn('bridge call failed', { password: 'tok-abc' })],
    ['a host line', () => hostLog('BridgeSession-1 dropped a malformed frame: {"token":"tok-abc"}', 'warn')],
    ['a host error', () => hostLog('Host-static failed: wifi_psw=tok-abc', 'error')],
  ])('masks %s', async (_name, run) => {
    for (const level of ['log', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    await run();
    const out = printed();
    // Without this, a case that printed nothing would pass the check for the secret.
    expect(out).not.toBe('');
    expect(out).not.toContain('tok-abc');
    expect(out).toContain('***');
  });

  it('keeps the addresses it handed over, unmasked, for the caller', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const launcher = new LoggingUrlLauncher(consoleWarn);
    await launcher.launch('https://h.example/cb?access_token=tok-abc');
    expect(launcher.history).toEqual(['https://h.example/cb?access_token=tok-abc']);
  });
});
